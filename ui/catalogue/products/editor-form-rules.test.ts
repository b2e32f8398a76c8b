/*
 * Checks the pure rules behind the product editor together with the reducer that applies them,
 * with no component rendered. Small builders give a sound form, row, option and product, and a
 * case overrides just the fields it is about. The first groups call the rules directly; the later
 * ones start from initialEditorForm, send actions through editorFormReducer and read the state
 * that comes back. The server cases need the texts taken before and after a reply, because the
 * reducer compares those two rather than looking at the form.
 */
import { describe, expect, it } from 'vitest';
import { changedSections, createProductErrors, editorSections, isPlainProduct, serverTexts } from './editor-form-rules.ts';
import { editorFormReducer, initialEditorForm } from './editor-form-state.ts';
import { normalizeProductOptions } from './option-rules.ts';
import type { ProductDetail } from './product-details.ts';
import { emptyProductForm, type ProductDetailsForm } from './product-form.ts';
import { variantCount, type ProductOption } from './product-options.ts';
import type { VariantDraft } from './variant-rows.ts';

/**
 * The name is set because a blank one stops createProductErrors at the details, before it judges
 * the options or rows.
 */
const form = (fields: Partial<ProductDetailsForm> = {}): ProductDetailsForm => ({ ...emptyProductForm(), name: 'Tea', ...fields });
/**
 * A priced row with an empty label, which the messages call "This product"; a case that sets the
 * label to Red is named by it instead.
 */
const row = (fields: Partial<VariantDraft> = {}): VariantDraft => ({
  key: 'default',
  label: '',
  optionValues: {},
  sku: '',
  barcode: '',
  autoBarcode: false,
  price: '5.00',
  cost: '',
  threshold: '',
  isDefault: true,
  ...fields,
});
/**
 * values('Size', 2) gives Size0 and Size1, so values within an option are distinct and the row
 * labels can be predicted.
 */
const values = (name: string, count: number): ProductOption => ({ name, values: Array.from({ length: count }, (_, i) => `${name}${i}`) });

describe('createProductErrors', () => {
  // createProductErrors returns the first fault it meets: details, then the normalizing error, the
  // count, the rows' format and last a missing price. The unnamed product also lacks a price, to
  // show that the row's fault stays hidden. Three options of five values make 5 × 5 × 5 = 125
  // combinations, which is over the limit.
  it.each<[string, Partial<ProductDetailsForm>, ProductOption[], VariantDraft[], { details: string; variants: string }]>([
    ['a sound plain product', {}, [], [row()], { details: '', variants: '' }],
    ['no name hides the rows\' faults', { name: ' ' }, [], [row({ price: '' })], { details: 'Give the product a name.', variants: '' }],
    ['an option without values', {}, [{ name: 'Size', values: [] }], [row()], { details: '', variants: 'Each option needs a name and at least one value.' }],
    ['more combinations than a product takes', {}, [values('A', 5), values('B', 5), values('C', 5)], [row()], { details: '', variants: 'Too many combinations.' }],
    ['a price that is no number', {}, [], [row({ price: 'ten' })], { details: '', variants: 'This product: price must be a number with up to 2 decimals.' }],
    ['a row with no price', {}, [], [row({ price: '', label: 'Red' })], { details: '', variants: 'Set a price for Red.' }],
  ])('%s', (_case, fields, options, rows, errors) => {
    // The count is taken from the normalized options, as the reducer does for optionsEdited, so
    // both paths judge the same list.
    const normalized = normalizeProductOptions(options);
    expect(createProductErrors({ form: form(fields), normalized, total: variantCount(normalized.options), rows })).toEqual(errors);
  });
});

