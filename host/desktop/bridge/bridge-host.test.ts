/*
 * Checks how the host reads one bridge call: raw messages go straight into `readBridgeMessage`,
 * with no browser or window, and either come back as a message or throw. One group covers the
 * shape of a message and its absent values, the other its size and depth, built from the imported
 * limits so the cases move with them. Each group expects its own error text, which keeps a
 * malformed call apart from an oversized one.
 */
import { describe, expect, it } from 'vitest';
import { readBridgeMessage } from './bridge-host.ts';
import { ARGUMENT_TEXT_LIMIT, NESTING_LIMIT } from './call-limits.ts';

describe('readBridgeMessage', () => {
  it('puts absent values back in their places and keeps the count', () => {
    // Positions 1 and 3 are listed as absent and turn undefined; the null at position 2 was sent
    // as null and stays.
    expect(
      readBridgeMessage({ kind: 'invoke', channel: 'x', argc: 4, args: '[1,null,null,null]', absent: [1, 3] }).args,
    ).toEqual([1, undefined, null, undefined]);
    expect(readBridgeMessage({ kind: 'send', channel: 'x', argc: 0, args: '[]', absent: [] }).args).toEqual([]);
  });

  it.each([
    ['no object', null],
    ['an unknown kind', { kind: 'eval', channel: 'x', argc: 0, args: '[]', absent: [] }],
    ['a channel that is not text', { kind: 'invoke', channel: 1, argc: 0, args: '[]', absent: [] }],
    ['a count that does not match', { kind: 'invoke', channel: 'x', argc: 2, args: '[1]', absent: [] }],
    ['an absent position out of range', { kind: 'invoke', channel: 'x', argc: 1, args: '[1]', absent: [3] }],
    ['an absent position that is not a number', { kind: 'invoke', channel: 'x', argc: 1, args: '[1]', absent: ['0'] }],
    ['values that are not JSON text', { kind: 'invoke', channel: 'x', argc: 1, args: [1], absent: [] }],
    ['JSON text that is no list', { kind: 'invoke', channel: 'x', argc: 1, args: '{"0":1}', absent: [] }],
    ['text that is not JSON', { kind: 'invoke', channel: 'x', argc: 1, args: '[1', absent: [] }],
  ])('refuses %s', (_name, raw) => {
    expect(() => readBridgeMessage(raw)).toThrow('The bridge call is not valid.');
  });
});

describe('the limits of one call', () => {
  const call = (args: string, argc = 1) => ({ kind: 'invoke', channel: 'x', argc, args, absent: [] });
  // For example, `nested(3)` gives `[[[]]]`.
  const nested = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);

  it('takes the deepest and the longest calls allowed', () => {
    // The argument list around the nested value is a level of its own, so this text is
    // NESTING_LIMIT + 1 deep in all.
    expect(readBridgeMessage(call(`[${nested(NESTING_LIMIT)}]`)).args).toHaveLength(1);
    // The brackets and quotes add four characters, which brings the text to exactly the limit.
    const longest = `["${'a'.repeat(ARGUMENT_TEXT_LIMIT - 4)}"]`;
    expect(readBridgeMessage(call(longest)).args[0]).toHaveLength(ARGUMENT_TEXT_LIMIT - 4);
  });

  it.each([
    ['argument text one character too long', `["${'a'.repeat(ARGUMENT_TEXT_LIMIT - 3)}"]`],
    ['lists one level too deep', `[${nested(NESTING_LIMIT + 1)}]`],
    ['objects one level too deep', `[${'{"a":'.repeat(NESTING_LIMIT + 1)}1${'}'.repeat(NESTING_LIMIT + 1)}]`],
    ['a body nested 100,000 deep', `[${nested(100_000)}]`],
  ])('refuses %s', (_name, args) => {
    expect(() => readBridgeMessage(call(args))).toThrow('This request is too large.');
  });
});
