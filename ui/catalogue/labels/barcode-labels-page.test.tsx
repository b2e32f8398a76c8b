/*
 * Renders the whole labels page over a fake desktop bridge, with a real store and query client,
 * and checks both what appears on screen and which calls reach the host. Each test goes through
 * show, which installs the bridge and sets the active business and branch before rendering, then
 * hands back the bridge so its recorded calls can be read. Reads over the API get an empty list
 * and other requests a server error, so a save in these tests can end only in failure.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it } from 'vitest';
import type { LocalProduct, LocalVariant } from '../../../host/desktop/bridge/contract.ts';
import type { BridgeApiRequest } from '../../foundation/http/bridge-adapter.ts';
import { businessBarcodeKey } from '../../foundation/codes/in-store-codes.ts';
import { createQueryClient } from '../../foundation/query/query-client.ts';
import { createAppStore } from '../../foundation/state/app-store.ts';
import { setActiveBranch, setActiveBusiness } from '../../foundation/state/auth-slice.ts';
import { okReply } from '../../foundation/testing/fake-api.tsx';
import { installFakeBridge, type FakeBridge } from '../../foundation/testing/fake-bridge.ts';
import { businessDetails, businessRow } from '../../foundation/testing/host-rows.ts';
import { localProduct, localVariant } from '../../foundation/testing/stock-rows.ts';
import { BarcodeLabelsPage } from './barcode-labels-page.tsx';

/**
 * Shared so that afterEach can uninstall what show installed, and so that tests can read the
 * recorded requests without keeping show's result.
 */
let bridge: FakeBridge | undefined;
afterEach(() => {
  bridge?.uninstall();
  bridge = undefined;
});

/**
 * Computed from the same id that show uses by default, so the expected codes below follow the
 * page's own numbering.
 */
const KEY = businessBarcodeKey('biz-1');
/** A server failure that gives no sentence of its own. */
const FAILED_WITHOUT_SENTENCE = {
  status: 500,
  contentType: 'application/json',
  data: { status: false, code: 'SERVER_ERROR', message: '', data: null },
};

const row = (id: string, product: string, name: string, sku: string, barcode: string | null) =>
  localVariant({ id, product_id: product, display_name: name, sku, barcode, price_minor: 1250 });

/** The local products those variant rows belong to, as the host lists them. */
function productsOf(variants: LocalVariant[]): LocalProduct[] {
  // The host nests variants under products, so rows sharing a product_id are merged: v1 and v2
  // both on p1 give one product with variants_count 2. A Map keeps insertion order, so products
  // come out in the order of their first variant.
  const products = new Map<string, LocalProduct>();
  for (const variant of variants) {
    // The first variant seen names the product. The unit set here is where the "/ kg" in the price
    // text comes from.
    const product =
      products.get(variant.product_id) ??
      localProduct({ id: variant.product_id, name: variant.display_name, unit: 'kg', price_min_minor: 1250, price_max_minor: 1250 });
    product.variants.push(variant);
    product.variants_count = product.variants.length;
    products.set(variant.product_id, product);
  }
  return [...products.values()];
}

/**
 * A default applies only when an option is left out, so passing '' for branch reaches the check
 * below and skips the dispatch. That is how a test gets a page without an active branch.
 */
function show({
  business = 'biz-1',
  branch = 'br-1',
  variants = [row('v1', 'p1', 'Jasmine rice', 'RICE', null)],
} = {}) {
  bridge = installFakeBridge({
    db: {
      listProducts: () => productsOf(variants),
      getBusiness: () => businessDetails({ business: businessRow({ id: business, name: 'Mum’s Bread' }), branches: [] }),
    },
    api: {
      // The failure carries an empty message, which forces the page to supply its own sentence.
      request: (request: BridgeApiRequest) =>
        request.method === 'get'
          ? okReply({ items: [], meta: { total: 0, last_page: 1 } })
          : FAILED_WITHOUT_SENTENCE,
    },
  });
  // Both ids are in the store before the first render, so the page never renders with only half of
  // its scope set.
  const store = createAppStore(localStorage);
  if (business) store.dispatch(setActiveBusiness(business));
  if (branch) store.dispatch(setActiveBranch(branch));
  render(
    <Provider store={store}>
      <QueryClientProvider client={createQueryClient()}>
        <BarcodeLabelsPage />
      </QueryClientProvider>
    </Provider>,
  );
  return bridge;
}

