/*
 * Renders receipts and shift slips to HTML, parses them with happy-dom and compares the text of
 * the resulting tables and blocks. Working on the parsed document shows what a reader of the page
 * would get, and whether text from the sale turned into elements. Checks on style rules and on the
 * escaped form look at the raw string instead.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Window } from 'happy-dom';
import type { Document } from 'happy-dom';
import { afterAll, describe, expect, it } from 'vitest';
import type { Paper } from './paper.ts';
import { loadReceiptLogos } from './receipt-logos.ts';
import { toReceiptView } from './receipt-view.ts';
import { buildShiftSlip } from './shift-slip.ts';
import { sampleReceipt } from './testing/receipt-models.ts';
import { escapeHtml, renderReceiptDocumentHtml, renderSlipHtml } from './thermal-html.ts';

/**
 * One window serves the whole file; each parse makes its own document, so tests share no page
 * content. It is closed after the last test.
 */
const window = new Window();
afterAll(() => window.close());

/**
 * Three levels up from this folder is the repository root, where the real logo files are looked
 * up; the data address test at the end of the receipt group depends on finding them.
 */
const repoRoot = join(import.meta.dirname, '../../..');
const logos = loadReceiptLogos(repoRoot);
/**
 * If this were placed unescaped, the parser would create an extra img element, which the image
 * counts below would catch.
 */
const XSS = '<img src=x onerror=alert(1)>';

function parse(html: string): Document {
  return new window.DOMParser().parseFromString(html, 'text/html');
}

/** Each table row of a block as its cells' texts joined by " | ". */
function rows(document: Document, selector: string): string[] {
  // Cells are trimmed, and an empty cell still leaves its separator, so a missing value shows up
  // as " | " rather than vanishing. A cell that spans the table gives a row without separators.
  return [...document.querySelectorAll(`${selector} tr`)].map((row) =>
    [...row.querySelectorAll('td, th')].map((cell) => (cell.textContent ?? '').trim()).join(' | '),
  );
}

