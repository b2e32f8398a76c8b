/*
 * Turns a receipt view or a shift slip into a complete HTML page with its styles and logos
 * embedded. Both renderers build a list of fragments from shared helpers and hand the joined body
 * to one page wrapper. The helpers that receive plain text escape it themselves, so callers pass
 * it raw; the page wrapper inserts its body as markup. Paper width decides the font sizes, some
 * labels and the layout of the details table.
 */
import type { Paper } from './paper.ts';
import { HTML_CONTENT_WIDTH_MM } from './paper.ts';
import { DEFAULT_RETURN_POLICY, DEFAULT_THANKS, withCurrency } from './receipt-format.ts';
import type { ReceiptLogos } from './receipt-logos.ts';
import type { ReceiptView } from './receipt-view.ts';
import { showsChange } from './receipt-view.ts';
import type { ShiftSlip } from './shift-slip.ts';

// Small HTML pages for the system print spooler, one thermal roll wide and as tall as their
// content. Every text that came from the shop or the sale is escaped before it is placed.

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

/**
 * Replaces in a single pass, so the ampersand of an entity just written is not escaped again: "<"
 * becomes "&lt;", not "&amp;lt;". Apostrophes pass through, so a value may go into text or a
 * double-quoted attribute, but not a single-quoted one.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (character) => ESCAPES[character]!);
}

/**
 * The page takes the full roll width and the content block the narrower printable width. In the
 * items table the three number columns take 12, 24 and 26 percent, which leaves 38 for the code.
 * In the totals table the value cell's 1% width with no wrapping shrinks it to its text, so the
 * label gets the rest. The pill asks for exact colours because browsers may drop backgrounds when
 * printing, and its white text would vanish.
 */
function styles(paper: Paper): string {
  // Other sizes follow from this one: item names are a pixel larger, so 11px on the 58 mm roll and
  // 12px on the 80 mm one.
  const base = paper === 58 ? 10 : 11;
  return `
@page { margin: 0; }
html, body { margin: 0; padding: 0; background: #fff; width: ${paper}mm; }
.kvt-thermal {
  box-sizing: border-box; width: ${HTML_CONTENT_WIDTH_MM[paper]}mm; max-width: 100%; margin: 0 auto;
  padding: 8px 0 16px; font-family: 'DejaVu Sans Mono', ui-monospace, 'Liberation Mono', Menlo, Consolas, monospace;
  font-size: ${base}px; line-height: 1.4; color: #000; background: #fff; text-align: left;
}
.kvt-thermal table { width: 100%; border-collapse: collapse; }
.kvt-thermal td, .kvt-thermal th { vertical-align: top; padding: 2px 0; font-weight: inherit; text-align: left; }
.kvt-thermal .center { text-align: center; }
.kvt-thermal .right { text-align: right; white-space: nowrap; }
.kvt-thermal .bold { font-weight: 700; }
.kvt-thermal .reference { white-space: nowrap; }
.kvt-thermal .wordmark { height: 20px; width: auto; }
.kvt-thermal .pill {
  display: inline-block; padding: 1px 6px; border-radius: 3px; background: #000; color: #fff;
  font-size: 10px; font-weight: 700; letter-spacing: 1px;
  -webkit-print-color-adjust: exact; print-color-adjust: exact;
}
.kvt-thermal .title { font-size: ${paper === 58 ? 14 : 16}px; font-weight: 700; }
.kvt-thermal .subhead { font-size: ${base}px; line-height: 1.35; }
.kvt-thermal .divider { border: 0; border-top: 1px dashed #000; height: 0; margin: 7px 0; }
.kvt-thermal .items-head th { font-weight: 700; font-size: ${base}px; border-bottom: 1px solid #000; }
.kvt-thermal .col-qty { width: 12%; text-align: center; }
.kvt-thermal .col-price { width: 24%; text-align: right; }
.kvt-thermal .col-total { width: 26%; text-align: right; }
.kvt-thermal .item-name { font-size: ${base + 1}px; font-weight: 700; }
.kvt-thermal .item-sku { font-size: 10px; word-break: break-all; }
.kvt-thermal .totals .value { width: 1%; padding-left: 6px; text-align: right; white-space: nowrap; }
.kvt-thermal .grand td {
  font-size: ${paper === 58 ? 14 : 15}px; font-weight: 700; border-top: 1px solid #000; border-bottom: 1px solid #000;
}
.kvt-thermal .note { font-size: 10px; text-align: center; margin-top: 12px; }
.kvt-thermal .note-title { font-size: 10px; font-weight: 700; letter-spacing: 0.5px; }
.kvt-thermal .powered { font-size: 10px; text-align: center; margin-top: 8px; }
.kvt-thermal .powered img { width: 13px; height: 13px; vertical-align: middle; }
`;
}

