/*
 * Drives the rendered inventory page through a fake bridge and checks what a shopkeeper would see
 * and which bridge calls went out. Small builders make variants and products whose totals agree,
 * and show() installs the bridge, prepares an offline store with a business and branch, and
 * renders the page. The bridge must be in place before the render, because the page reads its
 * products through it, and the teardown removes it after each test. The first group covers the
 * empty list, filters, archive question and double booking. The second covers rows that get new
 * data or another product.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it } from 'vitest';
import type { LocalProduct, LocalVariant, MovementRow } from '../../../host/desktop/bridge/contract.ts';
import type { BridgeApiRequest } from '../../foundation/http/bridge-adapter.ts';
import { createQueryClient } from '../../foundation/query/query-client.ts';
import { createAppStore } from '../../foundation/state/app-store.ts';
import { setActiveBranch, setActiveBusiness } from '../../foundation/state/auth-slice.ts';
import { setOnline } from '../../foundation/state/network-slice.ts';
import { okReply } from '../../foundation/testing/fake-api.tsx';
import { installFakeBridge, type FakeBridge, type FakeBridgeTable } from '../../foundation/testing/fake-bridge.ts';
import { localProduct, localVariant, movementRow, variantsOfProduct } from '../../foundation/testing/stock-rows.ts';
import { InventoryPage } from './inventory-page.tsx';

/**
 * The bridge of the running test, kept here so the teardown can reach it. show() fills it, and
 * clearing it afterwards stops a later teardown from uninstalling the same bridge twice.
 */
let bridge: FakeBridge | undefined;
afterEach(() => {
  bridge?.uninstall();
  bridge = undefined;
});

/**
 * Price is fixed at 1000 minor units and saleable stock equals counted stock, so expected totals
 * can be worked out from the stock argument alone. A null threshold means the row carries no alert
 * level of its own.
 */
const variant = (id: string, stock: number, threshold: number | null = null): LocalVariant =>
  localVariant({
    id,
    label: id,
    display_name: id,
    sku: `SKU-${id}`,
    price_minor: 1000,
    stock_quantity: stock,
    saleable_stock_quantity: stock,
    low_stock_threshold: threshold,
  });

/**
 * The overrides are spread last, so despite the parameter's name they can replace any field set
 * here, not just the category.
 */
const product = (id: string, name: string, variants: LocalVariant[], category: Partial<LocalProduct> = {}): LocalProduct => {
  // The product's stock is the sum over its variants, a null count adding 0. Cocoa butter gets 2 +
  // 1 = 3, so product and variant figures cannot disagree in a test.
  const stock = variants.reduce((sum, entry) => sum + (entry.stock_quantity ?? 0), 0);
  return localProduct({
    id,
    name,
    unit: 'each',
    variants: variants.map((entry) => ({ ...entry, product_id: id })),
    variants_count: variants.length,
    price_min_minor: 1000,
    price_max_minor: 1000,
    stock_quantity: stock,
    saleable_stock_quantity: stock,
    ...category,
  });
};

/**
 * Variants a (2 of 5) and b (1 of 5) are both under their threshold, while c has 10 and no
 * threshold. That gives one product and two variants needing stock, which lets the tests tell the
 * two counts apart.
 */
const PRODUCTS = [
  product('p1', 'Cocoa butter', [variant('a', 2, 5), variant('b', 1, 5)], { category_name: 'Fresh' }),
  product('p2', 'Tea', [variant('c', 10)], { category_id: 'cat-drinks', category_name: 'Drinks' }),
];

/**
 * The db argument is spread over the default tables, so a test can replace a fixed list with a
 * function, or add a call such as adjustStock. Returns the bridge so that a test can ask which
 * calls were made.
 */
