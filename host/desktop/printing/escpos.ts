/*
 * Builds the complete ESC/POS byte stream for a receipt or a shift slip. Both encoders start a
 * fresh document, print the optional logo and the shared banner, lay out their own rows to the
 * paper's column count, and end in the same feed and cut. All helpers write to one encoder that
 * remembers alignment, bold and size, so the order of calls matters: a style left switched on
 * carries over into whatever is printed next.
 */
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import type { ReceiptPrintModel } from '../../store/sales/receipt-types.ts';
import { floydSteinberg } from './dither.ts';
import type { RasterImage } from './logo-raster.ts';
import type { Paper } from './paper.ts';
import { ESCPOS_COLUMNS, ITEM_COLUMNS } from './paper.ts';
import { DEFAULT_RETURN_POLICY, DEFAULT_THANKS, withCurrency } from './receipt-format.ts';
import type { ReceiptView } from './receipt-view.ts';
import { showsChange, toReceiptView } from './receipt-view.ts';
import type { ShiftSlip } from './shift-slip.ts';
import { fitColumn, justifyPair } from './text-columns.ts';

// Receipts and slips as ESC/POS byte streams for printers on a socket or a device port.
// The encoder picks, per text, a code page that holds its characters (the "…" of cut columns).

export type EscPosEncoder = ReceiptPrinterEncoder;

export function newEscPosEncoder(paper: Paper): EscPosEncoder {
  return new ReceiptPrinterEncoder({
    columns: ESCPOS_COLUMNS[paper],
    language: 'esc-pos',
    newline: '\n',
    imageMode: 'raster',
  });
}

/** A new document: printer modes reset, code pages chosen per text. */
function startDocument(paper: Paper): EscPosEncoder {
  return newEscPosEncoder(paper).initialize().codepage('auto');
}

/**
 * Also ends centring: the banner and header leave the encoder centred, and the rows after the rule
 * rely on being aligned left.
 */
export function printRule(encoder: EscPosEncoder, width: number): void {
  encoder.align('left').line('-'.repeat(width));
}

/** The logo dithered by Floyd–Steinberg; the encoder then only packs the black and white dots. */
export function printLogo(encoder: EscPosEncoder, logo: RasterImage | undefined): void {
  if (!logo) return;
  const dots = floydSteinberg(logo);
  encoder
    .align('center')
    .image({ width: dots.width, height: dots.height, data: dots.data }, dots.width, dots.height, 'threshold')
    .newline();
}

/**
 * Bold stays on through the business name and branch and is switched off at the end. Centring is
 * left on, and the receipt's address, phone and TIN lines depend on it.
 */
function printBanner(encoder: EscPosEncoder, business: string, branch: string | undefined): void {
  encoder.align('center').invert(true).bold(true).line(' KOVALTO POS ').invert(false).newline();
  encoder.size(1, 2).line(business).size(1, 1);
  if (branch) encoder.line(branch);
  encoder.bold(false);
}

export function printReceiptHeader(encoder: EscPosEncoder, view: ReceiptView): void {
  printBanner(encoder, view.businessName, view.branchName);
  if (view.address) encoder.line(view.address);
  if (view.phone) encoder.line(`Tel: ${view.phone}`);
  if (view.tin) encoder.line(`TIN: ${view.tin}`);
}

function poweredLine(text: string): string {
  return `${text} - Powered by Kovalto POS`;
}

/**
 * Must come last: the blank lines move the closing text clear of the cutter before the cut, and
 * encode hands over the collected bytes.
 */
function finish(encoder: EscPosEncoder): Uint8Array {
  return encoder.newline().newline().newline().cut().encode();
}

