/*
 * Checks how three sources of receipt data, a local document, a server document and an in-memory
 * sale, become one receipt model and then printed rows. Most cases build a source, convert it,
 * render it to HTML and compare the visible text, so they cover the converter and the renderer
 * together. Escaping and the no-wrap rule are checked on the raw markup or the styles, because
 * stripping the tags would hide them. The local document builder supplies an exact cash sale of
 * GHS 70.00, and a case changes just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import type { ReceiptPrintModel } from '../../../host/desktop/bridge/contract.ts';
import type { CartLine } from '../../foundation/state/pos-types.ts';
import type { CompletedSale } from '../payment/local-sale.ts';
import { receiptStyles, renderReceiptHtml } from './receipt-html.ts';
import {
  receiptFromLocalDocument,
  receiptFromSale,
  receiptFromServerDocument,
  type ReceiptModel,
} from './receipt-model.ts';

/**
 * Placeholder image names for the renderer's logo argument; no case checks them.
 */
const LOGOS = { wordmark: 'w.png', mark: 'm.png' };

/**
 * The changes are spread last and shallowly, so a given payments or lines array replaces the whole
 * default one, and no total is recalculated. Month 11 is December, and the date is built from
 * local parts before it becomes an ISO string, so the expected 09:07 holds in whatever time zone
 * the tests run.
 */
const localDoc = (changes: Partial<ReceiptPrintModel> = {}): ReceiptPrintModel => ({
  business_name: 'Mensah Provisions',
  branch_name: 'Osu',
  cashier_name: 'Ama',
  receipt_prefix: 'ACC-',
  receipt_number: 42,
  currency: 'GHS',
  lines: [
    {
      product_name: 'Rice 5kg',
      sku: 'RICE-5',
      quantity: 2,
      unit_price_minor: 3500,
      discount_minor: 0,
      total_minor: 7000,
    },
  ],
  payments: [{ method: 'cash', amount_minor: 7000, reference: null }],
  subtotal_minor: 7000,
  discount_minor: 0,
  tax_minor: 0,
  total_minor: 7000,
  placed_at: new Date(2026, 11, 26, 9, 7).toISOString(),
  vat_registered: false,
  ...changes,
});

/** The markup as lines of visible text, tags dropped, so the rows read as printed. */
const textOf = (html: string) =>
  html
    .replace(/<\/(div|tr)>/g, '\n')
    .replace(/<\/td>/g, ' ')
    .replace(/<[^>]+>/g, '')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .split('\n')
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter(Boolean);

/**
 * Renders at 80 mm unless a case asks for 58, since some rows differ between the two widths.
 */
const printed = (model: ReceiptModel, width: 58 | 80 = 80) => textOf(renderReceiptHtml(model, width, LOGOS));

describe('receipt from the local document', () => {
  it('an exact cash sale: ACC-000042, the time, tendered and a change of 0.00', () => {
    const model = receiptFromLocalDocument(localDoc());
    // The number 42 is padded to six digits behind its prefix, giving ACC-000042.
    expect(model).toMatchObject({
      reference: 'ACC-000042',
      issuedAt: '2026-12-26 09:07',
      paymentMethod: 'Cash',
      isCash: true,
    });
    const lines = printed(model);
    expect(lines).toContain('Receipt #: ACC-000042 2026-12-26 09:07');
    expect(lines).toContain('Payment Method: Cash');
    // The document has no tendered amount here, so the cash row falls back on the payment of 7000
    // minor units, and the change is 7000 - 7000 = 0.
    expect(lines).toContain('Cash Tendered: GHS 70.00');
    expect(lines).toContain('Balance / Change: GHS 0.00');
    // The narrow paper has a shorter change label and puts the time on a row of its own, where the
    // wide one shares the row with the number.
    expect(printed(model, 58)).toContain('Change: GHS 0.00');
    expect(printed(model, 58)).toContain('2026-12-26 09:07');
  });

  it('an offline cash sale prints the cash handed over and the change given, kept beside net payments', () => {
    // The payment entry stays at the net 7000, while 10000 handed over less 3000 change gives that
    // same 7000. Without the two extra fields the receipt would show 70.00 tendered.
    const lines = printed(receiptFromLocalDocument(localDoc({ tendered_minor: 10000, change_minor: 3000 })));
    expect(lines).toContain('Cash Tendered: GHS 100.00');
    expect(lines).toContain('Balance / Change: GHS 30.00');
  });

  it('cash and mobile money is no cash sale: the change row only when the payments exceed the total', () => {
    // The parts add up to 5000 + 2000 = 7000, exactly the total, so nothing is left over for a
    // change row.
    const split = localDoc({
      payments: [
        { method: 'cash', amount_minor: 5000, reference: null },
        { method: 'mobile_money_manual', amount_minor: 2000, reference: 'MTN TX1' },
      ],
    });
    const model = receiptFromLocalDocument(split);
    expect(model.paymentMethod).toBe('Cash + Mobile Money');
    expect(printed(model).some((line) => line.includes('Change'))).toBe(false);
    expect(printed(model)).toContain('Paid: GHS 70.00');
    // Just one of the two payments carries a reference, so the row can name it without doubt.
    expect(printed(model)).toContain('Ref: MTN TX1');
  });

  it('two references print no Ref row; tax of 150 prints its row; no lines print No items', () => {
    // The VAT row follows the tax amount and not the registration flag: the flag stays false here,
    // yet 150 minor units print as 1.50.
    const model = receiptFromLocalDocument(
      localDoc({
        lines: [],
        tax_minor: 150,
        payments: [
          { method: 'cash', amount_minor: 5000, reference: 'A' },
          { method: 'cash', amount_minor: 2000, reference: 'B' },
        ],
      }),
    );
    const lines = printed(model);
    expect(lines.some((line) => line.startsWith('Ref:'))).toBe(false);
    expect(lines).toContain('Incl. VAT & levies: GHS 1.50');
    expect(lines).toContain('No items');
    // With a tax of zero the row is left out altogether.
    expect(printed(receiptFromLocalDocument(localDoc())).some((line) => line.includes('VAT'))).toBe(false);
  });

  it('a business called A&B <Ltd> prints literally, attributes quoted with "', () => {
    const html = renderReceiptHtml(
      receiptFromLocalDocument(localDoc({ business_name: 'A&B <Ltd> "x"' })),
      80,
      LOGOS,
    );
    // This looks at the raw HTML, because textOf turns the ampersand and angle bracket entities
    // back into characters and would hide a missing escape.
    expect(html).toContain('A&amp;B &lt;Ltd&gt; &quot;x&quot;');
    expect(html).not.toContain('<Ltd>');
  });
});

