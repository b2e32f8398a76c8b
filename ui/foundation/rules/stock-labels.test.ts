/*
 * Pins the exact wording of the supplier and batch labels, their fallbacks for missing parts, and
 * the rounding that clears float crumbs from stock counts.
 */
import { describe, expect, it } from 'vitest';
import { batchOptionLabel, formatSupplierDate, stockCount, supplierContactLine } from './stock-labels.ts';

describe('stock and supplier labels', () => {
  it.each([
    [{ phone: '+233200000001', email: null }, '+233200000001'],
    [{ phone: '+233200000001', email: 'a@b.gh' }, '+233200000001 · a@b.gh'],
    [{ phone: '', email: 'a@b.gh' }, 'a@b.gh'],
    [{ phone: null, email: null }, 'No contact details'],
  ])('supplierContactLine(%j)', (supplier, line) => {
    expect(supplierContactLine(supplier)).toBe(line);
  });

  it.each([
    [
      { display_name: 'Paracetamol', product_name: 'P', batch_no: 'B-1', quantity: 40 },
      'Paracetamol · batch B-1 · 40 left',
    ],
    [{ product_name: 'Soap', batch_number: 'L7', quantity: 3 }, 'Soap · batch L7 · 3 left'],
    [{ item_name: 'Water', quantity: 0 }, 'Water · batch — · 0 left'],
    [{ quantity: 5 }, 'Product · batch — · 5 left'],
  ])('batchOptionLabel(%j)', (batch, label) => {
    expect(batchOptionLabel(batch)).toBe(label);
  });

  it('writes a supplier date as day, short month and year, and "—" when there is none', () => {
    // The formatter uses the machine's own time zone; noon UTC is still 5 March from UTC-12 up to
    // just short of UTC+12.
    expect(formatSupplierDate('2025-03-05T12:00:00Z')).toBe('5 Mar 2025');
    expect(formatSupplierDate(null)).toBe('—');
    expect(formatSupplierDate(undefined)).toBe('—');
    expect(formatSupplierDate('not a date')).toBe('—');
  });
});

describe('stockCount', () => {
  // Object.is tells 0 from -0, which toBe on a sum would hide in a table like this: 0.3 - 0.1 -
  // 0.2 is about -2.8e-17 and rounds to -0, and the final + 0 turns that into 0.
  it.each([
    [0.1 + 0.2, 0.3],
    [2.3 - 1, 1.3],
    [0.3 - 0.1 - 0.2, 0],
    [12, 12],
    [2.125, 2.125],
  ])('%s counts as %s', (sum, count) => expect(Object.is(stockCount(sum), count)).toBe(true));
});
