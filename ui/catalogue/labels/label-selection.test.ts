/*
 * Checks the labels page's rules as pure functions, with no rendering, store or bridge. Three
 * shared variants cover the cases that matter: one with a retail barcode, one with only a SKU, and
 * one with neither. They are passed through filtering, selection, texts and code proposals, and
 * each result is compared as plain data.
 */
import { describe, expect, it } from 'vitest';
import { makeInStoreEan13 } from '../../foundation/codes/in-store-codes.ts';
import type { LabelVariant } from '../../foundation/codes/label-items.ts';
import {
  barcodesSavedTitle,
  giveBarcodesTitle,
  labelSelection,
  labelSummary,
  printButtonText,
  proposeCodes,
  selectAll,
  shownVariants,
  stepCopies,
  toggleSelected,
  variantCodesLine,
} from './label-selection.ts';

const variant = (id: string, name: string, sku: string, barcode: string | null): LabelVariant => ({
  id,
  product_id: `p-${id}`,
  display_name: name,
  sku,
  barcode,
  price_minor: 500,
  unit: 'pcs',
});

const tea = variant('1', 'Green Tea', 'TEA-1', '4006381333931');
const rice = variant('2', 'Loose rice', 'RICE-KG', null);
/**
 * The empty SKU matters: with no barcode either, this is the variant that reaches the "No barcode"
 * text.
 */
const soap = variant('3', 'Soap bar', '', null);
const all = [tea, rice, soap];

describe('shownVariants', () => {
  // The search is trimmed and ignores case, and it matches inside the name, SKU or barcode, as
  // "333931" does at the end of tea's code. In the last row tea matches the text but has a
  // barcode, so tab and search must both hold.
  it.each([
    ['all', '', ['1', '2', '3']],
    ['missing', '', ['2', '3']],
    ['all', '  GREEN ', ['1']],
    ['all', 'rice-kg', ['2']],
    ['all', '333931', ['1']],
    ['missing', 'tea', []],
  ] as const)('tab %s with search %j shows %j', (tab, search, ids) => {
    expect(shownVariants(all, tab, search).map((shown) => shown.id)).toEqual(ids);
  });
});

describe('the selection', () => {
  it('toggles a variant in with 1 copy and out again', () => {
    const once = toggleSelected({}, '1');
    expect(once).toEqual({ '1': 1 });
    // The entry is removed rather than set to 0, because having an entry is what makes a variant
    // selected.
    expect(toggleSelected(once, '1')).toEqual({});
  });

  it('holds copies within 1 and 500 and leaves an unselected variant alone', () => {
    expect(stepCopies({ '1': 1 }, '1', -1)).toEqual({ '1': 1 });
    expect(stepCopies({ '1': 500 }, '1', 1)).toEqual({ '1': 500 });
    expect(stepCopies({ '1': 4 }, '1', 1)).toEqual({ '1': 5 });
    // Stepping must not select: without the ownership check, an unselected id would gain an entry.
    expect(stepCopies({}, '1', 1)).toEqual({});
  });

  it('selects all shown, keeping the copies of those already selected', () => {
    expect(selectAll({ '1': 4 }, ['1', '2'])).toEqual({ '1': 4, '2': 1 });
  });
});

describe('texts', () => {
  // Zero takes the plural in the summary, while the button drops the number altogether.
  it.each([
    [0, 0, '0 labels to print', 'Print labels'],
    [1, 0, '1 label to print', 'Print 1 label'],
    [7, 2, '7 labels to print · 2 without a barcode', 'Print 7 labels'],
  ])('%i labels, %i without a barcode', (total, without, summary, button) => {
    expect(labelSummary(total, without)).toBe(summary);
    expect(printButtonText(total)).toBe(button);
  });

  it('joins SKU and barcode under the name, or says there is none', () => {
    expect(variantCodesLine(tea)).toBe('TEA-1 · 4006381333931');
    expect(variantCodesLine(rice)).toBe('RICE-KG');
    expect(variantCodesLine(soap)).toBe('No barcode');
  });

  it('titles the dialog and the success by the number of targets', () => {
    expect(giveBarcodesTitle(1)).toBe('Give this product a barcode');
    expect(giveBarcodesTitle(3)).toBe('Give 3 products a barcode');
    expect(barcodesSavedTitle(1)).toBe('Barcode saved');
    expect(barcodesSavedTitle(3)).toBe('3 barcodes saved');
  });
});

describe('proposeCodes', () => {
  it('continues the numbering past every loaded barcode, per barcode type', () => {
    // One code of each type, with sequences 4 and 9. EAN-13 goes on at 5 and 6 and Code 128 at 10;
    // a shared count would have started EAN-13 at 10 as well.
    const taken = [makeInStoreEan13(4, { businessKey: '331' }), 'S3310000009'];
    expect(proposeCodes('ean13', '331', taken, 2).codes).toEqual([
      makeInStoreEan13(5, { businessKey: '331' }),
      makeInStoreEan13(6, { businessKey: '331' }),
    ]);
    expect(proposeCodes('code128', '331', taken, 1).codes).toEqual(['S3310000010']);
  });

  it('gives the numbering failure as a value, with no codes', () => {
    // 9999999 is the last seven-digit sequence, so the numbering throws and proposeCodes turns
    // that into a value the page can show.
    const proposed = proposeCodes('code128', '331', ['S3319999999'], 1);
    expect(proposed.codes).toEqual([]);
    expect(proposed.error?.message).toBe('Sequence is out of range');
    // A count of 0 returns before the numbering is called, so having no targets is not an error.
    expect(proposeCodes('ean13', '331', [], 0)).toEqual({ codes: [], error: null });
  });
});

describe('labelSelection', () => {
  const long = variant('4', 'Long code', 'LONG', 'KOVALTO-SHELF-LABEL-0000000000000000000042');
  // The columns are the chosen copies, the expected ids, the total of copies and the number of
  // variants without a barcode. That last number counts variants, not copies: 5 of rice and 1 of
  // soap make a total of 6 but only 2 without a barcode. An id missing from the list adds nothing,
  // so 4 + 2 gives 2.
  it.each<[string, Record<string, number>, string[], number, number]>([
    ['nothing chosen', {}, [], 0, 0],
    ['in the list order, whatever the order chosen', { '3': 2, '1': 1 }, ['1', '3'], 3, 1],
    ['copies as chosen, with those lacking a barcode counted', { '2': 5, '3': 1 }, ['2', '3'], 6, 2],
    ['a chosen id no longer in the list is left out', { gone: 4, '1': 2 }, ['1'], 2, 0],
  ])('%s', (_label, copies, ids, total, withoutBarcode) => {
    const selection = labelSelection(all, copies, 'thermal');
    expect(selection.entries.map((entry) => entry.item.id)).toEqual(ids);
    expect(selection.total).toBe(total);
    expect(selection.withoutBarcode).toBe(withoutBarcode);
  });

  it('names the long codes that would not scan on the roll, and no retail code', () => {
    // Tea is selected too, to show that a 13-digit retail code on the same roll is not reported.
    const selection = labelSelection([tea, long], { '1': 1, '4': 1 }, 'thermal');
    expect(selection.unscannable.map((entry) => entry.item.id)).toEqual(['4']);
  });
});