describe('BarcodeLabelsPage', () => {
  it('reads nothing and keeps loading without an active branch', async () => {
    const host = show({ branch: '' });
    await screen.findByText('Loading products…');
    screen.getByText('Try a different search.');
    // An empty list of calls means the host was not asked at all, rather than asked with an empty
    // branch.
    expect(host.callsOf('listProducts')).toEqual([]);
  });

  it('lists the till’s variants, says when a search finds none, and labels with the business name', async () => {
    const host = show();
    const checkbox = await screen.findByRole('checkbox', { name: 'Select Jasmine rice' });
    // Exactly one call, with the business before the branch; a second read would add an entry and
    // fail this.
    expect(host.callsOf('listProducts')).toEqual([['biz-1', 'br-1']]);
    screen.getByText('GH₵12.50 / kg');
    fireEvent.click(checkbox);
    const label = await screen.findByRole('group', { name: 'Label: Jasmine rice' });
    // The name comes from getBusiness, a separate call from the product list, so the label may be
    // drawn before it arrives.
    await waitFor(() => expect(within(label).getByText('Mum’s Bread')).toBeTruthy());
    screen.getByText('1 label to print · 1 without a barcode');
    // One copy is the floor: 1 - 1 = 0 is raised back to 1, so the summary stays the same and the
    // variant stays selected.
    fireEvent.click(screen.getByRole('button', { name: 'One fewer label for Jasmine rice' }));
    screen.getByText('1 label to print · 1 without a barcode');
    fireEvent.change(screen.getByPlaceholderText('Name, SKU or barcode'), { target: { value: 'soap' } });
    screen.getByText('No products found');
  });

  it('keeps working when the numbering has no code left, and reports it on save', async () => {
    // Cola already holds sequence 9999999 in the Code 128 numbering, so no seven-digit number
    // follows it. The EAN-13 numbering is counted separately and still starts at 0000001.
    show({
      variants: [
        row('v1', 'p1', 'Jasmine rice', 'RICE', null),
        row('v2', 'p2', 'Cola', 'COLA', `S${KEY}9999999`),
      ],
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Give barcode' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Give this product a barcode' }));
    // A partial match, because the EAN-13 code ends with a check digit after the sequence.
    dialog.getByText(`20${KEY}0000001`, { exact: false });
    fireEvent.change(dialog.getByLabelText('Barcode type'), { target: { value: 'code128' } });
    // With no codes proposed there is no first code to draw, so the drawing goes away while the
    // dialog stays open.
    expect(dialog.queryByRole('img')).toBeNull();
    // The button depends on the number of targets, not of codes, so it can still be pressed and
    // the numbering failure is reported then.
    fireEvent.click(dialog.getByRole('button', { name: 'Save barcodes' }));
    await screen.findByText('Sequence is out of range');
    screen.getByText("Couldn't save the barcodes");
    // The dialog keeps its target; nothing was sent.
    expect(
      bridge!.callsOf('request').filter(([request]) => (request as BridgeApiRequest).method === 'put'),
    ).toEqual([]);
    screen.getByRole('dialog', { name: 'Give this product a barcode' });
  });

  it('reports a failed save with the fallback sentence and keeps the targets', async () => {
    show({
      variants: [row('v1', 'p1', 'Jasmine rice', 'RICE', null), row('v2', 'p1', 'Brown rice', 'BROWN', null)],
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Give barcodes to those without' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Give 2 products a barcode' }));
    fireEvent.click(dialog.getByRole('button', { name: 'Save barcodes' }));
    await screen.findByText("Couldn't save the barcodes");
    screen.getByText('Something went wrong. Check your connection and try again.');
    // Only PUT requests are kept, since the page may also send GET requests over the same bridge
    // method.
    const puts = bridge!
      .callsOf('request')
      .filter(([request]) => (request as BridgeApiRequest).method === 'put');
    // Both variants travel in one request, numbered 1 and 2 in list order. The patterns fix only
    // the start of each code, leaving the check digit open.
    expect(puts.map(([request]) => (request as BridgeApiRequest).data)).toEqual([
      {
        variants: [
          { id: 'v1', barcode: expect.stringMatching(new RegExp(`^20${KEY}0000001`)) },
          { id: 'v2', barcode: expect.stringMatching(new RegExp(`^20${KEY}0000002`)) },
        ],
      },
    ]);
    // Both targets are still listed after the failure, so the save can be tried again without
    // choosing them anew.
    expect(
      within(screen.getByRole('list', { name: 'Proposed barcodes' })).getAllByRole('listitem'),
    ).toHaveLength(2);
  });
});
