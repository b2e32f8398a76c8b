/*
 * Checks the rules between what is typed in the product editor and what is sent to the server.
 * Typed text goes through validation first, then through functions that build request bodies;
 * server products go the other way, into form text. Options are normalized before they are
 * expanded into variant rows, and those rows feed both the create body and the update body. The
 * tests call plain functions with literal data, so no server or rendering is involved.
 */
import { describe, expect, it } from 'vitest';
import { emptyProductForm, type ProductDetailsForm } from './product-form.ts';
import type { VariantDraft } from './variant-rows.ts';
import { addOptionValues, deriveOptionsState, normalizeProductOptions } from './option-rules.ts';
import { acceptProductPhotos } from './photo-rules.ts';
import { categoryIdFor, toCreateProductBody, toProductDetailsBody, toProductDetailsForm, validateProductDetails } from './product-details.ts';
import { buildVariantDrafts, missingPriceError, toVariantUpdateBody, validateVariantDrafts } from './variant-drafts.ts';

/**
 * The name is filled in so that a case reaches the later checks unless it blanks the name itself.
 */
const form = (fields: Partial<ProductDetailsForm> = {}): ProductDetailsForm => ({ ...emptyProductForm(), name: 'Tea', ...fields });
/**
 * A row without an id stands for one not yet saved, which matters to the update body below.
 */
const row = (fields: Partial<VariantDraft> = {}): VariantDraft => ({
  key: 'default',
  label: '',
  optionValues: {},
  sku: '',
  barcode: '',
  autoBarcode: false,
  price: '',
  cost: '',
  threshold: '',
  isDefault: true,
  ...fields,
});

describe('validateProductDetails', () => {
  // The second case has two mistakes and gets only the name's message, so the name is checked
  // first. A return window is checked even when the product is not returnable, and 007 passes as a
  // whole number.
  it.each([
    [{ name: '  ' }, 'Give the product a name.'],
    [{ name: '', lowStockThreshold: 'x' }, 'Give the product a name.'],
    [{ lowStockThreshold: '2.5' }, 'Low-stock level must be a whole number.'],
    [{ lowStockThreshold: '' }, ''],
    [{ returnWindowDays: '366' }, 'Return window must be between 0 and 365 days.'],
    [{ returnWindowDays: '-1' }, 'Return window must be between 0 and 365 days.'],
    [{ isReturnable: false, returnWindowDays: '400' }, 'Return window must be between 0 and 365 days.'],
    [{ returnWindowDays: '365', lowStockThreshold: '007' }, ''],
  ])('%j gives %j', (fields, message) => {
    expect(validateProductDetails(form(fields))).toBe(message);
  });
});

describe('the details form and body', () => {
  it('reads a product: a stored return window of 0 is blank, an unknown class is none, no level is 5', () => {
    // The stored product gives no unit and no returnable flag, so those two come from defaults.
    expect(
      toProductDetailsForm({ id: 'p', name: 'Tea', return_window_days: 0, prescription_class: 'odd', low_stock_threshold: null }),
    ).toMatchObject({ returnWindowDays: '', prescriptionClass: 'none', lowStockThreshold: '5', unit: 'each', isReturnable: true });
  });

  it('sends a blank window as null, a blank level as 5, and the category name with single spaces', () => {
    const body = toProductDetailsBody(form({ categoryName: '  Soft   drinks ', lowStockThreshold: '', returnWindowDays: '', description: '  ' }));
    expect(body).toMatchObject({ category_id: null, category_name: 'Soft drinks', low_stock_threshold: 5, return_window_days: null, description: null });
    // A window typed before returns were switched off must not reach the server: the 30 is dropped
    // for null.
    expect(toProductDetailsBody(form({ isReturnable: false, returnWindowDays: '30' })).return_window_days).toBeNull();
  });

  it('finds a category by its name in any case, and none with doubled spaces', () => {
    const categories = [{ id: 'c1', name: 'Soft drinks' }];
    expect(categoryIdFor(' SOFT DRINKS ', categories)).toBe('c1');
    // The lookup trims the ends and ignores case but leaves inner spaces alone, whereas the body
    // above collapses them. A doubled space therefore finds no id, although the name sent would
    // have a single one.
    expect(categoryIdFor('Soft  drinks', categories)).toBeUndefined();
  });
});

