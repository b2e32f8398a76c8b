// The catalogue as a spreadsheet: exported one line per variant in the inventory list's ten
// columns, and imported from the same columns. A known SKU updates its variant, a new SKU makes a
// plain product, and a row that cannot be read is skipped and said why.
import crypto from 'node:crypto';
import { Hono } from 'hono';
import type { Context } from 'hono';
import { businessFor, isRefusal } from '../auth.ts';
import { ok, refuse } from '../envelope.ts';
import type { AccountState, Business, Product, Variant } from '../state.ts';
import { markChanged } from '../worlds/till.ts';
import type { RouteEnv } from './route-env.ts';

/**
 * Both directions use these names. productsCsv writes its cells by position, so a change of order
 * here must be made there too. The import finds columns by name in any order and any case, and
 * readRow looks up its fields by these exact strings.
 */
export const PRODUCT_CSV_COLUMNS = [
  'Product',
  'Variant',
  'SKU',
  'Barcode',
  'Category',
  'Cost Price (GHS)',
  'Selling Price (GHS)',
  'Stock',
  'Min Alert',
  'Unit',
] as const;

/**
 * Counts the rows left after the header and blank lines are taken out. A longer file is refused
 * whole, before any row is applied.
 */
const MAX_ROWS = 5000;
const MAX_NAME = 150;
/**
 * Shared by csvTextCell and readText, so that what the export prefixes is what the import strips.
 */
const FORMULA_START = /^[=+@\-\t\r]/u;

/** A text cell a spreadsheet reads as text: quoted, inner quotes doubled, a formula start defused. */
export function csvTextCell(text: string): string {
  // Tested on the bare text, because the surrounding quotes are gone once a spreadsheet has read
  // the cell. A name of =A1 is written as "'=A1" and shows as text.
  const safe = FORMULA_START.test(text) ? `'${text}` : text;
  return `"${safe.replaceAll('"', '""')}"`;
}

/** The rows of a CSV text: quoted cells may hold commas, doubled quotes and line breaks. */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  // A leading byte order mark belongs to the encoding and not to the first column's name.
  const source = text.startsWith('\uFEFF') ? text.slice(1) : text;
  for (let index = 0; index < source.length; index++) {
    const char = source[index]!;
    if (quoted) {
      // The doubled quote has to be tested before the closing one. Skipping the second character
      // keeps it from ending the cell: "5"" pipe" reads as 5" pipe.
      if (char === '"' && source[index + 1] === '"') {
        cell += '"';
        index++;
      } else if (char === '"') quoted = false;
      else cell += char;
    } else if (char === '"') quoted = true;
    else if (char === ',') {
      row.push(cell);
      cell = '';
    } else if (char === '\n' || char === '\r') {
      // A CR LF pair ends one row, as does either character alone.
      if (char === '\r' && source[index + 1] === '\n') index++;
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
    } else cell += char;
  }
  // Takes in a last line that has no line break after it. The row.length test covers a last line
  // ending in a comma, whose final cell is empty but still counts.
  if (cell !== '' || row.length > 0) {
    row.push(cell);
    rows.push(row);
  }
  // Rows with nothing but blank cells are dropped here, so they neither count towards MAX_ROWS nor
  // show up as failures.
  return rows.filter((cells) => cells.some((value) => value.trim() !== ''));
}

/** A text cell as written before the export defused it. */
const readText = (cell: string | undefined) => {
  // A row shorter than the header gives undefined for its last cells, which reads as blank.
  const text = (cell ?? '').trim();
  // The apostrophe goes only when a formula start follows it: '-5 becomes -5, while 'tis stays as
  // typed.
  return text.startsWith("'") && FORMULA_START.test(text.slice(1)) ? text.slice(1) : text;
};

/**
 * Rounds to two decimals and drops closing zeros, so 1250 minor units divided by 100 print as
 * 12.5.
 */
const shortNumber = (value: number) => String(Number(value.toFixed(2)));

