/*
 * Checks the receipt and slip encoders by running their bytes through decodeEscPos and comparing
 * what would stand on the paper: the text of the lines, their bold, reversed and double-height
 * parts, the images and the cuts. The raster header is the exception and is read straight from the
 * bytes. The encoder's logo tests load the logo from the repository, while rasterizeLogo's own
 * cases write their files into a temporary folder, so no broken file replaces the real one. The
 * time zone is pinned for the whole run because the expected lines contain clock times.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeReceiptEscPos, encodeSlipEscPos } from './escpos.ts';
import { rasterizeLogo } from './logo-raster.ts';
import type { Paper } from './paper.ts';
import { ESCPOS_COLUMNS } from './paper.ts';
import { THERMAL_LOGO_PATH } from './receipt-logos.ts';
import { buildShiftSlip } from './shift-slip.ts';
import { decodeEscPos } from './testing/escpos-decoder.ts';
import type { DecodedDocument } from './testing/escpos-decoder.ts';
import { sampleReceipt } from './testing/receipt-models.ts';

const zone = process.env.TZ;
// Without a fixed zone the expected times would depend on the machine: the shift opened at 08:00Z
// has to print as "05 Mar, 08:00".
beforeAll(() => {
  process.env.TZ = 'UTC';
});
afterAll(() => {
  process.env.TZ = zone;
});

/**
 * Three levels up from host/desktop/printing, the folder that holds assets/. rasterizeLogo joins
 * the logo's relative path onto it.
 */
const repoRoot = join(import.meta.dirname, '../../..');

/** The sample sale with a third line whose SKU and price are too wide for their columns. */
const receipt = sampleReceipt({
  lines: [
    ...sampleReceipt().lines,
    {
      product_name: 'Amoxicillin 250mg capsules, blister of twenty',
      sku: 'AMX-250-CAPSULES-BLISTER',
      quantity: 1,
      unit_price_minor: 12345678,
      discount_minor: 0,
      total_minor: 12345678,
    },
  ],
});

const texts = (document: DecodedDocument): string[] => document.lines.map((line) => line.text);
/**
 * Undoes wrapping and centring so one expected string serves both papers. A blank line inside the
 * text leaves two spaces in a row, which is why the expected policy text has a double space before
 * "Thank you".
 */
const flowing = (lines: string[]): string => lines.map((line) => line.trim()).join(' ').trim();

/**
 * Everything down to the policy heading, exactly as decoded. The 58 mm item row is 11 + 4 + 8 + 9
 * = 32 characters: the price 123456.78 has nine, so its column of eight shows "123456.…", while
 * the total column of nine holds it whole. The banner is 13 characters with its own two spaces, so
 * centring adds 9 at 58 mm and the text starts after 10. The totals stay at the sample's 20.00 and
 * 19.50 because only the lines were replaced.
 */
const EXPECTED: Record<Paper, string[]> = {
  58: [
    '          KOVALTO POS ',
    '',
    '     Mensah Corner Chemist',
    '              Osu',
    '       4 Ring Road, Accra',
    '       Tel: 0302 000 111',
    '         TIN: TIN-4410',
    '--------------------------------',
    'Receipt #: ACC-000012',
    '2025-03-05 09:07',
    'Cashier: Ama Owusu',
    'Customer: Kojo Asante',
    '--------------------------------',
    'Item        Qty   Price    Total',
    '--------------------------------',
    'Paracetamol 500mg',
    'PCM-500       2    2.50     5.00',
    'Rice',
    '            1.5   10.00    15.00',
    'Amoxicillin 250mg capsules,',
    'blister of twenty',
    'AMX-250-CA…   1123456.…123456.78',
    '--------------------------------',
    'Subtotal:              GHS 20.00',
    'Discount:              -GHS 1.00',
    'Incl. VAT & levies:     GHS 0.50',
    '================================',
    'TOTAL:                 GHS 19.50',
    '================================',
    'Payment Method:             Cash',
    'Cash Tendered:         GHS 19.50',
    'Change:                 GHS 0.00',
    '',
    '         RETURN POLICY',
  ],
  80: [
    '                  KOVALTO POS ',
    '',
    '             Mensah Corner Chemist',
    '                      Osu',
    '               4 Ring Road, Accra',
    '               Tel: 0302 000 111',
    '                 TIN: TIN-4410',
    '------------------------------------------------',
    'Receipt #: ACC-000012           2025-03-05 09:07',
    'Cashier: Ama Owusu',
    'Customer: Kojo Asante',
    '------------------------------------------------',
    'Item                    Qty     Price      Total',
    '------------------------------------------------',
    'Paracetamol 500mg',
    'PCM-500                   2      2.50       5.00',
    'Rice',
    '                        1.5     10.00      15.00',
    'Amoxicillin 250mg capsules, blister of twenty',
    'AMX-250-CAPSULES-BLIST…   1 123456.78  123456.78',
    '------------------------------------------------',
    'Subtotal:                              GHS 20.00',
    'Discount:                              -GHS 1.00',
    'Incl. VAT & levies:                     GHS 0.50',
    '================================================',
    'TOTAL:                                 GHS 19.50',
    '================================================',
    'Payment Method:                             Cash',
    'Cash Tendered:                         GHS 19.50',
    'Balance / Change:                       GHS 0.00',
    '',
    '                 RETURN POLICY',
  ],
};

