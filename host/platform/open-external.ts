// Hands an address to the system's default handler (browser, mail, phone). Only the schemes the
// app uses are ever passed on, and always as one argument of a program, never through a shell.
import { spawn } from 'node:child_process';

export const EXTERNAL_SCHEMES: readonly string[] = ['https:', 'http:', 'mailto:', 'sms:', 'tel:'];

export interface ExternalOpener {
  /** Opens an address whose scheme was already checked; resolves once it was handed over. */
  open(address: string): Promise<void>;
}

/** The address as the system should get it, or null when it does not parse or its scheme is not allowed. */
export function allowedExternalAddress(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  return EXTERNAL_SCHEMES.includes(url.protocol) ? url.href : null;
}

/** The program and its arguments that open an address on this platform. */
export function openCommand(platform: NodeJS.Platform, address: string): [string, string[]] {
  if (platform === 'darwin') return ['open', [address]];
  // rundll32 takes the address as data; "start" would go through cmd's own parsing.
  if (platform === 'win32') return ['rundll32', ['url.dll,FileProtocolHandler', address]];
  return ['xdg-open', [address]];
}

export const systemExternalOpener: ExternalOpener = {
  open(address) {
    const [program, args] = openCommand(process.platform, address);
    return new Promise((resolve) => {
      const child = spawn(program, args, { stdio: 'ignore', detached: true, shell: false });
      child.once('error', (error) => {
        console.warn(`[Platform] Could not open an external address: ${error.message}`);
        resolve();
      });
      child.once('spawn', () => {
        child.unref();
        resolve();
      });
    });
  },
};
