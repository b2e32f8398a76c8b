/*
 * Checks the keyring's command lines and its reading of results through a fake runner, so no real
 * keyring is touched. The runner records each call and gives back one fixed answer.
 */
import { describe, expect, it } from 'vitest';
import { secretToolKeyring, type CommandRunner } from './keyring.ts';

function recordingRunner(answer: { status: number | null; stdout: string }) {
  const calls: { program: string; args: string[]; input: string | undefined }[] = [];
  const run: CommandRunner = (program, args, input) => {
    calls.push({ program, args, input });
    return answer;
  };
  return { calls, run };
}

describe('secret-tool keyring', () => {
  // The secret may appear only in input; comparing the whole call also catches one that slips into
  // args.
  it('stores the secret through stdin, never on the command line', () => {
    const { calls, run } = recordingRunner({ status: 0, stdout: '' });
    expect(secretToolKeyring('/data/Kovalto/production', run).write('s3cret')).toBe(true);
    expect(calls).toEqual([
      {
        program: 'secret-tool',
        args: [
          'store',
          '--label=Kovalto secure storage key',
          'application',
          'kovalto',
          'data-folder',
          '/data/Kovalto/production',
        ],
        input: 's3cret',
      },
    ]);
  });

  // The newline after 'abc' is trimmed. A null status is what runCommand gives when the program
  // cannot start or times out, and empty output counts as no secret even with status 0.
  it.each([
    [{ status: 0, stdout: 'abc\n' }, 'abc'],
    [{ status: 1, stdout: '' }, null],
    [{ status: null, stdout: '' }, null],
    [{ status: 0, stdout: '' }, null],
  ])('reads %j as %j', (answer, expected) => {
    const { calls, run } = recordingRunner(answer);
    expect(secretToolKeyring('/d', run).read()).toBe(expected);
    expect(calls[0]?.args).toEqual(['lookup', 'application', 'kovalto', 'data-folder', '/d']);
  });

  it('reports a keyring that cannot store', () => {
    expect(secretToolKeyring('/d', recordingRunner({ status: null, stdout: '' }).run).write('k')).toBe(false);
  });
});
