/*
 * Renders the receive, adjust and details dialogs with small fixed products and works them as a
 * user would, finding fields and buttons by label, role and text. The checks read two things: what
 * a dialog shows after an input, and what it passes to its mocked callbacks. The two stock dialogs
 * take picker variants directly, while the details dialog gets a product built by
 * toInventoryProduct. The sentences and figures expected here follow from the rules in
 * stock-dialog-rules.ts, so a change of wording or rounding there shows up in these tests.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AdjustStockDialog } from './adjust-stock-dialog.tsx';
import { toInventoryProduct } from './inventory-model.ts';
import { ProductDetailsDialog } from './product-details-dialog.tsx';
import { ReceiveStockDialog } from './receive-stock-dialog.tsx';
import type { PickerVariant } from './stock-dialog-rules.ts';

/**
 * The first row is a counted unit with 3 on hand, which the take-away limits below are worked out
 * from. The second has null stock and a null barcode, so the nullable fields are covered too.
 */
const variants: PickerVariant[] = [
  { id: 'v-1', display_name: 'Palm oil 1L', sku: 'OIL-1', barcode: '600', stock_quantity: 3, unit: 'bottle' },
  { id: 'v-2', display_name: 'Rice 5kg', sku: 'RICE-5', barcode: null, stock_quantity: null, unit: '' },
];

/**
 * The label doubles as the display name. The price of 1000 minor units is what the last test
 * expects to read as GH₵ 10.00.
 */
const localVariant = (id: string, label: string | null) => ({
  id,
  label,
  display_name: label,
  sku: `SKU-${id}`,
  barcode: null,
  price_minor: 1000,
  cost_price_minor: null,
  stock_quantity: 4,
  low_stock_threshold: null,
  batch_id: null,
  image_url: null,
  option_values: null,
});

/**
 * Goes through toInventoryProduct, as the page's own lists do, so the dialog gets the same shape.
 * Ids count from 0: three variants are v0, v1 and v2, and a count of 0 gives a product with none.
 */
const localProduct = (variantCount: number) =>
  toInventoryProduct({
    id: 'p',
    name: 'Wrap',
    unit: 'piece',
    image_url: null,
    low_stock_threshold: 5,
    category_id: null,
    category_name: null,
    options: null,
    archived_at: null,
    variants: Array.from({ length: variantCount }, (_, index) => localVariant(`v${index}`, `Colour ${index}`)),
  });

describe('ReceiveStockDialog', () => {
  it('keeps digits and full stops, needs a chosen product, and sends what was typed', () => {
    const onSubmit = vi.fn();
    render(
      <ReceiveStockDialog
        open
        variants={variants}
        presetVariantId={null}
        suppliers={[{ id: 's-1', name: 'Sika Traders' }]}
        busy={false}
        onClose={() => {}}
        onSubmit={onSubmit}
        onGenerateBatchNo={async () => 'B-1'}
      />,
    );
    // Before a product is chosen the label speaks of units; once one is chosen it names that
    // product's unit, which is why the same field is looked up by another label further down.
    const quantity = screen.getByLabelText('How many units arrived?');
    fireEvent.change(quantity, { target: { value: '1a2' } });
    expect((quantity as HTMLInputElement).value).toBe('12');
    const add = screen.getByRole('button', { name: 'Add to stock' });
    // The quantity already reads as 12, so the missing product is what holds the button back here.
    expect(add).toHaveProperty('disabled', true);
    fireEvent.click(within(screen.getByRole('list', { name: 'Products' })).getByText('Palm oil 1L'));
    expect(screen.getByLabelText('How many bottle arrived?')).toBeTruthy();
    // The blanks around the note must come out of onSubmit unchanged: the dialog hands over the
    // text as typed and leaves tidying to the code that books the delivery.
    fireEvent.change(screen.getByLabelText('Note (optional)'), { target: { value: ' two boxes ' } });
    fireEvent.click(add);
    // The quantity arrives as a number, not as the field's text.
    expect(onSubmit).toHaveBeenCalledWith({
      variantId: 'v-1',
      quantity: 12,
      batchNo: '',
      expiresOn: '',
      supplierId: null,
      supplierName: '',
      note: ' two boxes ',
    });
  });

  it('a preset product locks the picker; 1.2.3 is no quantity', () => {
    render(
      <ReceiveStockDialog
        open
        variants={variants}
        presetVariantId="v-2"
        suppliers={[]}
        busy={false}
        onClose={() => {}}
        onSubmit={() => {}}
        onGenerateBatchNo={async () => null}
      />,
    );
    // A locked picker draws the chosen name without a list, so there is nothing to search or
    // press.
    expect(screen.queryByRole('list', { name: 'Products' })).toBeNull();
    screen.getByText('Rice 5kg');
    // quantityText lets this through, as it holds just digits and full stops. readQuantity then
    // allows a single full stop and gives null, so the button stays disabled although the product
    // is preset.
    fireEvent.change(screen.getByLabelText('How many units arrived?'), { target: { value: '1.2.3' } });
    expect(screen.getByRole('button', { name: 'Add to stock' })).toHaveProperty('disabled', true);
  });
});

