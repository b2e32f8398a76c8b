// @vitest-environment node
// Our hand-typed tables checked against code that did not make them: bwip-js for EAN-13, module
// for module, and @zxing/library reading Code-128 bars back (its code-set choices may differ
// from ours, so only the decoded text is compared).
import bwipjs from 'bwip-js/node';
import { describe, expect, it } from 'vitest';
import { drawBarcode } from './barcode-drawing.ts';
import { ean13CheckDigit } from './check-digits.ts';
import { encodeEan13 } from './ean13.ts';
import { decodeDrawing, runLengths } from './testing-bars.ts';

const SEED = 20261226;

/** A small deterministic generator, so a failing text can be reproduced from the seed. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function ean13Values(count: number): string[] {
  const random = seededRandom(SEED);
  return Array.from({ length: count }, (_, index) => {
    // Every leading digit (so every parity row) at least twice.
    let body = String(index % 10);
    while (body.length < 12) body += String(Math.floor(random() * 10));
    return body + String(ean13CheckDigit(body));
  });
}

function mixedTexts(count: number): string[] {
  const random = seededRandom(SEED + 1);
  const pick = (chars: string) => chars[Math.floor(random() * chars.length)]!;
  return Array.from({ length: count }, () => {
    let text = '';
    const parts = 1 + Math.floor(random() * 4);
    for (let part = 0; part < parts; part += 1) {
      const digits = random() < 0.5;
      const length = 1 + Math.floor(random() * 8);
      for (let at = 0; at < length; at += 1)
        text += digits ? pick('0123456789') : String.fromCharCode(32 + Math.floor(random() * 95));
    }
    return text;
  });
}

describe(`EAN-13 against bwip-js (seed ${SEED})`, () => {
  it.each(ean13Values(20))('%s has the same bars', (value) => {
    const [symbol] = bwipjs.raw('ean13', value, {}) as { sbs: number[] }[];
    expect(runLengths(encodeEan13(value))).toEqual(symbol!.sbs);
  });

  it.each(ean13Values(20))('%s decodes back from its drawing', (value) => {
    expect(decodeDrawing(drawBarcode(value, 'ean13'))).toBe(value);
  });
});

describe(`Code-128 decoded by @zxing/library (seed ${SEED + 1})`, () => {
  const everyPrintable = Array.from({ length: 95 }, (_, offset) => String.fromCharCode(32 + offset)).join('');
  const everyPair = Array.from({ length: 100 }, (_, pair) => String(pair).padStart(2, '0')).join('');
  const cases = [
    '12345678',
    '1234ABC',
    'A12345',
    'A123456B',
    'A12345B',
    '12',
    '123',
    '1234567',
    'AB12345678CD',
    'AB12345CD',
    'AB1234',
    'AB12345',
    'S3310000001',
    'S0070000001',
    everyPrintable,
    everyPair,
  ];

  it.each([...cases, ...mixedTexts(20)])('%j', (text) => {
    expect(decodeDrawing(drawBarcode(text, 'code128'))).toBe(text);
  });
});