describe('receipt from the server document and the sale', () => {
  it('a card payment with no tendered amount or change prints neither row', () => {
    const model = receiptFromServerDocument({
      business: { name: 'Mensah' },
      document: { reference: 'R-1', issued_at: '26 Dec 2026 09:07' },
      lines: [{ name: 'Soap', qty: 1, unit: '5.00', amount: '5.00', non_returnable: true }],
      currencySymbol: 'GHS',
      totals: { subtotal: '5.00', total: '5.00' },
      payment: { method: 'paystack_card' },
    });
    const lines = printed(model);
    expect(model.paymentMethod).toBe('Card');
    // One pattern covers the wide and narrow labels, so a row under either name would fail the
    // case.
    expect(lines.some((line) => /Tendered|Paid:|Change/.test(line))).toBe(false);
    expect(lines).toContain('Soap *Non-returnable');
  });

  it('an online split sale: local issue time, "Split payment", no zero discount, a number that never wraps', () => {
    // Built from local parts and sent as an ISO string, so the receipt has to convert back to
    // local time; the 47 seconds are dropped, leaving 08:44.
    const issued = new Date(2026, 11, 27, 8, 44, 47);
    const model = receiptFromServerDocument({
      business: { name: 'Mensah' },
      document: { reference: 'ACC-000001', issued_at: issued.toISOString() },
      lines: [{ name: 'Soap', qty: 1, unit: '5.00', amount: '5.00' }],
      currencySymbol: 'GHS',
      totals: { subtotal: '5.00', discount: '0.00', total: '5.00' },
      payment: { method: 'split', tendered: '5.00', change_due: '0.00' },
    });
    const html = renderReceiptHtml(model, 58, LOGOS);
    const lines = textOf(html);
    expect(lines).toContain('2026-12-27 08:44');
    expect(lines).toContain('Payment Method: Split payment');
    expect(lines.some((line) => line.startsWith('Discount'))).toBe(false);
    // The class on the number and the style rule that keeps it on one line must both be present;
    // either one alone has no effect.
    expect(html).toContain('<b class="kvt-ref">ACC-000001</b>');
    expect(receiptStyles(58)).toContain('.kvt-thermal .kvt-ref{white-space:nowrap}');
    // The counterpart to the hidden 0.00 above: a discount that isn't zero is kept.
    expect(receiptFromServerDocument({ totals: { discount: '1.50' } }).discount).toBe('1.50');
  });

  it('the in-memory sale prints no business name, its time unchanged and the walk-in customer', () => {
    // The cart line fills in just the fields a receipt needs, hence the cast through unknown.
    const sale: CompletedSale = {
      id: 'o1',
      receiptNumber: 'ACC-42',
      items: [
        {
          variantId: 'v',
          quantity: 2,
          product: { name: 'Rice', sku: 'R', priceMinor: 150 },
        } as unknown as CartLine,
      ],
      subtotalMinor: 300,
      discountMinor: 0,
      totalMinor: 300,
      paymentMethod: 'CASH',
      amountPaidMinor: 500,
      changeDueMinor: 200,
      customerName: 'Walk-in Customer',
      timestamp: '14:05',
      cashierName: 'Ama',
    };
    const model = receiptFromSale(sale);
    // The time is already display text and passes through as it is, while 500 and 200 minor units
    // become 5.00 and 2.00.
    expect(model).toMatchObject({ businessName: '', issuedAt: '14:05', tendered: '5.00', change: '2.00' });
    expect(printed(model)).toContain('Customer: Walk-in Customer');
    // The row reads SKU, quantity, unit price and line total: 2 x 150 = 300.
    expect(printed(model)).toContain('R 2 GHS 1.50 GHS 3.00');
  });
});