export function encodeReceiptEscPos(
  model: ReceiptPrintModel,
  paper: Paper = 80,
  logo?: RasterImage,
): Uint8Array {
  const view = toReceiptView(model);
  const width = ESCPOS_COLUMNS[paper];
  const [itemWidth, qtyWidth, priceWidth, totalWidth] = ITEM_COLUMNS[paper];
  const money = (amount: string): string => withCurrency(view.currency, amount);
  const pair = (left: string, right: string): string => justifyPair(left, right, width);
  const encoder = startDocument(paper);

  printLogo(encoder, logo);
  printReceiptHeader(encoder, view);
  printRule(encoder, width);

  // "Receipt #: ACC-000012" and "2025-03-05 09:07" take 21 + 16 = 37 characters, too many for 32
  // columns but not for 48.
  if (paper === 58) encoder.line(`Receipt #: ${view.reference}`).line(view.issuedAt);
  else encoder.line(pair(`Receipt #: ${view.reference}`, view.issuedAt));
  if (view.cashierName) encoder.line(`Cashier: ${view.cashierName}`);
  if (view.customerName) encoder.line(`Customer: ${view.customerName}`);
  printRule(encoder, width);

  encoder
    .bold(true)
    .line(
      fitColumn('Item', itemWidth) +
        fitColumn('Qty', qtyWidth, true) +
        fitColumn('Price', priceWidth, true) +
        fitColumn('Total', totalWidth, true),
    )
    .bold(false)
    .line('-'.repeat(width));
  for (const line of view.lines) {
    // The name has a line of its own and may wrap there. The row below is cut to fixed columns,
    // and a missing SKU leaves its column blank so the numbers stay in place.
    encoder.bold(true).line(line.name).bold(false);
    encoder
      .text(fitColumn(line.sku ?? '', itemWidth) + fitColumn(line.qty, qtyWidth, true) + fitColumn(line.unit, priceWidth, true))
      .bold(true)
      .text(fitColumn(line.amount, totalWidth, true))
      .bold(false)
      .newline();
  }

  printRule(encoder, width);
  encoder.line(pair('Subtotal:', money(view.subtotal)));
  if (view.discount !== undefined) encoder.line(pair('Discount:', `-${money(view.discount)}`));
  for (const tax of view.taxLines) encoder.line(pair(`${tax.label}:`, money(tax.amount)));

  // Only the height is doubled. Double width would halve the characters per line, and the pair
  // padded to the full width would no longer fit.
  encoder.line('='.repeat(width)).bold(true).size(1, 2).line(pair('TOTAL:', money(view.total)));
  encoder.size(1, 1).bold(false).line('='.repeat(width));

  if (view.paymentMethod) encoder.line(pair('Payment Method:', view.paymentMethod));
  if (view.tendered !== undefined) {
    encoder.line(pair(view.isCash ? 'Cash Tendered:' : 'Paid:', money(view.tendered)));
  }
  if (view.paymentReference) encoder.line(pair('Ref:', view.paymentReference));
  if (showsChange(view)) {
    const label = paper === 58 ? 'Change:' : 'Balance / Change:';
    encoder.bold(true).line(pair(label, money(view.change ?? '0.00'))).bold(false);
  }

  encoder.newline().align('center').bold(true).line('RETURN POLICY').bold(false);
  encoder.line(DEFAULT_RETURN_POLICY).newline().line(poweredLine(view.footer ?? DEFAULT_THANKS));
  return finish(encoder);
}

export function encodeSlipEscPos(slip: ShiftSlip, paper: Paper = 80, logo?: RasterImage): Uint8Array {
  const width = ESCPOS_COLUMNS[paper];
  const encoder = startDocument(paper);
  printLogo(encoder, logo);
  printBanner(encoder, slip.business, slip.branch);

  printRule(encoder, width);
  encoder.align('center').bold(true).line(slip.title).bold(false);
  // Besides drawing the line, this returns the encoder to left alignment after the centred title,
  // for all the rows that follow.
  printRule(encoder, width);
  for (const line of slip.lines) encoder.line(line);

  for (const section of slip.sections) {
    encoder.line('-'.repeat(width));
    if (section.heading) encoder.bold(true).line(section.heading).bold(false);
    for (const row of section.rows) {
      // The comparison turns a missing mark into false. The encoder's bold toggles when given
      // undefined, so an unmarked row passed straight through would print bold.
      encoder.bold(row.bold === true).line(justifyPair(`${row.label}:`, row.value, width)).bold(false);
    }
  }

  encoder.line('='.repeat(width)).newline().align('center').line(poweredLine(slip.footer));
  return finish(encoder);
}
