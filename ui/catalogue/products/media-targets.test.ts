/*
 * Pins down how a photo's target turns into text and back, how it is read from a photo record and
 * written as fields, and how it is labelled, along with the sorting and waiting-upload rules. The
 * conversions run as tables of input and expected result; the other tests compare literal data.
 * The time is passed in as a plain number, so no clock needs faking. The stalled cases do read the
 * real `PRODUCT_LIMITS`, so changing the stall time there can fail them.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeMediaTarget,
  encodeMediaTarget,
  mediaTargetFields,
  mediaTargetLabel,
  mediaTargetOf,
  pendingUploads,
  sortByPosition,
  variantChoicesForMedia,
  type MediaTarget,
} from './media-targets.ts';

describe('media targets', () => {
  // A variant id is written raw and keeps its colon, while option names and values are escaped: a
  // literal "%3A" becomes "%253A" and comes back as typed.
  it.each<[MediaTarget, string]>([
    [{ kind: 'all' }, 'all'],
    [{ kind: 'variant', variantId: 'v:1' }, 'variant:v:1'],
    [{ kind: 'option', name: 'Size', value: 'M' }, 'option:Size:M'],
    [{ kind: 'option', name: 'Ratio: x', value: '50%' }, 'option:Ratio%3A%20x:50%25'],
    [{ kind: 'option', name: 'a%3A', value: '::' }, 'option:a%253A:%3A%3A'],
  ])('round-trips %j through %s', (target, text) => {
    expect(encodeMediaTarget(target)).toBe(text);
    expect(decodeMediaTarget(text)).toEqual(target);
  });

  // Malformed text still decodes: a missing value becomes empty, a broken escape stays as written,
  // and unknown text means all variants.
  it.each([
    ['option:Size', { kind: 'option', name: 'Size', value: '' }],
    ['option:%E0%A4%A:M', { kind: 'option', name: '%E0%A4%A', value: 'M' }],
    ['something', { kind: 'all' }],
    ['', { kind: 'all' }],
  ])('decodes %j as %j', (text, target) => {
    expect(decodeMediaTarget(text)).toEqual(target);
  });

  // The variant id wins when both kinds are filled in, and half an option pair counts as none.
  it.each([
    [
      { variant_id: 'v1', option_name: 'Size', option_value: 'M' },
      { kind: 'variant', variantId: 'v1' },
    ],
    [
      { option_name: 'Size', option_value: 'M' },
      { kind: 'option', name: 'Size', value: 'M' },
    ],
    [{ option_name: 'Size', option_value: null }, { kind: 'all' }],
    [{}, { kind: 'all' }],
  ])('reads the target of %j', (photo, target) => {
    expect(mediaTargetOf(photo)).toEqual(target);
  });

  it('gives the fields each kind uses, none in the others', () => {
    expect(mediaTargetFields({ kind: 'option', name: 'Size', value: 'M' })).toEqual({
      variant_id: null,
      option_name: 'Size',
      option_value: 'M',
    });
    expect(mediaTargetFields({ kind: 'all' })).toEqual({
      variant_id: null,
      option_name: null,
      option_value: null,
    });
  });

  it('labels a target', () => {
    const choices = variantChoicesForMedia([
      { id: 'v1', label: 'Small' },
      { id: 'v2', label: '', display_name: 'Tee M' },
    ]);
    expect(choices).toEqual([
      { id: 'v1', label: 'Small' },
      { id: 'v2', label: 'Tee M' },
    ]);
    expect(mediaTargetLabel({ kind: 'all' }, choices)).toBe('All variants');
    expect(mediaTargetLabel({ kind: 'option', name: 'Size', value: 'M' }, choices)).toBe('Size: M');
    expect(mediaTargetLabel({ kind: 'variant', variantId: 'v2' }, choices)).toBe('Tee M');
    expect(mediaTargetLabel({ kind: 'variant', variantId: 'gone' }, choices)).toBe('One variant');
  });

  it('sorts by position and lists the uploads not yet shown', () => {
    expect(sortByPosition([{ position: 2 }, { position: 0 }, { position: 1 }])).toEqual([
      { position: 0 },
      { position: 1 },
      { position: 2 },
    ]);
    const uploads = [
      { id: 'u1', name: 'a.jpg', addedAt: 0 },
      { id: 'u2', name: 'b.jpg', addedAt: 10_000 },
      { id: 'u3', name: 'c.jpg', addedAt: 0 },
    ];
    // u1 has waited 100,000 ms and u2 90,000 ms, so the limit must be at least 90,000 and below
    // 100,000.
    expect(pendingUploads(uploads, ['u3'], 100_000)).toEqual([
      { id: 'u1', name: 'a.jpg', stalled: true },
      { id: 'u2', name: 'b.jpg', stalled: false },
    ]);
    expect(pendingUploads(uploads, [], 90_000)[0]!.stalled).toBe(false);
  });
});