describe('encodeReceiptEscPos', () => {
  it.each([58, 80] as Paper[])('lays the receipt out in %d mm columns', (paper) => {
    const document = decodeEscPos(encodeReceiptEscPos(receipt, paper));
    const lines = texts(document);
    const head = EXPECTED[paper];
    // Compared by position, so an extra or lost line anywhere in the head fails here and also
    // shifts the tail checked below.
    expect(lines.slice(0, head.length)).toEqual(head);
    const width = ESCPOS_COLUMNS[paper];
    // Spreading the string counts characters rather than UTF-16 units. A line over the width would
    // wrap on the paper and break the columns.
    for (const line of lines) expect([...line].length).toBeLessThanOrEqual(width);
    expect(lines.filter((line) => /^[-=]+$/.test(line)).every((line) => line.length === width)).toBe(true);

    // The policy and the closing line wrap as the printer's line allows; their words stay whole.
    const tail = lines.slice(head.length);
    // The last four decoded lines are blank feed around the cut. They are left out of the flowing
    // text and checked on their own next.
    expect(flowing(tail.slice(0, -4))).toBe(
      'Goods in original condition with receipt are returnable. Items marked *Non-returnable are final sale.  ' +
        'Thank you for shopping with us! - Powered by Kovalto POS',
    );
    expect(tail.slice(-4)).toEqual(['', '', '', '']);
    // No logo was passed, so the document must hold no image at all, and the single cut comes from
    // the end of the receipt.
    expect(document).toMatchObject({ initialised: true, cuts: 1, images: [] });
  });

  it.each([58, 80] as Paper[])('prints the banner reversed and the name double height at %d mm', (paper) => {
    const document = decodeEscPos(encodeReceiptEscPos(receipt, paper));
    // The reversed part is compared untrimmed: it covers the banner's own two spaces but not the
    // padding that centres it.
    expect(document.lines.filter((line) => line.inverted).map((line) => line.inverted)).toEqual([' KOVALTO POS ']);
    // Just two lines may be double height. A third would mean that the size was not set back to
    // normal after the name or the total.
    expect(document.lines.filter((line) => line.height === 2).map((line) => line.text.trim())).toEqual([
      'Mensah Corner Chemist',
      expect.stringMatching(/^TOTAL: +GHS 19\.50$/),
    ]);
    const bold = document.lines.filter((line) => line.bold).map((line) => line.bold.trim());
    // For each line this is the bold part alone. An item row gives just its total, such as "5.00",
    // because SKU, quantity and price are printed plain. The 45-character product name fits the 48
    // columns of 80 mm paper but wraps into two bold lines at 32. The branch is bold because the
    // banner switches bold off only after it.
    expect(bold).toEqual([
      'KOVALTO POS',
      'Mensah Corner Chemist',
      'Osu',
      expect.stringMatching(/^Item +Qty +Price +Total$/),
      'Paracetamol 500mg',
      '5.00',
      'Rice',
      '15.00',
      ...(paper === 58 ? ['Amoxicillin 250mg capsules,', 'blister of twenty', '123456.78'] : ['Amoxicillin 250mg capsules, blister of twenty', '123456.78']),
      expect.stringMatching(/^TOTAL: +GHS 19\.50$/),
      expect.stringMatching(/^(Balance \/ )?Change: +GHS 0\.00$/),
      'RETURN POLICY',
    ]);
  });

  it('prints the header row and rules but no item rows without lines', () => {
    const lines = texts(decodeEscPos(encodeReceiptEscPos(sampleReceipt({ lines: [] }), 58)));
    const header = lines.indexOf('Item        Qty   Price    Total');
    // The two rules meet: one closes the column headings, the other opens the totals, with no item
    // row between them.
    expect(lines.slice(header, header + 4)).toEqual([
      'Item        Qty   Price    Total',
      '-'.repeat(32),
      '-'.repeat(32),
      'Subtotal:              GHS 20.00',
    ]);
  });

  it('leaves out what the sale does not have and prints the footer it has', () => {
    // Zero amounts and deleted fields are two ways of having nothing to print. Two payments are
    // used so that the joined method names and the single reference are covered as well.
    const model = sampleReceipt({
      discount_minor: 0,
      tax_minor: 0,
      footer: 'Come again',
      payments: [
        { method: 'paystack_card', amount_minor: 1000, reference: 'PSK-1' },
        { method: 'cash', amount_minor: 950, reference: null },
      ],
    });
    delete model.customer_name;
    delete model.address;
    delete model.phone;
    delete model.tin;
    const lines = texts(decodeEscPos(encodeReceiptEscPos(model, 80)));
    // With address, phone and TIN gone, the rule follows the branch directly, without blank lines
    // in their place.
    expect(lines.slice(0, 6)).toEqual([
      '                  KOVALTO POS ',
      '',
      '             Mensah Corner Chemist',
      '                      Osu',
      '-'.repeat(48),
      'Receipt #: ACC-000012           2025-03-05 09:07',
    ]);
    // The sale is paid partly by card, so no change line is expected under either of its labels.
    expect(lines.some((line) => /^(Discount|Incl\.|Customer|Change|Balance)/.test(line))).toBe(false);
    // 37 + 11 characters fill the 48 columns: label on the left, the joined method names flush
    // right.
    expect(lines).toContain(`${'Payment Method:'.padEnd(37)}Card + Cash`);
    // The amounts of both payments are added, 1000 + 950 = 1950, and the label is "Paid:" since
    // the sale is not purely cash.
    expect(lines).toContain('Paid:                                  GHS 19.50');
    // The cash payment has a null reference, so the card's stands alone.
    expect(lines).toContain('Ref:                                       PSK-1');
    expect(lines.map((line) => line.trim())).toContain('Come again - Powered by Kovalto POS');
  });

  it('prints the logo first, as one raster as wide as the paper and a multiple of 8 dots high', () => {
    for (const paper of [58, 80] as Paper[]) {
      const logo = rasterizeLogo(paper, repoRoot)!;
      const document = decodeEscPos(encodeReceiptEscPos(receipt, paper, logo));
      expect(document.images).toHaveLength(1);
      const [image] = document.images;
      // The raster spans the whole printable line, with the logo centred by white dots inside the
      // image itself.
      expect(image!.width).toBe(paper === 58 ? 384 : 576);
      expect(image!.height).toBe(logo.height);
      expect(image!.height % 8).toBe(0);
      // The image, the line it ends, one blank line, then the banner.
      expect(image!.beforeLine).toBe(0);
      expect(texts(document).slice(0, 2)).toEqual(['', '']);
      expect(document.lines[2]!.inverted).toBe(' KOVALTO POS ');
      // Black dots only where the centred logo stands; the padding rows are white.
      const logoWidth = paper === 58 ? 152 : 232;
      // The widths are 40 % of the raster rounded to a multiple of 8: 384 × 0.4 = 153.6 gives 152,
      // and 576 × 0.4 = 230.4 gives 232. The left edges are therefore 116 and 172.
      const left = Math.floor((image!.width - logoWidth) / 2);
      const columns = image!.rows.flatMap((row) => [...row].flatMap((dot, x) => (dot === '#' ? [x] : [])));
      // Needed before the two edge checks: with no black dots, Math.min() would be Infinity and
      // Math.max() −Infinity, and both would pass on a blank image.
      expect(columns.length).toBeGreaterThan(500);
      expect(Math.min(...columns)).toBeGreaterThanOrEqual(left);
      expect(Math.max(...columns)).toBeLessThan(left + logoWidth);
    }
  });

  it('encodes the raster with the standard header: GS v 0, width in bytes and height in rows', () => {
    const logo = rasterizeLogo(80, repoRoot)!;
    const bytes = encodeReceiptEscPos(receipt, 80, logo);
    const at = Buffer.from(bytes).indexOf(Buffer.from([0x1d, 0x76, 0x30]));
    // indexOf gives −1 when the command is absent, and the bytes that reset the printer come
    // first, so a correct position is above 0.
    expect(at).toBeGreaterThan(0);
    const header = [...bytes.subarray(at + 3, at + 8)];
    // The five bytes after the command are the mode, then width and height, each with its low byte
    // first. 576 dots are 72 bytes, so the width's high byte is 0.
    expect(header).toEqual([0, 72, 0, logo.height % 256, Math.floor(logo.height / 256)]);
  });
});

