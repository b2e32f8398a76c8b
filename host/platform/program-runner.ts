import { execFile } from 'node:child_process';

export interface ProgramOutput {
  stdout: string;
  stderr: string;
}

/**
 * Runs a program with an argument list, never through a shell, so no text we pass can become
 * a command. Rejects when the program cannot start, ends with a failing code or is aborted.
 */
export type ProgramRunner = (program: string, args: string[], signal?: AbortSignal) => Promise<ProgramOutput>;

export const runProgram: ProgramRunner = (program, args, signal) =>
  new Promise((resolve, reject) => {
    execFile(
      program,
      args,
      { signal, encoding: 'utf8', env: { ...process.env, LC_ALL: 'C' }, maxBuffer: 1024 * 1024 },
      (error, stdout, stderr) => {
        if (!error) return resolve({ stdout, stderr });
        const reason = stderr.trim() || error.message;
        reject(new Error(reason));
      },
    );
  });
