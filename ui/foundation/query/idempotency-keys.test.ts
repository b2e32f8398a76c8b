/*
 * Checks the canonical text of a payload and the registry that hangs keys on it. The registry
 * cases lean on the first group: two payloads share a key exactly when their scope and canonical
 * text agree.
 */
import { describe, expect, it } from 'vitest';
import { createIdempotencyKeys, stableStringify } from './idempotency-keys.ts';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('stableStringify', () => {
  // An undefined member disappears, but an undefined list element becomes null so that later
  // elements keep their positions. Names sort by character code, which puts "B" before "_" and "_"
  // before "a".
  it.each([
    [{ b: 1, a: undefined, c: [1, undefined] }, '{"b":1,"c":[1,null]}'],
    [{ z: { y: 'x"', a: null }, a: true }, '{"a":true,"z":{"a":null,"y":"x\\""}}'],
    [{ B: 1, a: 2, _: 3 }, '{"B":1,"_":3,"a":2}'],
    [[], '[]'],
    [{}, '{}'],
    ['text', '"text"'],
    [12.5, '12.5'],
    [null, 'null'],
    [undefined, 'null'],
  ])('of %j is %s', (value, text) => {
    expect(stableStringify(value)).toBe(text);
  });

  it('gives one text for the same members in another order', () => {
    expect(stableStringify({ a: 1, b: { c: 2, d: [3] } })).toBe(
      stableStringify({ b: { d: [3], c: 2 }, a: 1 }),
    );
  });
});

describe('the idempotency registry', () => {
  const P = { amount_minor: 500, lines: [{ variant_id: 'v1', quantity: 1 }] };

  it('keeps one key for a payload until it is settled, then makes a new one', () => {
    const keys = createIdempotencyKeys();
    const first = keys.keyFor('inv.adjust', P);
    expect(first).toMatch(UUID_V4);
    // Other member order and an undefined `note` give the same canonical text, so the pending key
    // is found again.
    expect(
      keys.keyFor('inv.adjust', {
        lines: [{ quantity: 1, variant_id: 'v1' }],
        amount_minor: 500,
        note: undefined,
      }),
    ).toBe(first);
    keys.settle('inv.adjust', P);
    const second = keys.keyFor('inv.adjust', P);
    expect(second).not.toBe(first);
    expect(second).toMatch(UUID_V4);
  });

  it('gives another key for another payload or another scope', () => {
    const keys = createIdempotencyKeys();
    const adjust = keys.keyFor('inv.adjust', P);
    expect(keys.keyFor('checkout', P)).not.toBe(adjust);
    expect(keys.keyFor('inv.adjust', { ...P, amount_minor: 501 })).not.toBe(adjust);
  });

  it('settling a payload it never keyed changes nothing; two registries never share keys', () => {
    const keys = createIdempotencyKeys();
    const key = keys.keyFor('checkout', P);
    // Settling deletes by scope and text; this text was never stored, so the key for `P` stays.
    keys.settle('checkout', { other: true });
    expect(keys.keyFor('checkout', P)).toBe(key);
    expect(createIdempotencyKeys().keyFor('checkout', P)).not.toBe(key);
  });
});