describe('toCreateProductBody', () => {
  it('sends a plain product with its single row, a blank cost left out', () => {
    // A trailing point is accepted while typing, so 12. is read as 12 and sent as 1200 minor
    // units. The codes are trimmed.
    expect(toCreateProductBody(form(), [], [row({ sku: ' T1 ', price: '12.', barcode: ' 200 ' })])).toMatchObject({
      sku: 'T1',
      barcode: '200',
      price_minor: 1200,
    });
    // Asking for a generated barcode wins over the typed 200, which must be absent from the body.
    // The blank price is sent as 0, unlike a blank cost, and 3.5 becomes 350.
    const auto = toCreateProductBody(form(), [], [row({ barcode: '200', autoBarcode: true, cost: '3.5' })]);
    expect(auto).toMatchObject({ auto_generate_barcode: true, price_minor: 0, cost_price_minor: 350 });
    expect(auto).not.toHaveProperty('barcode');
    expect(toCreateProductBody(form(), [], [row()])).not.toHaveProperty('cost_price_minor');
  });

  it('sends a product with options with no cost for a blank one, blank codes as null', () => {
    const options = [{ name: 'Size', values: ['S', 'M'] }];
    // The one earlier row has the key default, which matches neither size, so its 5.00 serves as
    // the starting price of the new rows and arrives as 500 in the body.
    const rows = buildVariantDrafts(options, [row({ price: '5.00' })]);
    rows[1] = { ...rows[1]!, cost: '2.00', threshold: '3' };
    const body = toCreateProductBody(form(), options, rows) as { variants: Array<Record<string, unknown>> };
    // The exact comparison would fail on a cost_price_minor of null, so this proves that a blank
    // cost is left out, while a blank low-stock level is sent as null.
    expect(body.variants[0]).toEqual({ option_values: { Size: 'S' }, sku: null, barcode: null, price_minor: 500, low_stock_threshold: null });
    expect(body.variants[1]).toMatchObject({ cost_price_minor: 200, low_stock_threshold: 3 });
  });
});

describe('normalizeProductOptions', () => {
  // Values are trimmed before repeats are looked for, so " Red" and "red" are one value and the
  // first spelling stays. A wholly blank option is dropped without an error, but a name without
  // values is reported. A repeated name or too many values keeps that option out of the result,
  // whereas four options all come back beside their error.
  it.each([
    [[{ name: ' Colour ', values: [' Red', 'red', '', 'Blue'] }], [{ name: 'Colour', values: ['Red', 'Blue'] }], ''],
    [[{ name: '', values: [] }], [], ''],
    [[{ name: 'Size', values: [] }], [], 'Each option needs a name and at least one value.'],
    [[{ name: 'Size', values: ['S'] }, { name: 'size', values: ['M'] }], [{ name: 'Size', values: ['S'] }], '"size" is listed twice.'],
    [[{ name: 'N', values: Array.from({ length: 51 }, (_, i) => `v${i}`) }], [], 'An option can have at most 50 values.'],
    [['A', 'B', 'C', 'D'].map((name) => ({ name, values: ['x'] })), ['A', 'B', 'C', 'D'].map((name) => ({ name, values: ['x'] })), 'A product can have at most 3 options.'],
  ])('%j', (list, options, error) => {
    expect(normalizeProductOptions(list)).toEqual({ options, error });
  });

  it('adds typed values split at commas, without repeats, keeping the first 50', () => {
    expect(addOptionValues([], 'Red, red,, Blue ,')).toEqual(['Red', 'Blue']);
    // Nothing but separators gives undefined and not an unchanged list, so a caller can tell that
    // there was nothing to add.
    expect(addOptionValues(['Red'], ' , ')).toBeUndefined();
    const sixty = Array.from({ length: 60 }, (_, i) => `v${i}`).join(',');
    expect(addOptionValues([], sixty)).toHaveLength(50);
  });
});

describe('deriveOptionsState', () => {
  const colourSize = [
    { name: 'Colour', values: ['Red', 'Blue'] },
    { name: 'Size', values: ['S', 'M'] },
  ];

  it('offers the combinations for the first options, the first chosen, and maps it in the body', () => {
    // An empty chosenKey means that no choice has been made yet, so the first of the 2 × 2 = 4
    // combinations is used.
    const state = deriveOptionsState({ edited: colourSize, saved: [], savedVariantCount: 1, mode: 'edit', preview: null, chosenKey: '' });
    expect(state.mapChoices.map((choice) => choice.label)).toEqual(['Red / S', 'Red / M', 'Blue / S', 'Blue / M']);
    expect(state).toMatchObject({ firstTime: true, dirty: true, mapKey: 'colour=red|size=s', total: 4, previewable: true });
    expect(state.body).toEqual({ options: colourSize, map_default_to: { Colour: 'Red', Size: 'S' } });
  });

  it('marks a preview made for other options stale, and blocks 125 combinations', () => {
    // A preview carries the JSON text of the options it was made for. Adding L below changes that
    // text, which is how the preview is found to be stale.
    const preview = { reply: { combinations: [] }, key: JSON.stringify(colourSize) };
    const edited = [colourSize[0]!, { name: 'Size', values: ['S', 'M', 'L'] }];
    const stale = deriveOptionsState({ edited, saved: colourSize, savedVariantCount: 4, mode: 'edit', preview, chosenKey: '' });
    expect(stale).toMatchObject({ previewStale: true, previewCurrent: false, firstTime: false });
    // These options were saved before, so there is no lone default variant left to place and the
    // body must not name one.
    expect(stale.body).not.toHaveProperty('map_default_to');
    const five = ['A', 'B', 'C', 'D', 'E'];
    // Three options of five values give 5 × 5 × 5 = 125. Each list is within its own limits, so it
    // is the total that blocks the preview.
    const big = ['X', 'Y', 'Z'].map((name) => ({ name, values: five }));
    expect(deriveOptionsState({ edited: big, saved: [], savedVariantCount: 1, mode: 'create', preview: null, chosenKey: '' })).toMatchObject({
      total: 125,
      previewable: false,
    });
  });
});