describe('encodeSlipEscPos', () => {
  // The drawer should hold 10000 + 5000 = 15000 and 14500 is counted, so the slip has to report
  // 500 short, printed as GHS 5.00.
  const slip = buildShiftSlip({
    shift: {
      id: 's',
      business_id: 'b',
      branch_id: 'br',
      device_id: 'd',
      cashier_user_id: 'u',
      opened_at: '2025-03-05T08:00:00.000Z',
      closed_at: null,
      opening_cash_minor: 10000,
      counted_cash_minor: null,
      currency: 'GHS',
      created_at: 'x',
    },
    summary: {
      cash_sales_minor: 5000,
      momo_sales_minor: 0,
      card_sales_minor: 0,
      total_sales_minor: 5000,
      orders_count: 3,
      cash_refunds_minor: 0,
      pay_ins_minor: 0,
      payouts_minor: 0,
      drops_minor: 0,
      expected_cash_minor: 15000,
    } as never,
    businessName: 'Mensah Corner Chemist',
    branchName: 'Osu',
    cashierName: 'Ama Owusu',
    countedCashMinor: 14500,
    note: 'Float topped up by the manager before the evening rush',
    now: new Date('2025-03-05T17:30:00.000Z'),
  });

  it('lays the slip out in 32 columns, the note fitted to its line', () => {
    const document = decodeEscPos(encodeSlipEscPos(slip, 58));
    const lines = texts(document);
    // The slice ends at the first "=" rule, the one that closes the sections. The note is cut to
    // 30 characters, which with "…" and a filling space make 32.
    expect(lines.slice(0, lines.indexOf('='.repeat(32)) + 1)).toEqual([
      '          KOVALTO POS ',
      '',
      '     Mensah Corner Chemist',
      '              Osu',
      '-'.repeat(32),
      '          END OF SHIFT',
      '-'.repeat(32),
      'Cashier: Ama Owusu',
      'Opened: 05 Mar, 08:00',
      'Printed: 05 Mar, 17:30',
      '-'.repeat(32),
      'DRAWER',
      'Started with:         GHS 100.00',
      'Cash sales:            GHS 50.00',
      'Cash refunded:         -GHS 0.00',
      'Should be in drawer:  GHS 150.00',
      'Counted:              GHS 145.00',
      'Short by:               GHS 5.00',
      '-'.repeat(32),
      'TAKINGS',
      'Cash:                  GHS 50.00',
      'Mobile money:           GHS 0.00',
      'Card:                   GHS 0.00',
      'Total (3 sales):       GHS 50.00',
      '-'.repeat(32),
      'NOTE',
      'Float topped up by the manager… ',
      '='.repeat(32),
    ]);
    const bold = document.lines.filter((line) => line.bold).map((line) => line.bold.trim());
    expect(bold).toEqual([
      'KOVALTO POS',
      'Mensah Corner Chemist',
      'Osu',
      'END OF SHIFT',
      'DRAWER',
      expect.stringMatching(/^Should be in drawer: +GHS 150\.00$/),
      expect.stringMatching(/^Counted: +GHS 145\.00$/),
      expect.stringMatching(/^Short by: +GHS 5\.00$/),
      'TAKINGS',
      expect.stringMatching(/^Total \(3 sales\): +GHS 50\.00$/),
      'NOTE',
    ]);
    // The blank line after the rule becomes a leading space, which the outer trim in flowing
    // removes. The footer has 56 characters and so wraps at 32 columns.
    expect(flowing(lines.slice(lines.indexOf('='.repeat(32)) + 1, -4))).toBe(
      'Hand this slip to your manager. - Powered by Kovalto POS',
    );
    expect(document.cuts).toBe(1);
  });

  it('prints no branch line when the branch is empty, and nothing above the banner without a logo', () => {
    // An empty branch counts as no branch: the rule follows the business name at once, and the
    // first decoded line is already the banner.
    const lines = texts(decodeEscPos(encodeSlipEscPos({ ...slip, branch: '' }, 80)));
    expect(lines.slice(0, 4)).toEqual([
      '                  KOVALTO POS ',
      '',
      '             Mensah Corner Chemist',
      '-'.repeat(48),
    ]);
  });

  it('prints a row without a bold mark plain, and the rows after it as marked', () => {
    // The plain rows leave bold undefined rather than false, and one stands on each side of the
    // bold row, so bold leaking in either direction would show.
    const document = decodeEscPos(
      encodeSlipEscPos({
        ...slip,
        sections: [
          {
            heading: '',
            rows: [
              { label: 'Plain', value: '1' },
              { label: 'Strong', value: '2', bold: true },
              { label: 'Plain again', value: '3' },
            ],
          },
        ],
      }),
    );
    const bold = document.lines.filter((line) => line.bold).map((line) => line.bold.trim());
    expect(bold).toContainEqual(expect.stringMatching(/^Strong: +2$/));
    // The prefix matches "Plain" and "Plain again" alike.
    expect(bold.some((line) => line.startsWith('Plain'))).toBe(false);
  });
});

