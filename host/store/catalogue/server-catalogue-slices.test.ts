/*
 * Checks that a long list is applied in consecutive slices with a turn of the event loop between
 * them, and that the `keepGoing` callback ends the run before the next slice is written.
 */
import { describe, expect, it } from 'vitest';
import { applyInSlices, SLICE_PRODUCTS } from './server-catalogue-slices.ts';

/**
 * Two full slices and a short one, 250, 250 and 100 of 600; each value equals its index, so a
 * slice's first element tells where it starts.
 */
const inputs = Array.from({ length: SLICE_PRODUCTS * 2 + 100 }, (_, i) => i);

describe('applyInSlices', () => {
  it('writes slice by slice, adds up the outcomes, and lets other work run between slices', async () => {
    const events: string[] = [];
    const outcome = await applyInSlices(inputs, (slice) => {
      events.push(`slice of ${slice.length} from ${slice[0]}`);
      // Queued from inside the first slice, so it can land second in `events` only if the event
      // loop gets a turn before the second slice.
      if (slice[0] === 0) setImmediate(() => events.push('another call'));
      return { saved: slice.length - 1, changed: 1, failures: [`refused ${slice[0]}`] };
    });
    expect(events).toEqual([
      `slice of ${SLICE_PRODUCTS} from 0`,
      'another call',
      `slice of ${SLICE_PRODUCTS} from ${SLICE_PRODUCTS}`,
      `slice of 100 from ${SLICE_PRODUCTS * 2}`,
    ]);
    expect(outcome).toEqual({
      saved: inputs.length - 3,
      changed: 3,
      failures: ['refused 0', `refused ${SLICE_PRODUCTS}`, `refused ${SLICE_PRODUCTS * 2}`],
    });
  });

  it('writes nothing more once the list is no longer wanted', async () => {
    let wanted = true;
    const written: number[] = [];
    const outcome = await applyInSlices(
      inputs,
      (slice) => {
        written.push(...slice);
        wanted = false;
        return { saved: slice.length, changed: 0, failures: [] };
      },
      () => wanted,
    );
    expect(written).toEqual(inputs.slice(0, SLICE_PRODUCTS));
    expect(outcome.saved).toBe(SLICE_PRODUCTS);
  });
});