/**
 * Title and body go in unescaped: the body is already markup, and both callers pass a fixed title.
 * Text from a sale must be escaped before it gets here.
 */
function page(title: string, paper: Paper, body: string): string {
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>${title}</title>
<style>${styles(paper)}</style>
</head>
<body>
<div class="kvt-thermal">
${body}
</div>
</body>
</html>
`;
}

const DIVIDER = '<hr class="divider">';

/**
 * Business, branch and extra lines are escaped here, so they must arrive as plain text. The
 * wordmark goes into the src attribute unchanged; an empty string leaves an image with no source
 * and its alternative text.
 */
function header(business: string, branch: string | undefined, wordmark: string, extra: string[] = []): string {
  const parts = [
    `<div class="center"><img class="wordmark" src="${wordmark}" alt="Kovalto"></div>`,
    '<div class="center"><span class="pill">KOVALTO POS</span></div>',
    `<div class="center title">${escapeHtml(business)}</div>`,
  ];
  // An empty branch is treated like an absent one, so no blank line is printed.
  if (branch) parts.push(`<div class="center subhead bold">${escapeHtml(branch)}</div>`);
  for (const line of extra) parts.push(`<div class="center">${escapeHtml(line)}</div>`);
  return parts.join('\n');
}

/**
 * The alternative text is empty because the product name follows the image as ordinary text.
 */
function poweredLine(text: string, mark: string): string {
  return `<div class="powered">${escapeHtml(text)} · Powered by <img src="${mark}" alt=""> Kovalto POS</div>`;
}

/**
 * Label and value are escaped, the row class is not; callers choose it from fixed names.
 */
function totalsRow(label: string, value: string, rowClass = ''): string {
  const attribute = rowClass ? ` class="${rowClass}"` : '';
  return `<tr${attribute}><td>${escapeHtml(label)}</td><td class="value">${escapeHtml(value)}</td></tr>`;
}

function receiptDetails(view: ReceiptView, paper: Paper): string {
  const reference = `Receipt #: <span class="bold reference">${escapeHtml(view.reference)}</span>`;
  const issued = escapeHtml(view.issuedAt);
  const rows =
    paper === 58
      ? [`<tr><td>${reference}</td></tr>`, `<tr><td>${issued}</td></tr>`]
      : [`<tr><td>${reference}</td><td class="right">${issued}</td></tr>`];
  // On the wide roll the first row has two cells, so the later rows must span both; otherwise a
  // long name would be squeezed into the first column. The narrow table has a single column.
  const span = paper === 58 ? '' : ' colspan="2"';
  if (view.cashierName) rows.push(`<tr><td${span}>Cashier: ${escapeHtml(view.cashierName)}</td></tr>`);
  if (view.customerName) rows.push(`<tr><td${span}>Customer: ${escapeHtml(view.customerName)}</td></tr>`);
  return `<table class="details">\n${rows.join('\n')}\n</table>`;
}

function receiptItems(view: ReceiptView): string {
  const rows = [
    '<tr class="items-head"><th>Item</th><th class="col-qty">Qty</th><th class="col-price">Price</th><th class="col-total">Total</th></tr>',
  ];
  // Without lines the table still keeps its heading and says so across all four columns.
  if (view.lines.length === 0) rows.push('<tr><td colspan="4" class="center">No items</td></tr>');
  for (const line of view.lines) {
    rows.push(`<tr><td colspan="4" class="item-name">${escapeHtml(line.name)}</td></tr>`);
    // A missing code still gets its cell; without it the quantity, price and total would each move
    // one column to the left.
    rows.push(
      `<tr><td class="item-sku">${escapeHtml(line.sku ?? '')}</td><td class="col-qty">${escapeHtml(line.qty)}</td>` +
        `<td class="col-price">${escapeHtml(line.unit)}</td><td class="col-total bold">${escapeHtml(line.amount)}</td></tr>`,
    );
  }
  return `<table class="items">\n${rows.join('\n')}\n</table>`;
}