function variantLabel(product: Product, variant: Variant): string {
  // The product's options set the order of the values. Without an options list the variant's own
  // keys serve, and a product with an empty list gets a blank label.
  const names = product.options?.map((option) => option.name) ?? Object.keys(variant.option_values);
  return names
    .filter((name) => Object.hasOwn(variant.option_values, name))
    .map((name) => variant.option_values[name])
    .join(' / ');
}

/**
 * Product fields repeat on the line of each variant. A variant with no count for the branch shows
 * 0, which is also what an empty branchId gives, and an empty cost cell means that no cost is
 * recorded.
 */
export function productsCsv(products: readonly Product[], branchId: string): string {
  const lines = [PRODUCT_CSV_COLUMNS.join(',')];
  for (const product of products) {
    for (const variant of product.variants) {
      lines.push(
        [
          csvTextCell(product.name),
          csvTextCell(variantLabel(product, variant)),
          csvTextCell(variant.sku),
          csvTextCell(variant.barcode ?? ''),
          csvTextCell(product.category_name ?? ''),
          variant.cost_price_minor === null ? '' : shortNumber(variant.cost_price_minor / 100),
          shortNumber(variant.price_minor / 100),
          shortNumber(variant.stock[branchId] ?? 0),
          String(variant.low_stock_threshold ?? product.low_stock_threshold),
          csvTextCell(product.unit),
        ].join(','),
      );
    }
  }
  return lines.join('\n');
}

/**
 * A data row adds one to exactly one of the three counts, and errors holds one line for each
 * failed row.
 */
export interface ImportResult {
  imported: number;
  updated: number;
  failed: number;
  errors: string[];
}

/**
 * An undefined field means the cell was blank. An update then leaves the variant's value alone,
 * and a new product takes a default. readRow turns NaN into a reason, so it does not get this far.
 */
interface ImportRow {
  name: string;
  sku: string;
  barcode: string | null;
  category: string | null;
  costMinor: number | null | undefined;
  priceMinor: number;
  stock: number | undefined;
  minAlert: number | undefined;
  unit: string;
}

/** A money cell in major units as minor units; undefined for blank, NaN for unreadable. */
function moneyCell(cell: string): number | undefined {
  // Commas are read as thousands separators, so 1,250.50 gives 125050. Rounding is needed because
  // 19.99 * 100 comes out just below 1999 in floating point.
  if (cell === '') return undefined;
  const value = Number(cell.replaceAll(',', ''));
  return Number.isFinite(value) && value >= 0 ? Math.round(value * 100) : Number.NaN;
}

function wholeCell(cell: string): number | undefined {
  // Blank and unreadable stay apart as in moneyCell: an empty cell gives undefined, while 2.5 or
  // -1 gives NaN. Commas are not removed here.
  if (cell === '') return undefined;
  const value = Number(cell);
  return Number.isInteger(value) && value >= 0 ? value : Number.NaN;
}

/** The row's fields by column, or the reason it cannot be taken. */
function readRow(cells: Record<string, string>): ImportRow | string {
  // The non-null marks hold because importProductsCsv fills in a string for every column, already
  // trimmed.
  const name = cells.Product!;
  const sku = cells.SKU!;
  if (name === '') return 'Enter the product name.';
  if (name.length > MAX_NAME) return `Keep the product name under ${MAX_NAME} characters.`;
  if (sku === '') return 'Enter a SKU.';
  const priceMinor = moneyCell(cells['Selling Price (GHS)']!);
  // The price is the one number a row must have, so blank is refused along with unreadable.
  if (priceMinor === undefined || Number.isNaN(priceMinor)) return 'Enter the selling price as a number.';
  const costMinor = moneyCell(cells['Cost Price (GHS)']!);
  // Number.isNaN(undefined) is false, so a blank cost passes and just bad text is refused.
  if (Number.isNaN(costMinor)) return 'Enter the cost price as a number, or leave it empty.';
  const stockCell = cells.Stock!;
  const stock = stockCell === '' ? undefined : Number(stockCell);
  // Stock may be a fraction such as 2.5, unlike the minimum alert, which must be whole.
  if (stock !== undefined && !(Number.isFinite(stock) && stock >= 0)) return 'Enter the stock as a number of 0 or more.';
  const minAlert = wholeCell(cells['Min Alert']!);
  if (Number.isNaN(minAlert)) return 'Enter the minimum alert as a whole number.';
  return {
    name,
    sku,
    barcode: cells.Barcode || null,
    category: cells.Category || null,
    costMinor,
    priceMinor,
    stock,
    minAlert,
    unit: cells.Unit || 'each',
  };
}

