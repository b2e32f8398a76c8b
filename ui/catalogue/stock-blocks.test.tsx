/*
 * Renders the inventory blocks and the product form's field wrappers one by one and checks the
 * text, roles and callbacks they expose. The filter bar tests go through a helper that mounts the
 * bar with mock callbacks and returns its props, so a test fires an event and then inspects the
 * same mocks. No test feeds a changed value back into a block, which shows that the blocks report
 * changes and leave the state to their parent.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DetailField, FieldError, FormField } from './products/form-fields.tsx';
import {
  InventoryFilterBar,
  InventoryFooter,
  InventoryStatusBadge,
  InventoryTableHead,
} from './stock-blocks.tsx';

/**
 * The overrides are spread last, so filterBar({ lowStockBadgeCount: 0 }) replaces the 4 and keeps
 * the other defaults. The returned object is the one that was rendered, mocks included.
 */
function filterBar(overrides: Partial<Parameters<typeof InventoryFilterBar>[0]> = {}) {
  const props = {
    searchQuery: 'ric',
    onSearchChange: vi.fn(),
    selectedCategory: 'all',
    onCategoryChange: vi.fn(),
    categoryOptions: [
      { value: 'all', label: 'All', count: 12 },
      { value: 'c1', label: 'Grains', count: 3 },
    ],
    lowStockOnly: false,
    onToggleLowStock: vi.fn(),
    lowStockBadgeCount: 4,
    ...overrides,
  };
  render(<InventoryFilterBar {...props} />);
  return props;
}

describe('InventoryFilterBar', () => {
  it('writes "{label} ({count})" options and reports changes without filtering', () => {
    const props = filterBar();
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual([
      'All (12)',
      'Grains (3)',
    ]);
    const search = screen.getByPlaceholderText('Search name, SKU...');
    expect(search).toHaveProperty('value', 'ric');
    fireEvent.change(search, { target: { value: 'rice' } });
    expect(props.onSearchChange).toHaveBeenCalledWith('rice');
    fireEvent.change(screen.getByRole('combobox', { name: 'Category' }), { target: { value: 'c1' } });
    expect(props.onCategoryChange).toHaveBeenCalledWith('c1');
    // The bar is never given a new searchQuery, so the controlled input returns to 'ric' after the
    // change event. A bar that kept its own copy of the text would show 'rice' here.
    expect(search).toHaveProperty('value', 'ric');
  });

  it('shows the low-stock badge above 0 and reports the toggle', () => {
    const props = filterBar({ lowStockOnly: true });
    const toggle = screen.getByTitle('Filter Low Stock Items');
    // textContent joins the label and the badge without a space, so a count of 4 reads 'Low
    // Stock4'.
    expect(toggle.textContent).toBe('Low Stock4');
    expect(toggle.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(toggle);
    expect(props.onToggleLowStock).toHaveBeenCalledOnce();
  });

  it('shows no badge at 0', () => {
    // Zero is the edge of the badge's "> 0" test. A plain "count && ..." would make React print
    // the 0, and the exact match on 'Low Stock' would fail.
    filterBar({ lowStockBadgeCount: 0 });
    expect(screen.getByTitle('Filter Low Stock Items').textContent).toBe('Low Stock');
    expect(screen.getByTitle('Filter Low Stock Items').getAttribute('aria-pressed')).toBe('false');
  });
});

describe('the inventory table blocks', () => {
  it('writes the footer counts and the valuation in the en-US style', () => {
    // The valuation is passed in minor units: 123450 becomes 1,234.50.
    render(<InventoryFooter filteredCount={3} totalCount={10} totalRetailValMinor={123450} />);
    expect(screen.getByText('Showing 3 of 10 products')).toBeTruthy();
    expect(screen.getByText('Catalog Valuation: GH₵1,234.50')).toBeTruthy();
  });

  it.each([
    ['empty', 'Empty'],
    ['low', 'Low stock'],
    ['ok', 'In stock'],
  ] as const)('writes the %s status as %s', (status, text) => {
    render(<InventoryStatusBadge status={status} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('names the six columns', () => {
    render(
      <table>
        <InventoryTableHead />
      </table>,
    );
    expect(screen.getAllByRole('columnheader').map((cell) => cell.textContent)).toEqual([
      'Product & Identification',
      'Category',
      'Pricing & Margin',
      'Stock / Threshold',
      'Status',
      'Actions',
    ]);
  });
});

describe('the field wrappers', () => {
  it('renders nothing for an empty error, and one alert line otherwise', () => {
    // Checking innerHTML rather than the text also rules out an empty wrapper element.
    const { container } = render(<FieldError message="" />);
    expect(container.innerHTML).toBe('');
    render(<FieldError message="Enter a price." />);
    // Both renders are still mounted here, and getByRole throws on more than one match, so this
    // also proves that the empty error adds no alert.
    expect(screen.getByRole('alert').textContent).toBe('Enter a price.');
  });

  it('binds its label to the control it renders, with the hint below', () => {
    render(
      <FormField label="Selling price" hint="In cedis">
        {(id) => <input id={id} />}
      </FormField>,
    );
    const input = screen.getByLabelText('Selling price');
    expect(input.tagName).toBe('INPUT');
    expect(screen.getByText('In cedis')).toBeTruthy();
    // compareDocumentPosition returns a bit mask. The FOLLOWING bit is set when the hint comes
    // after the input in document order, so any non-zero result passes.
    expect(
      input.compareDocumentPosition(screen.getByText('In cedis')) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
  });

  it('gives two fields two different ids', () => {
    render(
      <>
        <FormField label="A">{(id) => <input id={id} />}</FormField>
        <FormField label="B">{(id) => <input id={id} />}</FormField>
      </>,
    );
    expect(screen.getByLabelText('A').id).not.toBe(screen.getByLabelText('B').id);
  });

  it('shows a detail as text, never as markup', () => {
    render(
      <dl>
        <DetailField label="SKU" value="<b>RICE-5</b>" />
      </dl>,
    );
    // If the value were parsed as HTML, the tags would vanish from the text and this lookup would
    // find nothing.
    expect(screen.getByText('<b>RICE-5</b>').tagName).toBe('DD');
  });
});
