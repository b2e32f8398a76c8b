/*
 * Checks floydSteinberg on flat greys and on one faint edge, with two helpers that build an image
 * and measure its share of black dots.
 */
import { describe, expect, it } from 'vitest';
import { floydSteinberg } from './dither.ts';

function uniform(width: number, height: number, grey: number) {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set([grey, grey, grey, 255], i);
  return { width, height, data };
}

const blackShare = (image: { data: Uint8ClampedArray }): number => {
  let black = 0;
  for (let i = 0; i < image.data.length; i += 4) if (image.data[i] === 0) black++;
  return black / (image.data.length / 4);
};

describe('floydSteinberg', () => {
  it.each([
    [255, 0],
    [0, 1],
    [191, 0.25],
    [128, 0.5],
    [64, 0.75],
  ])('turns grey %d into about %d of black dots', (grey, share) => {
    const dots = floydSteinberg(uniform(64, 64, grey));
    // The expected share is about 1 − grey / 255, so grey 191 gives 0.251. The margin lets at most
    // 81 of the 4096 dots differ.
    expect(Math.abs(blackShare(dots) - share)).toBeLessThan(0.02);
    for (let i = 0; i < dots.data.length; i += 4) {
      expect([0, 255]).toContain(dots.data[i]);
      expect(dots.data[i + 3]).toBe(255);
    }
  });

  it('leaves white next to a faint edge white: no trail of stray dots', () => {
    // A near-white column at x = 10 of an otherwise white image.
    const image = uniform(32, 64, 255);
    // A 250 is only 5 short of white, far too little for the carried error to pull a neighbour
    // below the threshold of 128.
    for (let y = 0; y < 64; y++) image.data.set([250, 250, 250, 255], (y * 32 + 10) * 4);
    expect(blackShare(floydSteinberg(image))).toBe(0);
  });
});
