/*
 * Checks the product CSV at two levels: the cell, parse and write functions called directly, and
 * the import and export routes called over HTTP. The route tests share one service with a fixed
 * clock and look into its state to see what an import really changed. They run in order on the
 * same catalogue, so products added by one test remain for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAccountService, type AccountService } from '../server.ts';
import { DEMO, type Product } from '../state.ts';
import { csvTextCell, parseCsv, PRODUCT_CSV_COLUMNS, productsCsv } from './product-csv.ts';

type Reply = { status: number; body: { status: boolean; code: string; message: string; data: any } }; // eslint-disable-line @typescript-eslint/no-explicit-any

const NOW = Date.parse('2026-12-20T10:00:00Z');
let service: AccountService;
beforeAll(async () => {
  // The clock is fixed so that the date in the export's file name can be compared exactly.
  service = await startAccountService({ port: 0, now: () => NOW });
});
afterAll(() => service.close());

/**
 * Leaves out Content-Type on purpose: for a form, fetch sets it itself together with the boundary
 * the server needs to split the parts.
 */
const headers = () => ({ Authorization: `Bearer ${service.issueAccessToken()}`, 'X-Business-ID': DEMO.businessId });

/**
 * Uploads the text as a CSV file in the "file" part of a form, for the demo branch, and returns
 * the status with the parsed reply.
 */
async function importText(text: string): Promise<Reply> {
  const form = new FormData();
  form.append('file', new Blob([text], { type: 'text/csv' }), 'catalogue.csv');
  const response = await fetch(`${service.apiUrl}/v1/products/import/csv?branch_id=${DEMO.branchId}`, {
    method: 'POST',
    headers: headers(),
    body: form,
  });
  return { status: response.status, body: (await response.json()) as Reply['body'] };
}

const HEADER = PRODUCT_CSV_COLUMNS.join(',');

describe('CSV cells', () => {
  // Text that starts with a minus, an equals sign or a tab gets an apostrophe in front, so that a
  // spreadsheet shows it as text instead of running it as a formula. Quotes inside a cell are
  // doubled.
  it.each([
    ['Milk', '"Milk"'],
    ['-5 off', `"'-5 off"`],
    ['=SUM(A1)', `"'=SUM(A1)"`],
    ['\tcmd', `"'\tcmd"`],
    ['Say "hi"', '"Say ""hi"""'],
  ])('%j → %j', (text, cell) => expect(csvTextCell(text)).toBe(cell));

  it('reads back quoted commas, doubled quotes, line breaks and blank lines', () => {
    // The blank line between the rows and the final line break add no rows, while the line break
    // inside quotes stays part of its cell. Two commas in a row give an empty string.
    expect(parseCsv('a,"b, c","say ""x"""\r\n\r\n"two\nlines",,z\n')).toEqual([
      ['a', 'b, c', 'say "x"'],
      ['two\nlines', '', 'z'],
    ]);
  });

  it('writes one line per variant in the ten columns, numbers in their shortest form', () => {
    // Holds just the members the writer needs here, hence the cast. The first variant has no
    // threshold of its own and the second does.
    const product = {
      name: 'Tea "Gold"',
      unit: 'box',
      category_name: null,
      low_stock_threshold: 5,
      options: [{ name: 'Size', values: ['S'] }],
      variants: [
        { sku: '-T1', barcode: null, option_values: { Size: 'S' }, cost_price_minor: 1250, price_minor: 2000, stock: { b: 3 } },
        { sku: 'T2', barcode: '123', option_values: {}, cost_price_minor: null, price_minor: 1999, stock: {}, low_stock_threshold: 2 },
      ],
    } as unknown as Product;
    // For branch b, 1250 is written as 12.5 and 2000 as 20. The second variant has no stock there
    // and gets 0, its null cost is an empty field, and its own threshold of 2 wins over the
    // product's 5.
    expect(productsCsv([product], 'b').split('\n')).toEqual([
      HEADER,
      `"Tea ""Gold""","S","'-T1","","",12.5,20,3,5,"box"`,
      `"Tea ""Gold""","","T2","123","",,19.99,0,2,"box"`,
    ]);
  });
});

