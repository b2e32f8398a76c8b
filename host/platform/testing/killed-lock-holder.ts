import { spawn } from 'node:child_process';

/** Leaves the socket of a lock holder killed without cleaning up at `address`, as a crash does. */
export async function leaveKilledLockHolder(address: string): Promise<void> {
  const holder = spawn(process.execPath, [
    '-e',
    `require('net').createServer().listen(${JSON.stringify(address)}, () => console.log('up'))`,
  ]);
  await new Promise<void>((resolve) => holder.stdout.once('data', () => resolve()));
  const exited = new Promise((resolve) => holder.once('exit', resolve));
  holder.kill('SIGKILL');
  await exited;
}