describe('expiry dates in the receive dialog', () => {
  const renderDialog = () =>
    render(
      <ReceiveStockDialog
        open
        variants={variants}
        presetVariantId="v-1"
        suppliers={[]}
        busy={false}
        onClose={() => {}}
        onSubmit={() => {}}
        onGenerateBatchNo={async () => null}
      />,
    );
  // Built from the local date parts, because the rule compares with the local day; toISOString
  // would give the UTC day, which can differ near midnight. setDate carries over month ends: 15
  // January plus 30 days gives 14 February.
  const day = (offset: number) => {
    const date = new Date();
    date.setDate(date.getDate() + offset);
    return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
  };

  // The three cases sit around the limit: yesterday is refused, today is still taken because the
  // rule refuses only dates before today, and a later day is taken. A null sentence means no
  // refusal.
  it.each([
    [day(-1), 'This expiry date has passed. Choose today or a later date.'],
    [day(0), null],
    [day(30), null],
  ])('%s: %s', (typed, sentence) => {
    renderDialog();
    // With the product preset and a valid quantity, the expiry date alone decides whether the
    // button is enabled.
    fireEvent.change(screen.getByLabelText('How many bottle arrived?'), { target: { value: '2' } });
    fireEvent.change(screen.getByLabelText('Expiry date (optional)'), { target: { value: typed } });
    // For an accepted date this looks for a text the dialog is not expected to hold, so the query
    // gives null and equals the null sentence.
    expect(screen.queryByText(sentence ?? 'nothing')?.textContent ?? null).toBe(sentence);
    expect(screen.getByRole('button', { name: 'Add to stock' })).toHaveProperty('disabled', sentence !== null);
  });
});

