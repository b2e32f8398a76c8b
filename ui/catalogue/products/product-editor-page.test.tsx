/*
 * Runs the product editor on screen against a fake API and checks what the user sees and which
 * requests go out. Before each test the stored product is rebuilt, the fake API is installed with
 * serve as its answerer, and a business and branch are set in the shared store. A test then
 * renders the editor, changes fields by their labels and presses buttons. It waits for a message
 * or a logged request before looking at the result, since replies arrive later than the click.
 * Tests that need another reply put their own answerer in front and fall back to serve.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BridgeApiRequest } from '../../foundation/http/bridge-adapter.ts';
import { createQueryClient } from '../../foundation/query/query-client.ts';
import { setActiveBranch, setActiveBusiness } from '../../foundation/state/auth-slice.ts';
import { appStore } from '../../foundation/state/store.ts';
import { installFakeApi, okReply, type FakeApi } from '../../foundation/testing/fake-api.tsx';
import { ProductEditor } from './product-editor-page.tsx';

let api: FakeApi;
/**
 * Read by serve when a request arrives. The put answers with this same object and merges nothing,
 * so a save does not change what a later read gives.
 */
let stored: Record<string, unknown>;

/**
 * Requests not named here, the create post among them, get an empty object, so a test that needs
 * the new product's id must answer that post itself.
 */
function serve(request: BridgeApiRequest) {
  if (request.method === 'get' && request.url === '/v1/categories') return okReply([{ id: 'c-soft', name: 'Soft drinks' }]);
  if (request.method === 'get' && request.url === '/v1/products/p1') return okReply(stored);
  if (request.method === 'put' && request.url === '/v1/products/p1') return okReply(stored);
  return okReply({});
}

beforeEach(() => {
  // The values pick out edge cases: a window of 0 is shown blank, "bag" is not a standard unit and
  // so heads the list, and 2.5 in stock is not whole and so reads "2.50".
  stored = {
    id: 'p1',
    name: 'Sachet water',
    unit: 'bag',
    return_window_days: 0,
    is_returnable: true,
    low_stock_threshold: 5,
    options: [],
    media: [],
    variants: [{ id: 'v1', sku: 'SW', price_minor: 50, stock_qty: 2.5 }],
  };
  api = installFakeApi(serve);
  appStore.dispatch(setActiveBusiness('biz'));
  appStore.dispatch(setActiveBranch('br'));
});
afterEach(() => api.bridge.uninstall());

/**
 * Without an id the editor opens in create mode. A new query client for each render keeps one
 * test's cached replies out of the next, and the empty callbacks mean that adding a product does
 * not leave the form.
 */
function renderEditor(productId?: string) {
  return render(
    <Provider store={appStore}>
      <QueryClientProvider client={createQueryClient()}>
        <ProductEditor productId={productId} onOpenProduct={() => undefined} onClose={() => undefined} />
      </QueryClientProvider>
    </Provider>,
  );
}

/**
 * Replaces the field's whole text in one change event. The lookup throws when no field has the
 * label, so the field must already be on screen.
 */
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * Reads the log anew at each call, which lets waitFor repeat it until the request turns up. The
 * url must match exactly.
 */
const sentTo = (method: string, url: string) => api.requests().filter((request) => request.method === method && request.url === url);