describe('receipt page', () => {
  it.each([58, 80] as Paper[])('lays out the details, items and totals at %d mm', (paper) => {
    const document = parse(renderReceiptDocumentHtml(toReceiptView(sampleReceipt()), paper, logos));
    // The narrow roll puts number and time in two rows, the wide one in two cells of a single row.
    // The pattern fixes the date but accepts any hour and minute, so the test doesn't depend on
    // the exact clock time shown.
    const details =
      paper === 58
        ? ['Receipt #: ACC-000012', expect.stringMatching(/^2025-03-05 \d\d:\d\d$/)]
        : [expect.stringMatching(/^Receipt #: ACC-000012 \| 2025-03-05 \d\d:\d\d$/)];
    expect(rows(document, '.details')).toEqual([...details, 'Cashier: Ama Owusu', 'Customer: Kojo Asante']);
    // Each product takes two rows: its name alone, then code, quantity, price and total. Rice has
    // no code, so its second row starts with an empty cell. These amounts carry no currency code.
    expect(rows(document, '.items')).toEqual([
      'Item | Qty | Price | Total',
      'Paracetamol 500mg',
      'PCM-500 | 2 | 2.50 | 5.00',
      'Rice',
      ' | 1.5 | 10.00 | 15.00',
    ]);
    // The sale is paid with exactly 1950, so the change is zero and its row is still expected.
    // Only the label of that row depends on the paper.
    expect(rows(document, '.totals')).toEqual([
      'Subtotal: | GHS 20.00',
      'Discount: | -GHS 1.00',
      'Incl. VAT & levies: | GHS 0.50',
      'TOTAL: | GHS 19.50',
      'Payment Method: | Cash',
      'Cash Tendered: | GHS 19.50',
      `${paper === 58 ? 'Change:' : 'Balance / Change:'} | GHS 0.00`,
    ]);
    // The child selector takes just the centred blocks directly under the page's root. The first
    // one holds the wordmark image and so has no text.
    const header = [...document.querySelectorAll('.kvt-thermal > div.center')].map((div) => div.textContent);
    expect(header).toEqual([
      '',
      'KOVALTO POS',
      'Mensah Corner Chemist',
      'Osu',
      '4 Ring Road, Accra',
      'Tel: 0302 000 111',
      'TIN: TIN-4410',
    ]);
    // Line breaks between the blocks and the two spaces around the small logo are collapsed to
    // single spaces before comparing.
    expect(document.querySelector('.note')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'RETURN POLICY Goods in original condition with receipt are returnable. Items marked *Non-returnable are final sale. Thank you for shopping with us! · Powered by Kovalto POS',
    );
  });

  it('sizes the page to the paper', () => {
    // The wider figure is the roll, the narrower one the content area centred on it: 48 of 58 mm
    // and 72 of 80 mm.
    const html58 = renderReceiptDocumentHtml(toReceiptView(sampleReceipt()), 58, logos);
    const html80 = renderReceiptDocumentHtml(toReceiptView(sampleReceipt()), 80, logos);
    expect(html58).toContain('width: 58mm;');
    expect(html58).toContain('width: 48mm;');
    expect(html58).toContain('font-size: 10px; line-height: 1.4;');
    expect(html80).toContain('width: 80mm;');
    expect(html80).toContain('width: 72mm;');
    expect(html80).toContain('font-size: 11px; line-height: 1.4;');
    // The receipt number never breaks at its dash ("ACC-" over "000012").
    expect(html58).toContain('.kvt-thermal .reference { white-space: nowrap; }');
    expect(html58).toContain('<span class="bold reference">ACC-000012</span>');
  });

  it('prints every text from the sale as text, never as markup', () => {
    // Covers a heading, the footer, a details row and both item cells, since each is placed by a
    // different piece of the renderer.
    const model = sampleReceipt({
      business_name: 'Tom & "Jerry" <Shop>',
      footer: '</div><script>alert(1)</script>',
      cashier_name: '<b>Ama</b>',
      lines: [{ product_name: XSS, sku: '"><svg onload=alert(1)>', quantity: 1, unit_price_minor: 100, discount_minor: 0, total_minor: 100 }],
    });
    const html = renderReceiptDocumentHtml(toReceiptView(model), 80, logos);
    const document = parse(html);
    expect(document.querySelectorAll('img')).toHaveLength(2); // the wordmark and the mark only
    // The cashier's name brings the b, the footer the script and the product code the svg; one
    // unescaped value is enough to fail this.
    expect(document.querySelectorAll('script, svg, b')).toHaveLength(0);
    expect(document.querySelector('.item-name')?.textContent).toBe(XSS);
    expect(document.querySelector('.item-sku')?.textContent).toBe('"><svg onload=alert(1)>');
    expect(document.querySelector('.title')?.textContent).toBe('Tom & "Jerry" <Shop>');
    // Parsing turns the entities back into characters, so the escaped form itself has to be
    // checked in the raw string.
    expect(html).toContain('Tom &amp; &quot;Jerry&quot; &lt;Shop&gt;');
    expect(document.querySelector('.powered')?.textContent).toContain('</div><script>alert(1)</script> · Powered by');
  });

  it('prints "No items" for a receipt without lines, and leaves out empty rows', () => {
    // Zero discount and tax and an empty payment list remove their rows, while the total stays at
    // 19.50 because the sample's totals are not recalculated.
    const model = sampleReceipt({ lines: [], discount_minor: 0, tax_minor: 0, payments: [] });
    delete model.customer_name;
    const document = parse(renderReceiptDocumentHtml(toReceiptView(model), 58, logos));
    expect(rows(document, '.items')).toEqual(['Item | Qty | Price | Total', 'No items']);
    expect(rows(document, '.totals')).toEqual(['Subtotal: | GHS 20.00', 'TOTAL: | GHS 19.50']);
    expect(rows(document, '.details').some((row) => row.startsWith('Customer:'))).toBe(false);
  });

  it('writes amounts without a currency code when the sale has none', () => {
    const document = parse(renderReceiptDocumentHtml(toReceiptView(sampleReceipt({ currency: '' })), 80, logos));
    expect(rows(document, '.totals')[0]).toBe('Subtotal: | 20.00');
  });

  it('still renders with empty image sources when the logo files are missing', () => {
    // A fresh, empty folder takes the place of the repository root, so neither logo can be found
    // there. The finally block removes it even when an expectation fails.
    const folder = mkdtempSync(join(tmpdir(), 'kovalto-assets-'));
    try {
      const missing = loadReceiptLogos(folder);
      expect(missing).toEqual({ wordmark: '', mark: '' });
      const document = parse(renderReceiptDocumentHtml(toReceiptView(sampleReceipt()), 80, missing));
      const sources = [...document.querySelectorAll('img')].map((image) => image.getAttribute('src'));
      expect(sources).toEqual(['', '']);
      // With no image to show, the alternative text still names the shop system at the top of the
      // receipt.
      expect(document.querySelector('.wordmark')?.getAttribute('alt')).toBe('Kovalto');
      expect(document.querySelector('.title')?.textContent).toBe('Mensah Corner Chemist');
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('embeds the logos as PNG data addresses', () => {
    expect(logos.wordmark).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
    expect(logos.mark).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
  });
});

describe('slip page', () => {
  it('lays out the header, lines and each section, escaping the note', () => {
    // The zero amounts keep attention on the layout. The cast to never turns off type checking for
    // the summary, so the compiler won't report a field that is absent from it.
    const slip = buildShiftSlip({
      shift: {
        id: 's',
        business_id: 'b',
        branch_id: 'br',
        device_id: 'd',
        cashier_user_id: 'u',
        opened_at: 'x',
        closed_at: null,
        opening_cash_minor: 0,
        counted_cash_minor: null,
        currency: 'GHS',
        created_at: 'x',
      },
      summary: {
        cash_sales_minor: 0,
        momo_sales_minor: 0,
        card_sales_minor: 0,
        total_sales_minor: 0,
        orders_count: 0,
        cash_refunds_minor: 0,
        pay_ins_minor: 0,
        payouts_minor: 0,
        drops_minor: 0,
        cash_movements: [],
        expected_cash_minor: 0,
        variance_minor: 0,
      } as never,
      businessName: 'Mensah Corner Chemist',
      branchName: '',
      cashierName: 'Ama',
      countedCashMinor: 0,
      note: XSS,
      now: new Date(0),
    });
    const document = parse(renderSlipHtml(slip, 58, logos));
    expect(document.querySelectorAll('img')).toHaveLength(2);
    // The blank branch name must leave no empty line under the business name.
    expect(document.querySelector('.subhead')).toBeNull();
    // The note is printed as a row's label with an empty value, hence the colon and the bare
    // separator after it.
    expect(rows(document, '.totals')).toContain(`${XSS}: | `);
    // Matches the slip's title and its section headings, in page order; a branch line would match
    // as well if there were one.
    const bold = [...document.querySelectorAll('.kvt-thermal > div.bold')].map((div) => div.textContent);
    expect(bold).toEqual(['END OF SHIFT', 'DRAWER', 'TAKINGS', 'NOTE']);
    // The two spaces are the ones on either side of the small logo, which adds no text; this check
    // doesn't collapse them.
    expect(document.querySelector('.powered')?.textContent).toBe('Hand this slip to your manager. · Powered by  Kovalto POS');
  });
});

it('escapes the four characters of HTML text', () => {
  // The apostrophe stays as it is, which holds as long as attribute values are written in double
  // quotes.
  expect(escapeHtml(`a&b<c>d"e'f`)).toBe('a&amp;b&lt;c&gt;d&quot;e\'f');
});