/**
 * Names match in any case within the business. An unknown name is added to the state at once, so
 * later rows of the same file find it.
 */
function categoryIdOf(state: AccountState, businessId: string, name: string): string {
  const known = state.categories.find(
    (category) => category.business_id === businessId && category.name.toLowerCase() === name.toLowerCase(),
  );
  if (known) return known.id;
  const id = crypto.randomUUID();
  state.categories.push({ id, business_id: businessId, name });
  return id;
}

/** Reads the file's rows into the business's catalogue; stock counts go to `branchId`. */
export function importProductsCsv(state: AccountState, businessId: string, branchId: string, text: string): ImportResult {
  const result: ImportResult = { imported: 0, updated: 0, failed: 0, errors: [] };
  // An empty file leaves header undefined. It then counts as having no columns and is refused for
  // lacking "Product".
  const [header, ...rows] = parseCsv(text);
  const columns = (header ?? []).map((cell) => cell.trim().toLowerCase());
  // Variant may be left out because the import does not use it: rows are matched by SKU.
  const missing = PRODUCT_CSV_COLUMNS.filter((column) => column !== 'Variant' && !columns.includes(column.toLowerCase()));
  // Thrown before any row is applied, so the catalogue is unchanged. The route turns the message
  // into its refusal.
  if (missing.length > 0) throw new Error(`The file has no "${missing[0]}" column.`);
  if (rows.length > MAX_ROWS) throw new Error(`Import at most ${MAX_ROWS} rows at a time.`);
  // Worked out again for each row, so products added by earlier rows are seen. A new SKU listed
  // twice creates a product the first time and updates it the second. Archived products do not
  // hold on to their codes.
  const live = () => state.products.filter((product) => product.business_id === businessId && !product.archived_at);
  rows.forEach((values, index) => {
    // Numbered as a spreadsheet shows them: the header is row 1.
    const skip = (reason: string) => {
      result.failed += 1;
      result.errors.push(`Row ${index + 2}: ${reason}`);
    };
    // Keyed by the constant's spelling whatever the header used. For an absent Variant column
    // indexOf gives -1, the lookup gives undefined, and readText makes it blank.
    const cells = Object.fromEntries(
      PRODUCT_CSV_COLUMNS.map((column) => [column, readText(values[columns.indexOf(column.toLowerCase())])]),
    );
    const row = readRow(cells);
    if (typeof row === 'string') return skip(row);
    const products = live();
    const owner = products.find((product) => product.variants.some((variant) => variant.sku.toLowerCase() === row.sku.toLowerCase()));
    const variant = owner?.variants.find((candidate) => candidate.sku.toLowerCase() === row.sku.toLowerCase());
    if (row.barcode) {
      // The row's own variant is left out, so importing an unchanged export does not clash with
      // itself. The check comes before any write, which means a skipped row changes nothing.
      const taken = products.some((product) =>
        product.variants.some((candidate) => candidate.barcode === row.barcode && candidate !== variant),
      );
      if (taken) return skip(`The barcode ${row.barcode} is already used by another product.`);
    }
    if (owner && variant) {
      // An update touches the variant alone: the product's name, category and unit stay as they
      // are, whatever the row says.
      variant.price_minor = row.priceMinor;
      if (row.costMinor !== undefined) variant.cost_price_minor = row.costMinor;
      if (row.barcode) variant.barcode = row.barcode;
      // The count replaces the branch's stock and is not added to it. Other branches keep theirs.
      if (row.stock !== undefined) variant.stock[branchId] = row.stock;
      if (row.minAlert !== undefined) variant.low_stock_threshold = row.minAlert;
      result.updated += 1;
      return;
    }
    // A new SKU becomes a product without options and with one default variant. Its category is
    // looked up or created here, after the checks, so a skipped row leaves no category behind.
    state.products.push({
      id: crypto.randomUUID(),
      business_id: businessId,
      name: row.name,
      unit: row.unit,
      category_id: row.category ? categoryIdOf(state, businessId, row.category) : null,
      category_name: row.category,
      low_stock_threshold: row.minAlert ?? 5,
      tracks_batches: false,
      prescription_class: 'none',
      description: null,
      is_returnable: true,
      return_window_days: null,
      options: [],
      media: [],
      image_url: null,
      variants: [
        {
          id: crypto.randomUUID(),
          sku: row.sku,
          barcode: row.barcode,
          option_values: {},
          cost_price_minor: row.costMinor ?? null,
          price_minor: row.priceMinor,
          currency: 'GHS',
          is_default: true,
          position: 0,
          stock: { [branchId]: row.stock ?? 0 },
        },
      ],
    });
    result.imported += 1;
  });
  // One mark after the loop covers the whole file. An import that changed no row leaves the till's
  // state unmarked.
  if (result.imported + result.updated > 0) {
    markChanged(state.till, businessId, 'products');
    markChanged(state.till, businessId, 'categories');
  }
  return result;
}