function receiptTotals(view: ReceiptView, paper: Paper): string {
  // Used for each amount in this block, so the currency code is added here and the view's amounts
  // stay bare numbers.
  const money = (amount: string): string => withCurrency(view.currency, amount);
  const rows = [totalsRow('Subtotal:', money(view.subtotal))];
  // Tests for undefined, not for zero: whether a discount row belongs on the receipt is decided by
  // the view. The minus goes before the currency code, as in "-GHS 1.00".
  if (view.discount !== undefined) rows.push(totalsRow('Discount:', `-${money(view.discount)}`));
  for (const tax of view.taxLines) rows.push(totalsRow(`${tax.label}:`, money(tax.amount)));
  rows.push(totalsRow('TOTAL:', money(view.total), 'grand'));
  if (view.paymentMethod) rows.push(totalsRow('Payment Method:', view.paymentMethod, 'bold'));
  // Cash shows what was handed over; other methods show the same amount under "Paid:".
  if (view.tendered !== undefined) {
    rows.push(totalsRow(view.isCash ? 'Cash Tendered:' : 'Paid:', money(view.tendered), 'bold'));
  }
  if (view.paymentReference) rows.push(totalsRow('Ref:', view.paymentReference));
  if (showsChange(view)) {
    // The short label leaves room for the amount, which never wraps, on the narrow roll.
    const label = paper === 58 ? 'Change:' : 'Balance / Change:';
    // The row can be due while the view holds no change amount; it then reads as zero.
    rows.push(totalsRow(label, money(view.change ?? '0.00'), 'bold'));
  }
  return `<table class="totals">\n${rows.join('\n')}\n</table>`;
}

export function renderReceiptDocumentHtml(view: ReceiptView, paper: Paper, logos: ReceiptLogos): string {
  // Contact lines are collected as plain text, and absent or empty ones are skipped; the header
  // escapes them.
  const contact: string[] = [];
  if (view.address) contact.push(view.address);
  if (view.phone) contact.push(`Tel: ${view.phone}`);
  if (view.tin) contact.push(`TIN: ${view.tin}`);
  const body = [
    header(view.businessName, view.branchName, logos.wordmark, contact),
    DIVIDER,
    receiptDetails(view, paper),
    DIVIDER,
    receiptItems(view),
    DIVIDER,
    receiptTotals(view, paper),
    '<div class="note">',
    '<div class="note-title">RETURN POLICY</div>',
    `<div>${escapeHtml(DEFAULT_RETURN_POLICY)}</div>`,
    poweredLine(view.footer ?? DEFAULT_THANKS, logos.mark),
    '</div>',
  ];
  return page('Receipt', paper, body.join('\n'));
}

/**
 * Shares the header, totals rows and closing line with the receipt, so a change to those helpers
 * alters both pages.
 */
export function renderSlipHtml(slip: ShiftSlip, paper: Paper, logos: ReceiptLogos): string {
  const body = [
    header(slip.business, slip.branch, logos.wordmark),
    DIVIDER,
    `<div class="center bold">${escapeHtml(slip.title)}</div>`,
    DIVIDER,
    ...slip.lines.map((line) => `<div>${escapeHtml(line)}</div>`),
  ];
  // The divider comes before each section, so the first is also set apart from the lines above and
  // none trails after the last.
  for (const section of slip.sections) {
    body.push(DIVIDER);
    if (section.heading) body.push(`<div class="bold">${escapeHtml(section.heading)}</div>`);
    // The colon is added here, so labels must come without one. A row with an empty value keeps
    // its second cell, as the cashier's note does.
    const rows = section.rows.map((row) => totalsRow(`${row.label}:`, row.value, row.bold ? 'bold' : ''));
    body.push(`<table class="totals">\n${rows.join('\n')}\n</table>`);
  }
  body.push('<div class="note">', poweredLine(slip.footer, logos.mark), '</div>');
  return page('End of shift', paper, body.join('\n'));
}
