/*
 * Checks that generated ids are valid, unique, time-ordered version-7 UUIDs.
 */
import { describe, expect, it } from 'vitest';
import { validate, version } from 'uuid';
import { uuidv7 } from './uuid-v7.ts';

describe('uuidv7', () => {
  it('makes valid version-7 ids that sort in the order they were made, across pool refills', () => {
    // With 256 ids to a pool, 2,000 ids cross at least seven refills.
    const ids = Array.from({ length: 2_000 }, () => uuidv7());
    for (const id of ids) {
      expect(validate(id)).toBe(true);
      expect(version(id)).toBe(7);
    }
    expect([...ids].sort()).toEqual(ids);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('carries the current time in its first 48 bits', () => {
    const before = Date.now();
    const id = uuidv7();
    // Twelve hex digits hold the 48-bit millisecond time.
    const msecs = parseInt(id.replace(/-/g, '').slice(0, 12), 16);
    expect(msecs).toBeGreaterThanOrEqual(before);
    expect(msecs).toBeLessThanOrEqual(Date.now() + 1);
  });
});