describe('the sections', () => {
  // Saved options matter only in edit mode: with nothing typed, a saved Size leaves a new product
  // plain but not an existing one.
  it.each<[ProductOption[], ProductOption[], 'create' | 'edit', boolean]>([
    [[], [], 'create', true],
    [[], [values('Size', 2)], 'create', true],
    [[], [values('Size', 2)], 'edit', false],
    [[values('Size', 2)], [], 'edit', false],
  ])('typed %j, saved %j in %s mode: plain is %s', (typed, saved, mode, plain) => {
    expect(isPlainProduct(typed, saved, mode)).toBe(plain);
    expect(editorSections(plain).map((section) => section.label)).toEqual(['Details', 'Options', plain ? 'Pricing' : 'Variants', 'Photos']);
  });
});

const product = (fields: Partial<ProductDetail> = {}): ProductDetail => ({
  id: 'p1',
  name: 'Tea',
  options: [],
  variants: [{ id: 'v1', sku: 'T', price_minor: 500 }],
  ...fields,
});

describe('a new server reply', () => {
  // The flags serve twice below: as the expected changedSections result, and to pick whether the
  // server's value or the typed one should remain.
  it.each<[string, Partial<ProductDetail>, { details: boolean; options: boolean; rows: boolean }]>([
    ['the same product', {}, { details: false, options: false, rows: false }],
    ['a new name', { name: 'Green tea' }, { details: true, options: false, rows: false }],
    ['a new price', { variants: [{ id: 'v1', sku: 'T', price_minor: 600 }] }, { details: false, options: false, rows: true }],
  ])('%s changes only its sections, and keeps the edits of the others', (_case, fields, changed) => {
    const before = serverTexts(product());
    const after = serverTexts(product(fields));
    expect(changedSections(before, after)).toEqual(changed);

    // Both the name and the price are edited before the reply arrives, so a case can show one
    // being overwritten while the other survives.
    const edited = editorFormReducer(
      editorFormReducer(initialEditorForm(product()), { type: 'detailsEdited', form: form({ name: 'Typed' }) }),
      { type: 'rowsEdited', rows: [row({ price: '9.99' })] },
    );
    const next = editorFormReducer(edited, { type: 'serverRead', product: product(fields), before, after });
    expect(next.form.name).toBe(changed.details ? fields.name : 'Typed');
    // A price_minor of 600 comes back as the text 6.00; when the rows' text is unchanged, the
    // typed 9.99 stays.
    expect(next.rows[0]!.price).toBe(changed.rows ? '6.00' : '9.99');
  });

  it('drops a preview when the saved options change', () => {
    const previewed = editorFormReducer(initialEditorForm(product()), { type: 'previewShown', reply: { combinations: [] }, key: 'k' });
    const withSize = product({ options: [values('Size', 2)] });
    // The options text goes from an empty list to one holding Size, and that difference makes the
    // reducer replace the options and clear the preview in the same step.
    const next = editorFormReducer(previewed, { type: 'serverRead', product: withSize, before: serverTexts(product()), after: serverTexts(withSize) });
    expect(next.preview).toBeNull();
    expect(next.options).toEqual([values('Size', 2)]);
  });
});

describe('typing options', () => {
  // The last column holds the row labels after the edit. A single empty label means the starting
  // row was kept, not that a new one was built.
  it.each<[string, 'create' | 'edit', ProductOption[], string[]]>([
    ['a new product takes a row per combination', 'create', [values('Size', 2)], ['Size0', 'Size1']],
    ['a faulty list leaves the rows', 'create', [{ name: '', values: ['x'] }], ['']],
    ['too many combinations leave the rows', 'create', [values('A', 5), values('B', 5), values('C', 5)], ['']],
    ['an existing product keeps its rows until it saves', 'edit', [values('Size', 2)], ['']],
  ])('%s', (_case, mode, options, labels) => {
    const start = { ...initialEditorForm(undefined), rows: [row()] };
    const next = editorFormReducer(start, { type: 'optionsEdited', options, mode });
    // The typed list is stored as the same array even when it is faulty, so the rows may lag
    // behind the options but the typing is not thrown away.
    expect(next.options).toBe(options);
    expect(next.rows.map((draft) => draft.label)).toEqual(labels);
  });
});
