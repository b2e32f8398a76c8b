import { spawnSync } from 'node:child_process';

/** One secret kept in the operating system's keyring. */
export interface Keyring {
  /** The stored secret; null when there is none or the keyring does not answer. */
  read(): string | null;
  /** Stores the secret; false when the keyring does not answer. */
  write(secret: string): boolean;
}

export interface CommandResult {
  status: number | null;
  stdout: string;
}

/** Runs a program with an argument list (never through a shell), optionally feeding it stdin. */
export type CommandRunner = (program: string, args: string[], input?: string) => CommandResult;

// A locked keyring may wait for a prompt nobody answers; start-up must not hang on it.
const KEYRING_TIMEOUT_MS = 5_000;

export const runCommand: CommandRunner = (program, args, input) => {
  const result = spawnSync(program, args, {
    input,
    encoding: 'utf8',
    timeout: KEYRING_TIMEOUT_MS,
    stdio: ['pipe', 'pipe', 'ignore'],
  });
  return { status: result.error ? null : result.status, stdout: result.stdout ?? '' };
};

/**
 * The libsecret keyring through `secret-tool`. The secret travels on stdin, never on the
 * command line, where other users could read it from the process list.
 */
export function secretToolKeyring(folder: string, run: CommandRunner = runCommand): Keyring {
  const attributes = ['application', 'kovalto', 'data-folder', folder];
  return {
    read() {
      const result = run('secret-tool', ['lookup', ...attributes]);
      const secret = result.stdout.trim();
      return result.status === 0 && secret ? secret : null;
    },
    write(secret) {
      const label = 'Kovalto secure storage key';
      return run('secret-tool', ['store', `--label=${label}`, ...attributes], secret).status === 0;
    },
  };
}

/** The keyring this computer offers, or null where we have none to call. */
export function systemKeyring(folder: string, platform: NodeJS.Platform = process.platform): Keyring | null {
  return platform === 'linux' ? secretToolKeyring(folder) : null;
}
