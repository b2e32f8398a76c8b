/*
 * Checks the sell screen's rules by calling plain functions with plain values, so no store,
 * rendering or timers are involved. The tables put the inputs first and the expected result last,
 * and those values also fill in the test titles. Texts shown to the cashier are compared in full,
 * so a change of wording fails here just as a change of rule does.
 */
import { describe, expect, it } from 'vitest';
import {
  addRefusal,
  catalogueWaiting,
  connectionCue,
  leavesPayment,
  restoringText,
  scannedText,
  unknownCodeText,
  uploadFinished,
} from './sell-rules.ts';

// Stock of 0 or less is decided before the count in the sale: with stock -2 and 1 in the sale both
// conditions hold, and the answer must be "out of stock", not "All -2". The other refusal names
// the stock on record, so 5 in the sale against 3 still reads "All 3".
describe('a unit joining the sale', () => {
  it.each([
    ['in stock, none in the sale', 3, 0, null],
    ['the last one on record', 3, 2, null],
    ['all of the stock already in the sale', 3, 3, 'All 3 of Oil are already in the sale.'],
    ['more in the sale than on record', 3, 5, 'All 3 of Oil are already in the sale.'],
    ['none on record', 0, 0, 'Oil is out of stock.'],
    ['below none on record, though some are in the sale', -2, 1, 'Oil is out of stock.'],
  ])('%s: %j', (_case, stockQuantity, inSale, refusal) => {
    expect(addRefusal({ name: 'Oil', stockQuantity }, inSale)).toBe(refusal);
  });

  it('tells what a scan added with its price, and what code it did not know', () => {
    expect(scannedText({ name: 'Oil', priceMinor: 1999 })).toBe('Scanned: Oil (GH₵19.99)');
    expect(unknownCodeText('600123')).toBe('Barcode "600123" not found in catalogue.');
  });
});

describe('leaving the payment step', () => {
  it.each([
    ['the last line removed on the payment step', 0, 1, 'payment', true],
    ['a line set below 0 when it was the last', -1, 1, 'payment', true],
    ['one of two lines removed', 0, 2, 'payment', false],
    ['the last line lowered, not removed', 1, 1, 'payment', false],
    ['the last line removed on the items', 0, 1, 'items', false],
  ] as const)('%s: %s', (_case, quantity, linesBefore, view, leaves) => {
    // linesBefore is counted before the change, so 1 means the changed line was the only one; with
    // 2, a line is left to pay for.
    expect(leavesPayment({ quantity, linesBefore, view })).toBe(leaves);
  });
});

describe('the cues of a change', () => {
  it.each([
    [true, false, 'offline'],
    [false, true, 'online'],
    [true, true, null],
    [false, false, null],
  ])('online %s then %s: %s', (previous, now, cue) => {
    expect(connectionCue(previous, now)).toBe(cue);
  });

  it.each([
    [3, 0, 'idle', true],
    [3, 0, 'error', false],
    [0, 0, 'idle', false],
    [3, 1, 'syncing', false],
  ])('%d queued then %d with sync %s: finished %s', (previous, count, status, finished) => {
    // Only a fall from above 0 to 0 counts as finished, so a queue that was empty all along stays
    // silent.
    expect(uploadFinished(previous, count, status)).toBe(finished);
  });
});

describe('the catalogue and the saved cart', () => {
  it.each([
    [{ loaded: false, complete: false }, '', true],
    [{ loaded: true, complete: false }, '', false],
    [{ loaded: true, complete: false }, 'oil', true],
    [{ loaded: true, complete: false }, '   ', false],
    [{ loaded: true, complete: true }, 'oil', false],
  ])('%j searching %j waits: %s', (catalogue, search, waits) => {
    // The search is trimmed first: three spaces count as no search, and the first page is enough
    // to show.
    expect(catalogueWaiting(catalogue, search)).toBe(waits);
  });

  it('says the saved cart is being restored, or that it could not be', () => {
    expect([restoringText(false), restoringText(true)]).toEqual([
      'Restoring saved carts…',
      'Saved cart unavailable. Reload the terminal to retry.',
    ]);
  });
});