function show(products: LocalProduct[], db: FakeBridgeTable['db'] = {}) {
  bridge = installFakeBridge({
    api: { request: (request: BridgeApiRequest) => okReply(request.url === '/v1/categories' ? [{ id: 'cat-drinks', name: 'Beverages' }] : []) },
    db: { listProducts: products, listVariants: products.flatMap(variantsOfProduct), ...db },
  });
  // Business and branch are set before the render, so the page's first read already has a store to
  // read for. Being offline keeps the test on the local tables.
  const store = createAppStore(localStorage);
  store.dispatch(setActiveBusiness('biz-1'));
  store.dispatch(setActiveBranch('branch-1'));
  store.dispatch(setOnline(false));
  render(
    <Provider store={store}>
      <QueryClientProvider client={createQueryClient()}>
        <InventoryPage />
      </QueryClientProvider>
    </Provider>,
  );
  return bridge;
}

describe('InventoryPage', () => {
  // No product exists, so the table takes the branch with the add button and not the sentence
  // about filters.
  it('with no products at all it invites the first one', async () => {
    show([]);
    await screen.findByText('No inventory items in this store yet');
    expect(screen.getByRole('button', { name: '+ Add First Product' })).toBeTruthy();
  });

  it('the badge counts low variants, the figures ignore the filters, and a search that finds nothing says so', async () => {
    show(PRODUCTS);
    await screen.findByText('Cocoa butter');
    // The accessible name also contains the badge number, hence the pattern and not an exact
    // string.
    const lowStock = screen.getByRole('button', { name: /Low Stock/ });
    // Counts variants, not products: a and b are low, c is not, so 2 although a single product is
    // affected.
    expect(within(lowStock).getByText('2')).toBeTruthy();
    const options = within(screen.getByRole('combobox', { name: 'Category' }))
      .getAllByRole('option')
      .map((option) => option.textContent);
    // Drinks is the name on the product's own row; the categories reply would have called it
    // Beverages. Uncategorized is listed even at 0.
    expect(options).toEqual(['All Categories (2)', 'Drinks (1)', 'Fresh (1)', 'Uncategorized (0)']);

    fireEvent.click(lowStock);
    await screen.findByText('Showing 1 of 2 products');
    // The valuation still covers the whole catalogue while one product is shown: (2 + 1 + 10) ×
    // 1000 = 13000 minor units, or 130.00.
    expect(screen.getByText('Catalog Valuation: GH₵130.00')).toBeTruthy();
    expect(screen.getByText('2 of 2 need stock')).toBeTruthy();
    // A second press turns the filter off again, so the search below is the sole reason for the
    // empty list.
    fireEvent.click(lowStock);

    fireEvent.change(screen.getByRole('searchbox', { name: 'Search name, SKU...' }), { target: { value: 'nothing like it' } });
    await screen.findByText('No matching inventory items found');
    expect(screen.getByText('Showing 0 of 2 products')).toBeTruthy();
  });

  it('cancelling the archive question sends nothing', async () => {
    const host = show(PRODUCTS);
    fireEvent.click(await screen.findByRole('button', { name: 'Actions for Tea' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Archive product' }));
    await screen.findByText('Archive product "Tea"?');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Both checks matter: no archive call has left the page, and the question itself has gone.
    expect(host.callsOf('archiveProduct')).toEqual([]);
    expect(screen.queryByText('Archive product "Tea"?')).toBeNull();
  });

  it('a second press of Save adjustment while the first is still being booked books nothing more', async () => {
    // Holds the resolver of the pending adjustment, so the test decides when the booking ends. The
    // empty function is there for the type until adjustStock is called.
    let finish: (value: MovementRow) => void = () => {};
    const host = show(PRODUCTS, { adjustStock: () => new Promise<MovementRow>((resolve) => (finish = resolve)) });
    fireEvent.click(await screen.findByRole('button', { name: 'Actions for Tea' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Adjust stock' }));
    fireEvent.click(await screen.findByRole('button', { name: '+1' }));
    const save = screen.getByRole('button', { name: 'Save adjustment' });
    fireEvent.click(save);
    // The second press must come after the first call has reached the bridge and before it is
    // answered; otherwise it would not test the overlap.
    await waitFor(() => expect(host.callsOf('adjustStock')).toHaveLength(1));
    fireEvent.click(save);
    finish(movementRow({ product_id: 'p2', variant_id: 'c', quantity_delta: 1 }));
    // The dialog leaves once the booking has finished. Counting again after that also catches a
    // second call that came late.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Save adjustment' })).toBeNull());
    expect(host.callsOf('adjustStock')).toHaveLength(1);
  });
});

describe('InventoryPage rows as the list changes', () => {
  // Finds a row by product id, not by position, as rows are reused for other products. Throwing
  // when it is absent makes waitFor try again and gives a readable failure elsewhere.
  const rowOf = (productId: string) => {
    const row = document.querySelector<HTMLElement>(`tr[data-product-id="${productId}"]`);
    if (!row) throw new Error(`no row for ${productId}`);
    return row;
  };

  it('after an adjustment the row shows the count read again, not the one it was drawn with', async () => {
    // listProducts reads this variable at each call, so replacing it changes what the next read
    // returns.
    let products = PRODUCTS;
    show(PRODUCTS, {
      listProducts: () => products,
      adjustStock: () => {
        // The new list is in place before the movement is returned, so a read that follows the
        // booking finds 11. Cocoa butter keeps its object, and Tea is the one product that
        // changes.
        products = [PRODUCTS[0]!, product('p2', 'Tea', [variant('c', 11)], { category_id: 'cat-drinks', category_name: 'Drinks' })];
        return movementRow({ product_id: 'p2', variant_id: 'c', quantity_delta: 1 });
      },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Actions for Tea' }));
    // Fixes the starting count, so the later 11 is proven to be a change.
    expect(within(rowOf('p2')).getByText('10 each')).toBeTruthy();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Adjust stock' }));
    fireEvent.click(await screen.findByRole('button', { name: '+1' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save adjustment' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Save adjustment' })).toBeNull());
    // The dialog may close before the list has been read again, so the new count needs a wait of
    // its own.
    await waitFor(() => expect(within(rowOf('p2')).getByText('11 each')).toBeTruthy());
  });

  it('a search that puts another product in a row’s place shows that product’s own figures, variants and actions', async () => {
    show([
      ...PRODUCTS,
      product('p3', 'Shea soap', [variant('d', 7), variant('e', 0)], { category_name: 'Fresh' }),
    ]);
    // Opens the first row, whose place Shea soap takes over once the search narrows the list.
    fireEvent.click(await screen.findByRole('button', { name: 'Show variants of Cocoa butter' }));
    expect(document.querySelectorAll('tr[data-variant-id]')).toHaveLength(2);

    const search = screen.getByRole('searchbox', { name: 'Search name, SKU...' });
    fireEvent.change(search, { target: { value: 'shea' } });
    await screen.findByText('Showing 1 of 3 products');
    const row = rowOf('p3');
    expect(within(row).getByText('Shea soap')).toBeTruthy();
    expect(within(row).getByText('7 each')).toBeTruthy();
    expect(within(row).getByText('1 of 2 need stock')).toBeTruthy();
    // Opening belongs to the product id and not to the place, so the reused row must come up
    // closed. Its figures are 7 + 0 = 7, with e at 0 as the one variant needing stock.
    expect(within(row).getByRole('button', { name: 'Show variants of Shea soap' }).getAttribute('aria-expanded')).toBe('false');
    expect(document.querySelectorAll('tr[data-variant-id]')).toHaveLength(0);
    fireEvent.click(within(row).getByRole('button', { name: 'Actions for Shea soap' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Archive product' }));
    // The name in the question proves the reused row's menu acts on p3, not on the product drawn
    // there before.
    await screen.findByText('Archive product "Shea soap"?');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));

    fireEvent.change(search, { target: { value: '' } });
    await screen.findByText('Showing 3 of 3 products');
    // Cocoa butter was filtered out but never closed, so its variants a and b are shown again when
    // it returns.
    expect([...document.querySelectorAll('tr[data-variant-id]')].map((entry) => entry.getAttribute('data-variant-id'))).toEqual(['a', 'b']);
  });
});