describe('the catalogue import and export', () => {
  it('adds a new SKU, updates a known one and skips the rows it cannot read, saying why', async () => {
    // Picks a product that is not archived, so its first variant's SKU is one the import should
    // recognise.
    const known = service.state.products.find((product) => product.business_id === DEMO.businessId && !product.archived_at)!;
    const variant = known.variants[0]!;
    // One row for each outcome: a new SKU, a known SKU, a row without a name and a row whose price
    // is not a number.
    const reply = await importText(
      [
        HEADER,
        `"Fresh Bread","","NEW-BREAD-1","","Bakery",4,6.5,20,3,"loaf"`,
        `"${known.name}","","${variant.sku}","","",,12.25,33,,""`,
        `"","","NO-NAME","","",,1,,,`,
        `"Odd price","","ODD-1","","",,abc,,,`,
      ].join('\n'),
    );
    // Row numbers count the header as row 1, so the third product line is reported as row 4. The
    // two bad rows do not stop the good ones from being saved.
    expect(reply.body.data).toEqual({
      imported: 1,
      updated: 1,
      failed: 2,
      errors: ['Row 4: Enter the product name.', 'Row 5: Enter the selling price as a number.'],
    });
    // The variant was taken from the state before the import, so this also shows that the update
    // changed that same object: 12.25 became 1225.
    expect(variant.price_minor).toBe(1225);
    expect(variant.stock[DEMO.branchId]).toBe(33);
    const made = service.state.products.find((product) => product.name === 'Fresh Bread')!;
    expect(made).toMatchObject({ unit: 'loaf', category_name: 'Bakery', low_stock_threshold: 3 });
    expect(made.variants[0]).toMatchObject({ sku: 'NEW-BREAD-1', price_minor: 650, cost_price_minor: 400 });
    expect(made.variants[0]!.stock[DEMO.branchId]).toBe(20);

    // Exports the same branch, since stock is kept per branch and the line must show the 20 just
    // imported.
    const exported = await fetch(`${service.apiUrl}/v1/products/export/csv?branch_id=${DEMO.branchId}`, { headers: headers() });
    const data = ((await exported.json()) as Reply['body']).data;
    expect(data.filename).toBe('kovalto_products_2026-12-20.csv');
    // The exported line equals the imported one character for character, so an export can be fed
    // back in.
    expect(data.csv.split('\n')).toContain(`"Fresh Bread","","NEW-BREAD-1","","Bakery",4,6.5,20,3,"loaf"`);
  });

  it('refuses a file without the columns, or no file, and changes nothing', async () => {
    // The count is compared after both refusals, so a product added by either would be noticed.
    const before = service.state.products.length;
    const reply = await importText('Name,Price\nTea,3');
    expect(reply.status).toBe(422);
    expect(reply.body.message).toBe('The file has no "Product" column.');
    // A form with no file part at all, which must get the same 422 as a file with the wrong
    // columns.
    const none = await fetch(`${service.apiUrl}/v1/products/import/csv`, { method: 'POST', headers: headers(), body: new FormData() });
    expect(none.status).toBe(422);
    expect(service.state.products.length).toBe(before);
  });

  it('reads back a defused text as it was written', async () => {
    // The apostrophe that the export puts before a leading minus is taken off again on import, so
    // '-Dash is stored as -Dash, and the SKU likewise.
    const reply = await importText(`${HEADER}\n"'-Dash","","'-DASH-1","","",,2,,,`);
    expect(reply.body.data.imported).toBe(1);
    expect(service.state.products.find((product) => product.name === '-Dash')?.variants[0]?.sku).toBe('-DASH-1');
  });
});
