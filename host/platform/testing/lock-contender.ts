// A start of its own process that tries the lock of the folder in argv[2] once it reads "go"
// (so several starts try at one moment), says "held" or "refused", and keeps a held lock until
// its input closes.
import { socketSingleInstance } from '../single-instance.ts';

process.stdout.write('ready\n');
process.stdin.setEncoding('utf8');
process.stdin.once('data', async () => {
  const lock = await socketSingleInstance.acquire(process.argv[2]!, () => {});
  process.stdout.write(lock.acquired ? 'held\n' : 'refused\n');
  if (!lock.acquired) process.exit(0);
  process.stdin.once('end', () => void lock.release().then(() => process.exit(0)));
});
