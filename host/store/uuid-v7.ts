import { randomFillSync } from 'node:crypto';
import { v7 } from 'uuid';

// The library draws 16 random bytes from Web Crypto for every id, a call that costs more than
// the insert the id is made for when a catalogue writes tens of thousands of rows. The bytes
// come from one pool refilled in bulk instead; the ids are the library's own version-7 form,
// time-ordered with the same counter within a millisecond.
const POOL_IDS = 256;
const pool = new Uint8Array(16 * POOL_IDS);
let next = pool.length;
let lastMsecs = -Infinity;
let seq = 0;

/** A version-7 UUID (time-ordered), as `uuid`'s `v7()` makes it. */
export function uuidv7(): string {
  if (next === pool.length) {
    randomFillSync(pool);
    next = 0;
  }
  const random = pool.subarray(next, next + 16);
  next += 16;
  const now = Date.now();
  if (now > lastMsecs) {
    seq = ((random[6]! & 0x7f) << 24) | (random[7]! << 16) | (random[8]! << 8) | random[9]!;
    lastMsecs = now;
  } else {
    seq = (seq + 1) | 0;
    if (seq === 0) lastMsecs++;
  }
  return v7({ random, msecs: lastMsecs, seq });
}
