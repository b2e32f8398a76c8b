/*
 * Renders the data display components and checks what reaches the page: text, roles, widths and
 * reported values. The figures behind the bars, the change badge and the typed counts are also
 * tested as plain functions elsewhere, so the cases here show that the components pass them
 * through. DataTable and Pagination are covered by their visible output and callbacks. The table
 * tests share the columns and sales declared at the top.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BarList } from './bar-list.tsx';
import { CashCountTable } from './cash-count-table.tsx';
import { ChangeBadge } from './change-badge.tsx';
import { DataTable, type DataColumn } from './data-table.tsx';
import { Pagination } from './pagination.tsx';

interface Sale {
  id: string;
  number: string;
  total: string;
}

/**
 * Cells are produced by render functions, so the tests can tell a column's header and alignment
 * apart from its content.
 */
const columns: DataColumn<Sale>[] = [
  { id: 'number', header: 'Receipt', render: (sale) => sale.number },
  { id: 'total', header: 'Total', align: 'right', render: (sale) => sale.total },
];
/**
 * The ids differ from the receipt numbers, so a row key is not mistaken for shown text.
 */
const sales: Sale[] = [
  { id: 'a', number: 'MAIN-0001', total: 'GH₵ 12.00' },
  { id: 'b', number: 'MAIN-0002', total: 'GH₵ 4.50' },
];

describe('DataTable', () => {
  // The caption gives the table its accessible name, which is how the query finds it.
  it('shows a header row and a row per item, named by its caption', () => {
    render(<DataTable caption="Recent sales" columns={columns} rows={sales} rowKey={(sale) => sale.id} />);
    const table = screen.getByRole('table', { name: 'Recent sales' });
    const rows = within(table).getAllByRole('row');
    expect(rows.map((row) => row.textContent)).toEqual([
      'ReceiptTotal',
      'MAIN-0001GH₵ 12.00',
      'MAIN-0002GH₵ 4.50',
    ]);
    // Row 0 is the header, so row 1 is the first sale and its second cell is the right-aligned
    // total.
    expect(within(rows[1]!).getAllByRole('cell')[1]!.className).toMatch(/right/);
  });

  it('reports a clicked row', () => {
    const onRowClick = vi.fn();
    render(
      <DataTable
        caption="Recent sales"
        columns={columns}
        rows={sales}
        rowKey={(sale) => sale.id}
        onRowClick={onRowClick}
      />,
    );
    fireEvent.click(screen.getByText('MAIN-0002'));
    // The click lands on a cell's text and must still report the whole sale object.
    expect(onRowClick).toHaveBeenCalledWith(sales[1]);
  });

  // One mounted table is rendered twice with no rows, first with empty content and then without
  // it.
  it('shows the empty content instead of an empty table, or the header alone without one', () => {
    const { rerender } = render(
      <DataTable
        caption="Recent sales"
        columns={columns}
        rows={[]}
        rowKey={(sale) => sale.id}
        empty={<p>No sales yet</p>}
      />,
    );
    expect(screen.queryByRole('table')).toBeNull();
    expect(screen.getByText('No sales yet')).toBeTruthy();
    rerender(<DataTable caption="Recent sales" columns={columns} rows={[]} rowKey={(sale) => sale.id} />);
    // The one remaining row is the header.
    expect(within(screen.getByRole('table')).getAllByRole('row')).toHaveLength(1);
  });
});

describe('Pagination', () => {
  // One page needs no paging, so even the total of 8 is left out.
  it('shows nothing for one page, even with items', () => {
    const { container } = render(<Pagination page={1} pageCount={1} total={8} onPage={vi.fn()} />);
    expect(container.textContent).toBe('');
  });

  // Covers the first, a middle and the last page.
  it.each([
    [1, true, false],
    [2, false, false],
    [3, false, true],
  ])('on page %i of 3: Previous disabled %s, Next disabled %s', (page, previousOff, nextOff) => {
    const onPage = vi.fn();
    render(<Pagination page={page} pageCount={3} total={61} onPage={onPage} />);
    expect(screen.getByText('61 in total')).toBeTruthy();
    expect(screen.getByText(`Page ${page} of 3`)).toBeTruthy();
    const previous = screen.getByRole('button', { name: 'Previous' }) as HTMLButtonElement;
    const next = screen.getByRole('button', { name: 'Next' }) as HTMLButtonElement;
    expect([previous.disabled, next.disabled]).toEqual([previousOff, nextOff]);
    // Both buttons are clicked whatever their state; a disabled one must add no call.
    fireEvent.click(previous);
    fireEvent.click(next);
    // Expected calls are built from the same flags: page 1 gives only 2, page 2 gives 1 and then
    // 3, and page 3 gives only 2.
    expect(onPage.mock.calls).toEqual([
      ...(previousOff ? [] : [[page - 1]]),
      ...(nextOff ? [] : [[page + 1]]),
    ]);
  });
});

