// The thermal receipt's markup and stylesheet for 58 mm and 80 mm paper. Every text from the
// model is escaped, so a business called A&B <Ltd> prints as it is written.
import type { ReceiptModel } from './receipt-model.ts';

/**
 * The width picks the measures and also changes some of the layout, so the stylesheet and the
 * markup must be given the same value.
 */
export type ReceiptPaperWidth = 58 | 80;

export const DEFAULT_RETURN_POLICY =
  'Goods in original condition with receipt are returnable. Items marked *Non-returnable are final sale.';
export const DEFAULT_FOOTER = 'Thank you for shopping with us!';

export interface ReceiptLogos {
  wordmark: string;
  mark: string;
}

/**
 * The ampersand has to be replaced first, or the & of a fresh &lt; would be escaped again into
 * &amp;lt;. A&B <Ltd> becomes A&amp;B &lt;Ltd&gt;. Single quotes are left alone, so an escaped
 * text may only go into an attribute written with double quotes.
 */
export const escapeMarkup = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * Each width is narrower than its paper, 48 mm on 58 and 72 mm on 80, which leaves a margin at the
 * sides.
 */
const MEASURES = {
  58: { width: '48mm', base: '10px', title: '14px', item: '11px', grand: '14px' },
  80: { width: '72mm', base: '11px', title: '16px', item: '12px', grand: '15px' },
} as const;

/**
 * Every selector hangs under .kvt-thermal, so the rules do not restyle the page around the
 * receipt. renderReceiptHtml does not emit that class itself: its caller has to put the markup
 * inside an element that carries it.
 */
export function receiptStyles(width: ReceiptPaperWidth): string {
  const m = MEASURES[width];
  // Browsers may drop backgrounds when printing, which would leave the pill's white text on white
  // paper; print-color-adjust: exact asks them to keep the black. The 1% width with nowrap shrinks
  // the value column to its text and leaves the rest to the label.
  return `.kvt-thermal{width:${m.width};max-width:100%;margin:0 auto;font-family:'DejaVu Sans Mono',Menlo,Consolas,monospace;font-size:${m.base};line-height:1.4;color:#000;background:#fff}
.kvt-thermal table{width:100%;border-collapse:collapse}
.kvt-thermal td,.kvt-thermal th{font-size:${m.base};padding:0;vertical-align:top}
.kvt-thermal .kvt-center{text-align:center}
.kvt-thermal .kvt-right{text-align:right;white-space:nowrap;padding-left:4px}
.kvt-thermal .kvt-ref{white-space:nowrap}
.kvt-thermal .kvt-wordmark{height:20px}
.kvt-thermal .kvt-pill{display:inline-block;margin:4px 0;padding:1px 8px;border-radius:999px;background:#000;color:#fff;font-weight:700;font-size:10px;-webkit-print-color-adjust:exact;print-color-adjust:exact}
.kvt-thermal .kvt-title{font-size:${m.title};font-weight:700}
.kvt-thermal .kvt-rule{border-top:1px dashed #000;margin:7px 0}
.kvt-thermal .kvt-item{font-size:${m.item};font-weight:700}
.kvt-thermal .kvt-tag{font-size:10px;font-weight:400}
.kvt-thermal .kvt-sku{font-size:10px;word-break:break-all}
.kvt-thermal .kvt-head th{font-weight:700;border-bottom:1px solid #000}
.kvt-thermal col.kvt-qty{width:12%}
.kvt-thermal col.kvt-price{width:24%}
.kvt-thermal col.kvt-total{width:26%}
.kvt-thermal .kvt-value{width:1%;white-space:nowrap;padding-left:6px;text-align:right}
.kvt-thermal .kvt-grand td{font-size:${m.grand};font-weight:700;border-top:1px solid #000;border-bottom:1px solid #000}
.kvt-thermal .kvt-qr{width:96px;height:96px}
.kvt-thermal .kvt-note{font-size:10px;text-align:center}
.kvt-thermal .kvt-mark{width:13px;height:13px;vertical-align:middle}`;
}

/**
 * Gives a fragment without a wrapper or a stylesheet. Each section is an array of strings in which
 * an absent part is '', so joining them leaves no blank row or empty div for it.
 */