/** The branch a call names (query or header), else the business's main branch. */
function branchIdOf(c: Context<RouteEnv>, state: AccountState, business: Business): string | undefined {
  // The || lets an empty query value fall through to the header.
  const asked = c.req.query('branch_id') || c.req.header('x-branch-id');
  const branches = [...state.branches.values()].filter((branch) => branch.business_id === business.id && !branch.archived_at);
  // An asked id that is unknown, archived or another business's is not an error: the main branch
  // is taken, then the first one. The result is undefined when the business has no open branch.
  return (branches.find((branch) => branch.id === asked) ?? branches.find((branch) => branch.is_main) ?? branches[0])?.id;
}

export function productCsvRoutes(state: AccountState, now: () => number): Hono<RouteEnv> {
  const app = new Hono<RouteEnv>();

  const businessOf = (c: Context<RouteEnv>) => businessFor(c.get('caller'), c.req.header('x-business-id'), state);

  app.get('/v1/products/export/csv', (c) => {
    const business = businessOf(c);
    if (isRefusal(business)) return refuse(c, business);
    const products = state.products.filter((product) => product.business_id === business.id && !product.archived_at);
    // The day in the file name is the UTC day of the given clock.
    const day = new Date(now()).toISOString().slice(0, 10);
    return ok(c, {
      filename: `kovalto_products_${day}.csv`,
      csv: productsCsv(products, branchIdOf(c, state, business) ?? ''),
      count: products.length,
    });
  });

  app.post('/v1/products/import/csv', async (c) => {
    const business = businessOf(c);
    if (isRefusal(business)) return refuse(c, business);
    const refusal = (message: string) =>
      refuse(c, { status: 422, code: 'VALIDATION_FAILED', message, field_errors: { file: [message] } });
    // The form is parsed only for a multipart body. Another content type leaves null, which gets
    // the same refusal as a missing file.
    const form = (c.req.header('content-type') ?? '').startsWith('multipart/form-data') ? await c.req.formData() : null;
    const file = form?.get('file');
    // A form field sent as plain text arrives as a string, not as a file.
    if (!file || typeof file === 'string') return refusal('Choose a CSV file to import.');
    const branchId = branchIdOf(c, state, business);
    if (!branchId) return refusal('This business has no branch to count stock in.');
    try {
      // Rows that failed do not make the call fail: they are listed in a successful reply. Only a
      // thrown error, such as a missing column or too many rows, becomes a 422.
      return ok(c, importProductsCsv(state, business.id, branchId, await file.text()), 'Import finished.');
    } catch (error) {
      return refusal((error as Error).message);
    }
  });

  return app;
}