describe('BarList', () => {
  // A function, so that the bars are read after each test has rendered.
  const widths = () => screen.getAllByTestId('bar').map((bar) => bar.style.width);

  // The largest value comes last here, which shows that the list is not sorted by size.
  it('draws 0, 0, 5 as two empty bars and a full one, in the order given', () => {
    render(
      <BarList
        items={[
          { name: 'Tea', label: '0', value: 0 },
          { name: 'Rice', label: '0', value: 0 },
          { name: 'Soap', label: '5', value: 5 },
        ]}
      />,
    );
    expect(widths()).toEqual(['0%', '0%', '100%']);
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      'Tea0',
      'Rice0',
      'Soap5',
    ]);
  });

  // 1 of 1,000 is 0.1%, raised to the 3% minimum so that the bar can be seen.
  it('keeps a 3 % bar for 1 against 1,000, and marks the first bar', () => {
    render(
      <BarList
        items={[
          { name: 'Bread', label: 'GH₵ 10.00', value: 1000 },
          { name: 'Salt', label: 'GH₵ 0.01', value: 1 },
        ]}
      />,
    );
    expect(widths()).toEqual(['100%', '3%']);
    const [first, second] = screen.getAllByTestId('bar');
    // The mark follows position and not value; the largest item just happens to be first in this
    // list.
    expect(first!.className).toMatch(/barFirst/);
    expect(second!.className).not.toMatch(/barFirst/);
  });
});

describe('ChangeBadge', () => {
  // The last case rises by 0.0125%, so it reads 0.0% and still points up.
  it.each([
    [0, 0, 'No change', 'flat', 'No change'],
    [5, 0, 'New', 'up', 'New'],
    [100, 80, '25.0%', 'up', '25.0 percent increase from previous period'],
    [60, 80, '25.0%', 'down', '25.0 percent decrease from previous period'],
    [80.01, 80, '0.0%', 'up', '0.0 percent increase from previous period'],
  ])('%s against %s reads %j (%s)', (current, previous, text, direction, name) => {
    render(<ChangeBadge current={current} previous={previous} />);
    const badge = screen.getByRole('img', { name });
    expect(badge.textContent).toBe(text);
    expect(badge.dataset.direction).toBe(direction);
    // The direction is also a class name, matched in part because CSS modules may extend it.
    expect(badge.className).toMatch(new RegExp(direction));
  });
});

describe('CashCountTable', () => {
  // One row with a count and one without, to cover both ways a count is shown.
  const rows = [
    { id: 'n200', label: 'GH₵ 200', count: 3, valueMinor: 20_000 },
    { id: 'n5', label: 'GH₵ 5', count: 0, valueMinor: 500 },
  ];

  it('shows each denomination with its count and total in major units', () => {
    render(<CashCountTable rows={rows} onChange={vi.fn()} label="Larger notes" />);
    const table = screen.getByRole('table', { name: 'Larger notes' });
    expect(
      within(table)
        .getAllByRole('columnheader')
        .map((cell) => cell.textContent),
    ).toEqual(['Larger notes', 'Count', 'Total (GH₵)']);
    // 3 times 20,000 minor units is 60,000, shown as 600.00.
    expect(within(table).getByRole('row', { name: /GH₵ 200/ }).textContent).toContain('600.00');
    // A zero count leaves the field empty, with the 0 coming from the placeholder.
    const empty = screen.getByRole('spinbutton', { name: 'How many GH₵ 5' }) as HTMLInputElement;
    expect([empty.value, empty.placeholder]).toEqual(['', '0']);
    expect((screen.getByRole('spinbutton', { name: 'How many GH₵ 200' }) as HTMLInputElement).value).toBe(
      '3',
    );
  });

  // The row starts at 3 in each case, and what is reported must be the cleaned number with the id
  // of the edited row.
  it.each([
    ['12abc', 12],
    ['-3', 0],
    ['1.5', 1],
    ['', 0],
  ])('typing %j reports %i', (typed, count) => {
    const onChange = vi.fn();
    render(<CashCountTable rows={rows} onChange={onChange} label="Notes" />);
    const input = screen.getByRole('spinbutton', { name: 'How many GH₵ 200' }) as HTMLInputElement;
    fireEvent.change(input, { target: { value: typed } });
    expect(onChange).toHaveBeenLastCalledWith('n200', count);
  });

  it('disables every input while disabled', () => {
    render(<CashCountTable rows={rows} onChange={vi.fn()} label="Notes" disabled />);
    // The query throws when it finds no input, so the loop cannot pass by having nothing to check.
    for (const input of screen.getAllByRole('spinbutton'))
      expect((input as HTMLInputElement).disabled).toBe(true);
  });
});