export function renderReceiptHtml(
  model: ReceiptModel,
  width: ReceiptPaperWidth,
  logos: ReceiptLogos,
): string {
  const e = escapeMarkup;
  // Amounts arrive as formatted texts and are only prefixed here: GHS and 12.50 give "GHS 12.50",
  // and no currency gives "12.50". The result is already escaped, so escaping it again would show
  // entities on the paper.
  const money = (amount: string) => e(model.currency ? `${model.currency} ${amount}` : amount);
  // Only the label is escaped here. The value is inserted as markup, so callers must pass it
  // through money or e first.
  const row = (label: string, value: string, bold = false) =>
    `<tr><td>${e(label)}</td><td class="kvt-value">${bold ? `<b>${value}</b>` : value}</td></tr>`;

  const header = [
    `<img class="kvt-wordmark" src="${e(logos.wordmark)}" alt="Kovalto">`,
    `<div><span class="kvt-pill">KOVALTO POS</span></div>`,
    `<div class="kvt-title">${e(model.businessName)}</div>`,
    model.branchName ? `<div><b>${e(model.branchName)}</b></div>` : '',
    model.address ? `<div>${e(model.address)}</div>` : '',
    model.phone ? `<div>Tel: ${e(model.phone)}</div>` : '',
    model.tin ? `<div>TIN: ${e(model.tin)}</div>` : '',
  ].join('');

  const receiptNo = `Receipt #: <b class="kvt-ref">${e(model.reference)}</b>`;
  // The wider paper fits the number and the time on one row; on 58 mm they are stacked.
  const facts = [
    width === 80
      ? `<table><tr><td>${receiptNo}</td><td class="kvt-right">${e(model.issuedAt)}</td></tr></table>`
      : `<div>${receiptNo}</div><div>${e(model.issuedAt)}</div>`,
    model.cashierName ? `<div>Cashier: ${e(model.cashierName)}</div>` : '',
    model.customerName ? `<div>Customer: ${e(model.customerName)}</div>` : '',
  ].join('');

  // Each item takes two table rows: its name across all four columns, then SKU, quantity, unit
  // price and amount. A missing SKU still fills its cell with '', or the figures would shift one
  // column left.
  const lines =
    model.lines.length === 0
      ? `<tr><td colspan="4" class="kvt-center">No items</td></tr>`
      : model.lines
          .map(
            (line) =>
              `<tr><td colspan="4" class="kvt-item">${e(line.name)}${
                line.nonReturnable ? ' <span class="kvt-tag">*Non-returnable</span>' : ''
              }</td></tr><tr><td class="kvt-sku">${e(line.sku ?? '')}</td><td class="kvt-center">${e(line.qty)}</td><td class="kvt-right">${money(line.unit)}</td><td class="kvt-right"><b>${money(line.amount)}</b></td></tr>`,
          )
          .join('');
  // The fixed columns take 12 + 24 + 26 = 62%, which leaves 38% for the first one.
  const items = `<table><colgroup><col><col class="kvt-qty"><col class="kvt-price"><col class="kvt-total"></colgroup><tr class="kvt-head"><th style="text-align:left">Item</th><th class="kvt-center">Qty</th><th class="kvt-right">Price</th><th class="kvt-right">Total</th></tr>${lines}</table>`;

  // Cash shows its change even when it is zero or unknown. Another method shows it only when there
  // is some, and the test compares texts, so zero must be written exactly 0.00 to be hidden.
  const showChange = model.isCash || (model.change !== undefined && model.change !== '0.00');
  // Discount and tendered are tested against undefined, so an empty text would still print a row;
  // the models leave them undefined instead. The minus sign is added here, so the model holds the
  // discount without one.
  const totals = [
    row('Subtotal:', money(model.subtotal)),
    model.discount !== undefined ? row('Discount:', `-${money(model.discount)}`) : '',
    ...model.taxLines.map((tax) => row(`${tax.label}:`, money(tax.amount))),
    `<tr class="kvt-grand"><td>TOTAL:</td><td class="kvt-value">${money(model.total)}</td></tr>`,
    model.paymentMethod ? row('Payment Method:', e(model.paymentMethod), true) : '',
    model.tendered !== undefined
      ? row(model.isCash ? 'Cash Tendered:' : 'Paid:', money(model.tendered), true)
      : '',
    model.paymentReference ? row('Ref:', e(model.paymentReference)) : '',
    showChange
      ? row(width === 58 ? 'Change:' : 'Balance / Change:', money(model.change ?? '0.00'), true)
      : '',
  ].join('');

  // The value becomes an image source, so the model must hold something an img element can load,
  // not the text to encode.
  const qr = model.qr
    ? `<div class="kvt-center"><img class="kvt-qr" src="${e(model.qr)}" alt=""><div class="kvt-note">Scan to verify digital receipt</div></div>`
    : '';

  // The defaults replace only undefined, not an empty text, which is why the models turn empty
  // footers and policies into undefined.
  const footer = `<div class="kvt-note"><div><b>RETURN POLICY</b></div><div>${e(
    model.returnPolicy ?? DEFAULT_RETURN_POLICY,
  )}</div><div>${e(model.footer ?? DEFAULT_FOOTER)} · Powered by <img class="kvt-mark" src="${e(
    logos.mark,
  )}" alt=""> Kovalto POS</div></div>`;

  const rule = '<div class="kvt-rule"></div>';
  return `<div class="kvt-center">${header}</div>${rule}${facts}${rule}${items}${rule}<table>${totals}</table>${qr}${footer}`;
}