describe('variant rows', () => {
  it('adds a new combination priced as the first row, keeping the typed rows', () => {
    const sizes = (values: string[]) => [{ name: 'Size', values }];
    // The rows are given different prices and SKUs so that the later comparison shows which values
    // follow a key and which come from the first row.
    const before = buildVariantDrafts(sizes(['S', 'M']), []).map((draft, index) => ({ ...draft, price: ['5.00', '6.00'][index]!, sku: `T-${index}` }));
    const after = buildVariantDrafts(sizes(['S', 'M', 'L']), before);
    // S and M are matched by key and keep what was typed. L copies the price 5.00 but not T-0,
    // since two rows with one SKU would fail validation.
    expect(after.map((draft) => [draft.key, draft.price, draft.sku, draft.isDefault])).toEqual([
      ['size=s', '5.00', 'T-0', true],
      ['size=m', '6.00', 'T-1', false],
      ['size=l', '5.00', '', false],
    ]);
    expect(buildVariantDrafts([], [])).toEqual([expect.objectContaining({ key: 'default', label: '', price: '' })]);
  });

  // A row without a label is called "This product" in messages. SKUs are compared trimmed and
  // without regard to case, so "Ab " and "aB" clash, although the two rows have different keys.
  it.each([
    [[row({ label: 'Red', price: '12.345' })], 'Red: price must be a number with up to 2 decimals.'],
    [[row({ cost: '-1' })], 'This product: cost must be a number with up to 2 decimals.'],
    [[row({ label: 'S', threshold: '1.5' })], 'S: low-stock level must be a whole number.'],
    [[row({ sku: 'Ab ' }), row({ key: 'b', sku: 'aB' })], 'Two variants share the same SKU.'],
    [[row({ price: '12.' })], ''],
  ])('checks %j', (rows, message) => {
    expect(validateVariantDrafts(rows)).toBe(message);
  });

  it('asks for the first missing price, with the row label when there is one', () => {
    expect(missingPriceError([row({ price: '1' })])).toBe('');
    expect(missingPriceError([row()])).toBe('Set a price.');
    // The first row is priced, so the search passes over it and names the second.
    expect(missingPriceError([row({ price: '1' }), row({ label: 'Blue / M' })])).toBe('Set a price for Blue / M.');
  });

  it('sends only changed saved rows: an emptied SKU or price stays, an emptied barcode clears', () => {
    const saved = [
      row({ key: 'v1', id: 'v1', sku: 'A', barcode: '200', price: '1.00' }),
      row({ key: 'v2', id: 'v2', sku: 'B', price: '2.00' }),
      row({ key: 'v3', id: 'v3', sku: 'C', price: '3.00' }),
    ];
    const edited = [
      { ...saved[0]!, sku: '', barcode: '', price: '' },
      { ...saved[1]!, autoBarcode: true },
      saved[2]!,
      row({ key: 'new', price: '9' }),
    ];
    // For v1 the blank SKU and price are left out, while the blank barcode goes as null. In v2
    // only the barcode request changed, yet its SKU and price go along, 2.00 as 200. The untouched
    // v3 is absent, and so is the new row, which has no id to update.
    expect(toVariantUpdateBody(edited, saved)).toEqual({
      variants: [
        { id: 'v1', barcode: null, low_stock_threshold: null },
        { id: 'v2', sku: 'B', auto_generate_barcode: true, price_minor: 200, low_stock_threshold: null },
      ],
    });
  });
});

describe('acceptProductPhotos', () => {
  const file = (name: string, type = 'image/jpeg', size = 1000) => ({ name, type, size });

  it('rejects a GIF whatever its size and a photo over 5 MB, and skips what passes the limit', () => {
    // With 8 photos counted there is room for two. The GIF and the big file are refused without
    // using that room, so ok.png and two.webp take both places and three.jpg finds none.
    const { accepted, rejected } = acceptProductPhotos(
      [file('a.gif', 'image/gif', 10), file('big.jpg', 'image/jpeg', 6 * 1024 * 1024), file('ok.png', 'image/png'), file('two.webp', 'image/webp'), file('three.jpg')],
      8,
    );
    expect(accepted.map((entry) => entry.name)).toEqual(['ok.png', 'two.webp']);
    expect(rejected).toEqual([
      'a.gif is not a JPEG, PNG or WebP photo.',
      'big.jpg is over 5 MB.',
      'three.jpg was skipped: a product can have at most 10 photos.',
    ]);
  });

  it('with 8 listed and 1 pending, takes the first of three photos', () => {
    const { accepted, rejected } = acceptProductPhotos([file('1.jpg'), file('2.jpg'), file('3.jpg')], 9);
    expect(accepted).toHaveLength(1);
    expect(rejected).toHaveLength(2);
    // A count already past the limit of 10 must behave as no room, not as a negative number of
    // places.
    expect(acceptProductPhotos([file('1.jpg')], 12).accepted).toHaveLength(0);
  });
});