describe('ProductEditor in create mode', () => {
  it('shows only the name error under Details when the options are wrong too, and sends nothing', async () => {
    renderEditor();
    fireEvent.click(screen.getByRole('button', { name: 'Add option' }));
    type('Option 1 name', 'Size');
    fireEvent.click(screen.getByRole('button', { name: 'Add product' }));
    const alerts = await screen.findAllByRole('alert');
    expect(alerts.map((alert) => alert.textContent)).toEqual(['Give the product a name.', 'Each option needs a name and at least one value.']);
    // The second line is the options section's own; the variants line stays empty.
    expect(screen.queryByText('Set a price.')).toBeNull();
    expect(sentTo('post', '/v1/products')).toHaveLength(0);
  });

  it('asks for a price, then sends the id of a category typed in other letter case and a blank level as 5', async () => {
    renderEditor();
    // The id "c-soft" comes from this reply alone, so the list has to be asked for before the
    // typed name can be matched to it.
    await waitFor(() => expect(sentTo('get', '/v1/categories')).toHaveLength(1));
    type('Product name', 'Malt');
    type('Category', 'SOFT DRINKS');
    type('Low-stock alert level', '');
    fireEvent.click(screen.getByRole('button', { name: 'Add product' }));
    expect(await screen.findByText('Set a price.')).toBeTruthy();
    type('Selling price (GH₵)', '8.5');
    fireEvent.click(screen.getByRole('button', { name: 'Add product' }));
    await waitFor(() => expect(sentTo('post', '/v1/products')).toHaveLength(1));
    // "8.5" with two money decimals becomes 850, and the blank level falls back to 5. The category
    // name goes out as typed; letter case is ignored just for finding the id.
    expect(sentTo('post', '/v1/products')[0]!.data).toMatchObject({ category_id: 'c-soft', category_name: 'SOFT DRINKS', low_stock_threshold: 5, price_minor: 850 });
  });

  it('a second press of Add product while the new product is still being copied to the till adds nothing more', async () => {
    // Stands in until the read of p9 arrives and hands over its resolver. Holding that reply back
    // keeps the creation unfinished while the button is pressed again.
    let finishRead: (reply: ReturnType<typeof okReply>) => void = () => {};
    api.respond((request) => {
      if (request.method === 'post' && request.url === '/v1/products') return okReply({ id: 'p9', name: 'Malt' });
      if (request.method === 'get' && request.url === '/v1/products/p9') return new Promise((resolve) => (finishRead = resolve));
      return serve(request);
    });
    renderEditor();
    type('Product name', 'Malt');
    type('Selling price (GH₵)', '8.5');
    fireEvent.click(screen.getByRole('button', { name: 'Add product' }));
    await waitFor(() => expect(sentTo('get', '/v1/products/p9')).toHaveLength(1));
    // The label changes to "Adding..." while the creation is pending, so either text is accepted.
    fireEvent.click(screen.getByRole('button', { name: /Add product|Adding/ }));
    finishRead(okReply({ id: 'p9', name: 'Malt', options: [], media: [], variants: [] }));
    await screen.findByText('"Malt" added. Now add photos.');
    // Counted after the notice, when the first creation has run through, so a post caused by the
    // second press would show up here.
    expect(sentTo('post', '/v1/products')).toHaveLength(1);
  });

  it('stops on a hidden return window of 400', async () => {
    renderEditor();
    type('Product name', 'Malt');
    type('Return window (days)', '400');
    // A new product starts as returnable, so this click turns returns off and hides the window
    // field. The 400 stays in the form and is still checked.
    fireEvent.click(screen.getByLabelText('Customers can return this product'));
    expect(screen.queryByLabelText('Return window (days)')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Add product' }));
    expect(await screen.findByText('Return window must be between 0 and 365 days.')).toBeTruthy();
  });
});

describe('ProductEditor in edit mode', () => {
  it('lists an unusual unit first, shows a stored window of 0 blank and a stock of 2.5, and saves the window as null', async () => {
    renderEditor('p1');
    await screen.findByRole('heading', { name: 'Sachet water' });
    const units = [...(screen.getByLabelText('Sold by') as HTMLSelectElement).options].map((option) => option.value);
    expect(units).toEqual(['bag', 'each', 'pack', 'box', 'dozen', 'pair', 'kg', 'g', 'litre', 'ml', 'metre']);
    expect((screen.getByLabelText('Return window (days)') as HTMLInputElement).value).toBe('');
    expect(screen.getByText('In stock: 2.50. Change stock from Inventory.')).toBeTruthy();
    expect(screen.getByRole('navigation', { name: 'Jump to section' }).textContent).toBe('DetailsOptionsPricingPhotos');
    // Nothing was edited: the stored 0 became a blank text when the form was built, and a blank
    // text is sent as null.
    fireEvent.click(screen.getByRole('button', { name: 'Save details' }));
    await waitFor(() => expect(sentTo('put', '/v1/products/p1')).toHaveLength(1));
    expect(sentTo('put', '/v1/products/p1')[0]!.data).toMatchObject({ return_window_days: null, unit: 'bag' });
  });

  it('shows the not-found state for a product that cannot be read', async () => {
    // Only the product read is answered with null; the other requests still go to serve.
    api.respond((request) => (request.url === '/v1/products/p1' ? okReply(null) : serve(request)));
    renderEditor('p1');
    expect(await screen.findByText("We couldn't find this product")).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });
});
