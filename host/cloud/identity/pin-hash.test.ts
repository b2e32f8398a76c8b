/*
 * Checks that verifyPasswordHash accepts the right PIN under each supported hash scheme, refuses a
 * neighbouring PIN, and answers false instead of throwing on damaged or foreign text.
 */
import { hashSync as argon2HashSync } from '@node-rs/argon2';
import bcrypt from 'bcryptjs';
import { describe, expect, it } from 'vitest';
import { verifyPasswordHash } from './pin-hash.ts';

/**
 * The cases below rename this hash's prefix only. Their pattern has no groups, so "$2" in the
 * replacement stays literal text.
 */
const bcrypt2b = bcrypt.hashSync('4821', 4);
const argon2id = argon2HashSync('4821', { memoryCost: 256, timeCost: 1 });

describe('PIN hash verification', () => {
  it.each([
    ['bcrypt "$2b$"', bcrypt2b],
    ['bcrypt "$2y$"', bcrypt2b.replace(/^\$2b\$/, '$2y$')],
    ['bcrypt "$2a$"', bcrypt2b.replace(/^\$2b\$/, '$2a$')],
    ['Argon2id', argon2id],
  ])('verifies a %s hash of the PIN and refuses another PIN', async (_kind, hash) => {
    expect(await verifyPasswordHash('4821', hash)).toBe(true);
    expect(await verifyPasswordHash('4822', hash)).toBe(false);
  });

  it.each([
    ['a plain PIN', '4821'],
    ['a damaged bcrypt hash', '$2b$04$short'],
    ['a damaged Argon2 hash', '$argon2id$v=19$garbage'],
    ['an unknown scheme', '$5$rounds=1000$salt$hash'],
    ['empty text', ''],
  ])('refuses %s', async (_kind, hash) => {
    expect(await verifyPasswordHash('4821', hash)).toBe(false);
  });
});