describe('AdjustStockDialog', () => {
  it('stock 3 and a change of -5 is held back in words; -3 shows 0 after and is saved; "5-3" reads 5', () => {
    const onApply = vi.fn();
    render(<AdjustStockDialog open variants={variants} presetVariantId="v-1" onClose={() => {}} onApplyAdjustment={onApply} />);
    const save = screen.getByRole('button', { name: 'Save adjustment' });
    // textContent joins the label and the figure without a blank, hence expected texts such as
    // "Stock after this0 bottle". It is a function so that each check reads the figure afresh.
    const after = () => screen.getByText('Stock after this').parentElement!.textContent;
    expect(save).toHaveProperty('disabled', true);
    // 3 in stock and a change of -5 would leave -2, so takeAwayRefusal answers with a sentence
    // naming the stock as the most that can go.
    fireEvent.click(screen.getByRole('button', { name: '-5' }));
    expect(screen.getByRole('alert').textContent).toBe('Only 3 bottle in stock: you can take away at most 3.');
    expect(save).toHaveProperty('disabled', true);
    // The step buttons add to the change already entered: -5 becomes -4, then -3. That leaves
    // exactly 0, which is allowed, so the alert must go.
    fireEvent.click(screen.getByRole('button', { name: '+1' }));
    fireEvent.click(screen.getByRole('button', { name: '+1' }));
    expect(after()).toBe('Stock after this0 bottle');
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.change(screen.getByLabelText('Reason'), { target: { value: 'Customer Return' } });
    fireEvent.click(save);
    expect(onApply).toHaveBeenCalledWith('v-1', -3, 'Customer Return');
    const change = screen.getByLabelText('Change by');
    // changeText drops the x and keeps the hyphen. With no full stop in the text, readChange takes
    // the leading whole number, 5, and ignores the rest, so a step of +1 gives 6 and not 3.
    fireEvent.change(change, { target: { value: '5x-3' } });
    expect((change as HTMLInputElement).value).toBe('5-3');
    fireEvent.click(screen.getByRole('button', { name: '+1' }));
    expect((change as HTMLInputElement).value).toBe('6');
  });

  it('a counted unit refuses a decimal in words and saves nothing', () => {
    const onApply = vi.fn();
    render(<AdjustStockDialog open variants={variants} presetVariantId="v-1" onClose={() => {}} onApplyAdjustment={onApply} />);
    // The field keeps the text as typed, so the user sees what was refused. The reading carries
    // change 0 along with its error, which is why the stock after stays at 3.
    fireEvent.change(screen.getByLabelText('Change by'), { target: { value: '-0.5' } });
    expect((screen.getByLabelText('Change by') as HTMLInputElement).value).toBe('-0.5');
    expect(screen.getByRole('alert').textContent).toBe(
      'This product is counted in whole bottle: enter the change without a decimal point.',
    );
    expect(screen.getByText('Stock after this').parentElement!.textContent).toBe('Stock after this3 bottle');
    fireEvent.click(screen.getByRole('button', { name: 'Save adjustment' }));
    expect(onApply).not.toHaveBeenCalled();
  });

  // From 2.3 on hand: 2.3 - 0.5 = 1.8, 2.3 + 0.25 = 2.55, and 2.3 - 2.3 = 0, so the whole stock
  // may be taken. The first sum is 1.7999999999999998 in plain floating point, so the figure has
  // to be rounded before it is shown. ".25" shows that the leading zero may be left out.
  it.each([
    ['-0.5', 'Stock after this1.8 kg', -0.5],
    ['.25', 'Stock after this2.55 kg', 0.25],
    ['-2.3', 'Stock after this0 kg', -2.3],
  ])('a weighed count takes %s', (typed, shown, saved) => {
    const onApply = vi.fn();
    const weighed: PickerVariant[] = [
      { id: 'v-kg', display_name: 'Rice loose', sku: 'RICE-KG', barcode: null, stock_quantity: 2.3, unit: 'kg' },
    ];
    render(<AdjustStockDialog open variants={weighed} presetVariantId="v-kg" onClose={() => {}} onApplyAdjustment={onApply} />);
    fireEvent.change(screen.getByLabelText('Change by'), { target: { value: typed } });
    expect(screen.getByText('Stock after this').parentElement!.textContent).toBe(shown);
    fireEvent.click(screen.getByRole('button', { name: 'Save adjustment' }));
    // No reason is picked in this test, so this is the one the dialog starts with.
    expect(onApply).toHaveBeenCalledWith('v-kg', saved, 'Restock Delivery');
  });

  it('a weighed count refuses a text that is not one number, and steps without float crumbs', () => {
    const weighed: PickerVariant[] = [
      { id: 'v-kg', display_name: 'Rice loose', sku: 'RICE-KG', barcode: null, stock_quantity: 2.3, unit: 'kg' },
    ];
    render(<AdjustStockDialog open variants={weighed} presetVariantId="v-kg" onClose={() => {}} onApplyAdjustment={() => {}} />);
    const change = screen.getByLabelText('Change by') as HTMLInputElement;
    // Each character is allowed in the field, but the text as a whole is not one number, so a
    // measured unit gets this sentence instead of a value cut from the start.
    fireEvent.change(change, { target: { value: '1.2.3' } });
    expect(screen.getByRole('alert').textContent).toBe('Enter the change as one number, like -0.5.');
    expect(screen.getByRole('button', { name: 'Save adjustment' })).toHaveProperty('disabled', true);
    fireEvent.change(change, { target: { value: '0.1' } });
    fireEvent.click(screen.getByRole('button', { name: '-1' }));
    expect(change.value).toBe('-0.9');
    // 2.3 - 1 is 1.2999999999999998 in floating point; the dialog must show 1.3.
    fireEvent.change(change, { target: { value: '0' } });
    fireEvent.click(screen.getByRole('button', { name: '-1' }));
    expect(screen.getByText('Stock after this').parentElement!.textContent).toBe('Stock after this1.3 kg');
  });
});

describe('ProductDetailsDialog', () => {
  const open = (variantCount: number) => {
    const onRestock = vi.fn();
    const onAdjustStock = vi.fn();
    render(
      <ProductDetailsDialog product={localProduct(variantCount)} open onClose={() => {}} onEdit={() => {}} onRestock={onRestock} onAdjustStock={onAdjustStock} />,
    );
    return { onRestock, onAdjustStock };
  };

  it('a product without variants has Adjust and Restock disabled', () => {
    open(0);
    expect(screen.getByRole('button', { name: 'Adjust' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'Restock' })).toHaveProperty('disabled', true);
    // getByText throws when nothing matches, so this line is itself the check that a product with
    // a null category gets this text.
    screen.getByText('Uncategorized');
  });

  it('three variants: the footer restocks with no preset, a variant row with its own', () => {
    const { onRestock } = open(3);
    const dialog = screen.getByRole('dialog', { name: 'Wrap' });
    const table = within(dialog).getByRole('table', { name: 'Variants of Wrap with prices and stock' });
    // Row 0 is the header, so index 2 is the second variant, v1.
    fireEvent.click(within(within(table).getAllByRole('row')[2]!).getByRole('button', { name: 'Restock' }));
    // The table rows and the footer use the same button name; the footer's button is the one that
    // lies outside the table.
    const footer = within(dialog).getAllByRole('button', { name: 'Restock' }).find((button) => !table.contains(button))!;
    fireEvent.click(footer);
    // The calls are in the order of the presses: the row passes its own variant id, the footer
    // passes null and leaves the choice to the receive dialog.
    expect(onRestock.mock.calls).toEqual([['v1'], [null]]);
    expect(within(dialog).getAllByText('GH₵ 10.00')).toHaveLength(4);
  });
});
