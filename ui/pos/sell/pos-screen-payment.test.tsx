/*
 * Runs the sell screen offline on a fake bridge, where a sale is written by the host's
 * `createOrder`, and checks what happens around that write. One test holds the answer back to look
 * at the screen while the sale is being saved; the other changes the stock the host reports once
 * the sale is made. Both sell the oil through the same helper, then look at the dialog, the tiles
 * and the cart in the store.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
vi.mock('../../foundation/sound/window-sounds.ts', () => ({
  playSound: vi.fn(async () => {}),
  warmUpSounds: vi.fn(),
}));
import type { LocalSalePayload } from '../../../host/desktop/bridge/contract.ts';
import {
  installFakeBridge,
  type FakeBridge,
  type FakeBridgeTable,
} from '../../foundation/testing/fake-bridge.ts';
import { setOnline } from '../../foundation/state/network-slice.ts';
import {
  branchRow,
  businessDetails,
  businessRow,
  completedSale,
  deviceRecord,
  orderRow,
} from '../../foundation/testing/host-rows.ts';
import { PosScreen } from './pos-screen.tsx';
import { localProduct, localVariant } from './testing/catalogue-fixtures.ts';
import { BRANCH, BUSINESS, renderWithStore } from './testing/render-sell.tsx';

const oil = localProduct('p-oil', 'Cooking oil 1L', [localVariant('v-oil', { stock_quantity: 20 })]);
const rice = localProduct('p-rice', 'Rice 5kg', [
  localVariant('v-rice', { stock_quantity: 20, price_minor: 4500 }),
]);

let bridge: FakeBridge;
afterEach(() => bridge?.uninstall());

/**
 * The given entries are spread last, so a test replaces just the host calls it cares about, such
 * as `createOrder`, and keeps the rest.
 */
function openOffline(db: FakeBridgeTable['db'] = {}) {
  bridge = installFakeBridge({
    db: {
      getDraft: null,
      saveDraft: { success: true },
      listProducts: [oil, rice],
      getPendingCount: 0,
      getBusiness: businessDetails({
        business: businessRow({ id: BUSINESS, name: 'Demo Shop' }),
        branches: [branchRow({ id: BRANCH, business_id: BUSINESS, name: 'Accra' })],
      }),
      getDevice: deviceRecord({ name: 'Front counter' }),
      ...db,
    },
  });
  const view = renderWithStore(<PosScreen />);
  view.store.dispatch(setOnline(false));
  return view;
}

/**
 * The name is put into a pattern as it stands, so it must hold no characters special to one.
 * `getByRole` throws at once if the tile is missing; call this after the catalogue has loaded.
 */
const tile = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}, `) });
const restored = async () => {
  await screen.findByRole('button', { name: /^Cooking oil 1L, / });
  await waitFor(() => expect(screen.queryByText('Restoring saved carts…')).toBeNull());
};

/** Once the carts are restored: the oil into the cart, paid with the exact cash; the open dialog. */
async function sellOilForExactCash(): Promise<HTMLElement> {
  // Returns as soon as Complete sale is pressed, without waiting for the save, so the caller can
  // look at the screen while the write is still open.
  await restored();
  fireEvent.click(tile('Cooking oil 1L'));
  fireEvent.click(screen.getByRole('button', { name: /^Pay/ }));
  const dialog = await screen.findByRole('dialog', { name: 'Take payment' });
  fireEvent.click(within(dialog).getByRole('button', { name: /^Exact/ }));
  fireEvent.click(within(dialog).getByRole('button', { name: 'Complete sale' }));
  return dialog;
}

describe('PosScreen payment step', () => {
  it('keeps the payment dialog open while the sale is being saved, so nothing added meanwhile is wiped by the finish', async () => {
    // Does nothing until `createOrder` is called and puts the real resolver here. That is why the
    // test waits for the call before it goes on: answering earlier would leave the save hanging.
    let answer = () => {};
    const { store } = openOffline({
      createOrder: (sale: LocalSalePayload) =>
        new Promise((resolve) => {
          answer = () =>
            resolve(
              completedSale({ order: orderRow({ id: sale.id }), receipt_prefix: 'ACC-', receipt_number: 1 }),
            );
        }),
    });
    const dialog = await sellOilForExactCash();
    await waitFor(() => expect(bridge.callsOf('createOrder')).toHaveLength(1));

    // The cashier tries to leave the payment while the host is still writing the sale.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(within(dialog).queryByRole('button', { name: 'Close' })).toBeNull();
    // The second way out of the dialog, a click on the last backdrop in the page. After Escape,
    // the missing Close button and this, the view must still be `payment`.
    fireEvent.click(within(document.body).getAllByTestId('modal-backdrop').at(-1)!);
    expect(screen.getByTestId('sell-screen').dataset.view).toBe('payment');
    expect(screen.queryByRole('dialog', { name: 'Take payment' })).not.toBeNull();

    // The host's answer lets the sale finish, and only then does the dialog close and the cart
    // empty.
    answer();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Take payment' })).toBeNull());
    expect(store.getState().pos.cart).toEqual([]);
    // The next sale starts from an empty cart, and a tap adds to it as usual.
    fireEvent.click(screen.getByRole('button', { name: /new sale/i }));
    fireEvent.click(tile('Rice 5kg'));
    expect(store.getState().pos.cart.map((line) => line.variantId)).toEqual(['v-rice']);
  });

  it('reloads the tiles after an offline sale, so the stock it sold is no longer offered', async () => {
    // Read afresh at each `listProducts` call: the first load offers 1 of the oil, and after the
    // sale a reload gets 1 - 1 = 0.
    let sold = 0;
    const { store } = openOffline({
      listProducts: () => [
        localProduct('p-oil', 'Cooking oil 1L', [localVariant('v-oil', { stock_quantity: 1 - sold })]),
        rice,
      ],
      createOrder: (sale: LocalSalePayload) => {
        sold = 1;
        return completedSale({ order: orderRow({ id: sale.id }), receipt_prefix: 'ACC-', receipt_number: 2 });
      },
    });
    await sellOilForExactCash();
    fireEvent.click(await screen.findByRole('button', { name: /new sale/i }));
    // More than one call means the catalogue was loaded again after the first time.
    await waitFor(() => expect(bridge.callsOf('listProducts').length).toBeGreaterThan(1));
    // The sale emptied the cart, so a tap that still added the sold-out oil would show up as a
    // line.
    fireEvent.click(tile('Cooking oil 1L'));
    expect(store.getState().pos.cart).toEqual([]);
  });
});