describe('rasterizeLogo', () => {
  let folder: string;
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'kovalto-logo-'));
    // The subfolder must exist first, because writeFileSync does not create missing folders.
    mkdirSync(join(folder, 'assets/logo'), { recursive: true });
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('gives none for a missing, empty or broken logo file', () => {
    const path = join(folder, THERMAL_LOGO_PATH);
    // With force set, removing a file that is not there is no error, so this case does not depend
    // on the tests before it.
    rmSync(path, { force: true });
    expect(rasterizeLogo(58, folder)).toBeUndefined();
    writeFileSync(path, '');
    expect(rasterizeLogo(58, folder)).toBeUndefined();
    writeFileSync(path, 'not a png');
    expect(rasterizeLogo(58, folder)).toBeUndefined();
  });

  it('scales, centres and composes the logo over white, padding it to whole bands of 8 rows', async () => {
    const { PNG } = await import('pngjs');
    // 100 × 10 half-transparent red: 152 dots wide at 58 mm makes it 15 rows, padded to 16.
    const png = new PNG({ width: 100, height: 10 });
    for (let i = 0; i < png.data.length; i += 4) png.data.set([200, 0, 0, 128], i);
    writeFileSync(join(folder, THERMAL_LOGO_PATH), PNG.sync.write(png));

    const logo = rasterizeLogo(58, folder)!;
    expect([logo.width, logo.height, logo.data.length]).toEqual([384, 16, 384 * 16 * 4]);
    const pixel = (x: number, y: number) => [...logo.data.subarray((y * 384 + x) * 4, (y * 384 + x) * 4 + 4)];
    // 200 × 128/255 + 255 × 127/255 = 227.39; 255 × 127/255 = 127.
    expect(pixel(116, 0)).toEqual([227, 127, 127, 255]);
    // Column 267 is the last of the logo, 116 + 152 − 1, and row 14 the last of its 15 rows. The
    // source is one flat colour, so resampling must not change it, even at the edges.
    expect(pixel(267, 14)).toEqual([227, 127, 127, 255]);
    expect(pixel(115, 0)).toEqual([255, 255, 255, 255]);
    expect(pixel(268, 0)).toEqual([255, 255, 255, 255]);
    // Row 15 lies inside the logo's columns but is padding, so it has to be white.
    expect(pixel(200, 15)).toEqual([255, 255, 255, 255]);

    const wide = rasterizeLogo(80, folder)!;
    expect([wide.width, wide.height]).toEqual([576, 24]); // 232 dots wide: 23 rows, padded to 24
  });
});
