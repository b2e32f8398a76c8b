/*
 * Renders the whole sell screen against a fake desktop bridge and a store, drives it with clicks
 * and key events, and checks the store, the visible text and the calls the bridge received. `open`
 * installs the bridge and renders the screen. Most tests then wait for `ready`, and for the
 * restoring notice to go, because a press made before the saved cart has been read adds nothing.
 * The bridge lives in one module variable that is uninstalled after each test, so a test that
 * opens the screen twice has to uninstall the first bridge itself.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
// Vitest lifts this call above the imports, so the screen and this test both receive the fake
// sounds. `playSound` stays async because the real callers may wait on its promise or chain from
// it.
vi.mock('../../foundation/sound/window-sounds.ts', () => ({
  playSound: vi.fn(async () => {}),
  warmUpSounds: vi.fn(),
}));
import {
  installFakeBridge,
  type FakeBridge,
  type FakeBridgeTable,
} from '../../foundation/testing/fake-bridge.ts';
import { playSound } from '../../foundation/sound/window-sounds.ts';
import type { LocalProduct } from '../../../host/desktop/bridge/contract.ts';
import { bumpDataRevision } from '../../foundation/state/sync-slice.ts';
import { resumeHeldCart } from '../../foundation/state/pos-slice.ts';
import type { PosState } from '../../foundation/state/pos-types.ts';
import { EARLIER_VERSION_DRAFT } from '../../foundation/testing/earlier-version-draft.ts';
import { branchRow, businessDetails, businessRow, deviceRecord } from '../../foundation/testing/host-rows.ts';
import { toPosVariant } from './catalogue-mappers.ts';
import { PosScreen } from './pos-screen.tsx';
import { DRAFT_SAVE_FAILED } from './use-pos-draft.ts';
import { localProduct, localVariant } from './testing/catalogue-fixtures.ts';
import { BRANCH, BUSINESS, cashier, renderWithStore } from './testing/render-sell.tsx';

/**
 * The stock of 3 is the limit the refusal test counts up to. The default fixture price shows as
 * GH₵10.00, and the totals worked out for this product rest on it.
 */
const three = localProduct('p-three', 'Cooking oil 1L', [
  localVariant('v-three', { stock_quantity: 3, barcode: '6000000000031' }),
]);
const empty = localProduct('p-empty', 'Sugar 1kg', [
  localVariant('v-empty', { stock_quantity: 0, barcode: '6000000000000' }),
]);
/**
 * Two variants under a Size option, so pressing the tile opens a dialog to choose from instead of
 * adding a line straight away.
 */
const shirt = localProduct(
  'p-shirt',
  'T-shirt',
  [
    localVariant('v-shirt-m', { label: 'M', option_values: { Size: 'M' } }),
    localVariant('v-shirt-l', { label: 'L', option_values: { Size: 'L' } }),
  ],
  { options: [{ name: 'Size', values: ['M', 'L'] }] },
);
const products = [three, empty, shirt];
/**
 * Stands in for the host's barcode lookup: spaces around the code and letter case are ignored, and
 * a miss gives null. A variant without a barcode yields undefined here, which equals no string, so
 * it is never matched.
 */
const byCode = (code: string) =>
  products
    .flatMap((product) => product.variants.map((variant) => ({ product, variant })))
    .find(({ variant }) => variant.barcode?.toLowerCase() === code.trim().toLowerCase()) ?? null;

let bridge: FakeBridge;
afterEach(() => {
  bridge?.uninstall();
  vi.mocked(playSound).mockClear();
});

/**
 * Answers in `db` replace the defaults method by method, since they are spread last. The result is
 * the usual render result together with the store, and `bridge` is replaced on each call.
 */
function open(db: FakeBridgeTable['db'] = {}, options: Parameters<typeof renderWithStore>[1] = {}) {
  // A method given as undefined is missing from the bridge, as on a host that lacks it.
  const table: NonNullable<FakeBridgeTable['db']> = {
    getDraft: null,
    saveDraft: { success: true },
    listProducts: products,
    lookupVariant: (_business: string, _branch: string, code: string | number) => byCode(String(code)),
    getPendingCount: 0,
    getBusiness: businessDetails({
      business: businessRow({ id: BUSINESS, name: 'Demo Shop' }),
      branches: [branchRow({ id: BRANCH, business_id: BUSINESS, name: 'Accra Central' })],
    }),
    getDevice: deviceRecord({ name: 'Front counter 2' }),
    ...db,
  };
  // Spreading copies a key given as undefined over its default, so those keys have to be dropped
  // here for the method to be truly absent. A null is kept, because it is a real answer:
  // `getDraft: null` means nothing was saved.
  bridge = installFakeBridge({
    db: Object.fromEntries(Object.entries(table).filter(([, answer]) => answer !== undefined)),
  });
  return renderWithStore(<PosScreen />, options);
}

/**
 * A tile's accessible name starts with the product name and a comma. Matching up to that comma
 * keeps a product whose name merely begins the same from being picked. The name goes into the
 * pattern as it is, so it must hold no special regex characters.
 */
const tile = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}, `) });
/**
 * Waits for the cooking oil tile in particular, so a test that passes its own `listProducts` must
 * include `three`. It says nothing about the draft, which is read separately.
 */
const ready = () => screen.findByRole('button', { name: /^Cooking oil 1L, / });
const cues = () => vi.mocked(playSound).mock.calls.map(([cue]) => cue);
/**
 * With an empty sale the list may not be drawn at all. The detached `ul` then gives an empty
 * result where `within(null)` would fail.
 */
const lines = () =>
  within(
    screen.queryByRole('list', { name: 'Items in this sale' }) ?? document.createElement('ul'),
  ).queryAllByRole('listitem');

/**
 * The keys are fired back to back with no wait between them, which is what makes the screen take
 * them for a scanner. Only keydown is sent, so no field changes its value.
 */
function typeKeys(keys: string[], target: Element = document.body) {
  for (const key of keys) fireEvent.keyDown(target, { key });
}

describe('PosScreen', () => {
  // Both dialog flags are saved as true on purpose: the test would prove nothing if they were
  // already false in the draft.
  it('brings back a cart, two held carts and a discount, with both dialog flags closed', async () => {
    const variant = toPosVariant(three, three.variants[0]!);
    const saved = {
      cart: [{ variantId: variant.id, product: variant, quantity: 2 }],
      heldCarts: [
        {
          id: 'h1',
          cart: [{ variantId: variant.id, product: variant, quantity: 1 }],
          customerName: 'A',
          customerPhone: '',
          heldAt: '09:00',
          totalMinor: 1000,
          discountMinor: 0,
        },
        {
          id: 'h2',
          cart: [{ variantId: variant.id, product: variant, quantity: 1 }],
          customerName: 'B',
          customerPhone: '',
          heldAt: '09:05',
          totalMinor: 1000,
          discountMinor: 0,
        },
      ],
      discountMinor: 500,
      isHeldCartsModalOpen: true,
      isRefundModalOpen: true,
    };
    const { store } = open({ getDraft: { pos: saved, checkoutAttempt: null } });
    await ready();
    // The draft arrives by its own promise, so seeing the tiles does not mean the cart is back
    // yet.
    await waitFor(() => expect(store.getState().pos.cart).toHaveLength(1));
    const pos = store.getState().pos;
    expect(pos.heldCarts.map((held) => held.id)).toEqual(['h1', 'h2']);
    expect(pos.discountMinor).toBe(500);
    expect([pos.isHeldCartsModalOpen, pos.isRefundModalOpen]).toEqual([false, false]);
    // Units are counted, not lines: the cart has one line with a quantity of 2.
    expect(screen.getByText('2 items')).toBeTruthy();
    // 2 × 1000 minor units less the discount of 500 leaves 1500, shown as GH₵15.00.
    expect(screen.getByTestId('sale-total').textContent).toBe('GH₵15.00');
    // The draft is read exactly once, and it is keyed by business, branch and user, so another
    // cashier on the same till has a different one.
    expect(bridge.callsOf('getDraft')).toEqual([[BUSINESS, BRANCH, cashier.id]]);
  });

  it('brings back a cart and a held cart saved when amounts were in major units, at the same prices', async () => {
    // The fixture is shared and its held cart is read again at the end of this test, so the screen
    // is handed a copy it may change freely.
    const { store } = open({ getDraft: structuredClone(EARLIER_VERSION_DRAFT) });
    await ready();
    await waitFor(() => expect(store.getState().pos.cart).toHaveLength(3));
    const cart = within(screen.getByRole('list', { name: 'Items in this sale' }));
    expect(cart.getByText('GH₵39.98')).toBeTruthy();
    expect(cart.getByText('GH₵19.99 × 2')).toBeTruthy();
    expect(screen.getByText('−GH₵0.35')).toBeTruthy();
    // The lines come to 115.50 + 1.15 + 2 × 19.99 = 156.63, and taking off the discount of 0.35
    // leaves 156.28. A rounding slip in the conversion to minor units would show up here.
    expect(screen.getByTestId('sale-total').textContent).toBe('GH₵156.28');
    // Saved again in minor units, with the sale's pending attempt keyed to match.
    await waitFor(() => expect(bridge.callsOf('saveDraft').length).toBeGreaterThan(0));
    // The last save is the one that counts, as there may be several. Its arguments are business,
    // branch, user and draft, so the first three are skipped.
    const [, , , draft] = bridge.callsOf('saveDraft').at(-1)! as [
      string,
      string,
      string,
      { pos: PosState; checkoutAttempt: { key: string } },
    ];
    expect(draft.pos).toMatchObject({
      discountMinor: 35,
      heldCarts: [{ totalMinor: 2229, discountMinor: 115 }],
    });
    expect(draft.pos.cart.map((line) => line.product.priceMinor)).toEqual([11550, 115, 1999]);
    // The attempt's key is JSON text that contains the cart and the discount. It has to be
    // converted along with them, or the pending attempt would no longer match the sale it belongs
    // to.
    expect(JSON.parse(draft.checkoutAttempt.key)).toMatchObject({ discountMinor: 35, cart: draft.pos.cart });

    // The sale is emptied first, so that the total read below comes from the resumed cart alone.
    fireEvent.click(screen.getByRole('button', { name: /Clear/ }));
    await waitFor(() => expect(store.getState().pos.cart).toHaveLength(0));
    act(() => void store.dispatch(resumeHeldCart(EARLIER_VERSION_DRAFT.pos.heldCarts[0]!.id)));
    // The same 2229 minor units that the converted held cart was saved with.
    expect(screen.getByTestId('sale-total').textContent).toBe('GH₵22.29');
  });

  it('adds nothing while the saved cart is being restored', async () => {
    // This promise never settles, which holds the screen in its restoring state for the whole
    // test.
    const { store } = open({ getDraft: () => new Promise(() => {}) });
    await ready();
    expect(screen.getByText('Restoring saved carts…')).toBeTruthy();
    fireEvent.click(tile('Cooking oil 1L'));
    expect(store.getState().pos.cart).toEqual([]);
    // Nothing may be saved yet either: a save at this point would put an empty cart in place of
    // the draft that is still being read.
    expect(bridge.callsOf('saveDraft')).toEqual([]);
  });

  it('refuses the fourth unit of a stock of 3, and saves every change in order', async () => {
    const { store } = open();
    await ready();
    await waitFor(() => expect(screen.queryByText('Restoring saved carts…')).toBeNull());
    // `fireEvent` lets React finish rendering before it returns, so each press meets a tile that
    // already knows about the one before.
    for (let press = 0; press < 3; press += 1) fireEvent.click(tile('Cooking oil 1L'));
    expect(store.getState().pos.cart[0]!.quantity).toBe(3);
    // All of the stock is in the sale: the tile is disabled, and a scan is refused by the add rule.
    expect((tile('Cooking oil 1L') as HTMLButtonElement).disabled).toBe(true);
    // The scan does not go through the tile, so the disabled button cannot stop it. It is looked
    // up by barcode and has to be refused when the unit would be added.
    typeKeys([...'6000000000031', 'Enter']);
    await screen.findByText('All 3 of Cooking oil 1L are already in the sale.');
    expect(store.getState().pos.cart[0]!.quantity).toBe(3);
    expect(cues()).toContain('error');
    // Reduces each saved draft to the quantity on its first line, with 0 for an empty cart.
    const saved = bridge
      .callsOf('saveDraft')
      .map((args) => (args[3] as { pos: { cart: { quantity: number }[] } }).pos.cart[0]?.quantity ?? 0);
    // The 0 is the empty cart saved once restoring is done, then comes one save for each unit
    // added. The refused scan changed nothing and so adds no entry.
    expect(saved).toEqual([0, 1, 2, 3]);
  });

  it('refuses an out-of-stock scan with its notice', async () => {
    const { store } = open();
    await ready();
    await waitFor(() => expect(screen.queryByText('Restoring saved carts…')).toBeNull());
    // The lookup does find this product, so the refusal comes from its stock of 0 and not from an
    // unknown code.
    typeKeys([...'6000000000000', 'Enter']);
    await screen.findByText('Sugar 1kg is out of stock.');
    expect(store.getState().pos.cart).toEqual([]);
  });

  it('a scanned burst adds one unit with the "Scanned:" line; an unknown code says so', async () => {
    const { store } = open();
    await ready();
    await waitFor(() => expect(screen.queryByText('Restoring saved carts…')).toBeNull());
    typeKeys([...'6000000000031', 'Enter']);
    await screen.findByText('Scanned: Cooking oil 1L (GH₵10.00)');
    // Thirteen digits and Enter count as one scan and add a single unit.
    expect(store.getState().pos.cart.map((line) => line.quantity)).toEqual([1]);
    expect(cues()).toContain('scan_ok');
    // No fixture has this code, so the lookup answers null. The code is repeated in the notice and
    // a different cue is played from the one for a good scan.
    typeKeys([...'99999', 'Enter']);
    await screen.findByText('Barcode "99999" not found in catalogue.');
    expect(cues()).toContain('scan_unknown');
  });

  it('times a burst by when its keys were made, so a busy moment between them does not split it', async () => {
    const { store } = open();
    await ready();
    await waitFor(() => expect(screen.queryByText('Restoring saved carts…')).toBeNull());
    // Sends keys whose time stamps are `apart` milliseconds from each other, whatever the real
    // time between them. `handledLate` adds one real pause in the middle without touching the
    // stamps.
    const stampedKeys = async (keys: string[], apart: number, handledLate: boolean) => {
      for (const [at, key] of keys.entries()) {
        const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
        // `timeStamp` is read-only on an event, so the event gets a property of its own that hides
        // it. At 20 ms apart the Enter, at index 13, is stamped 10,260.
        Object.defineProperty(event, 'timeStamp', { value: 10_000 + at * apart });
        // The page gets round to this key well after the scanner sent it.
        if (handledLate && at === 5) await new Promise((resolve) => setTimeout(resolve, 150));
        // Dispatched directly, so that the very event carrying the made-up stamp reaches the
        // screen's listeners.
        document.body.dispatchEvent(event);
      }
    };
    await stampedKeys([...'6000000000031', 'Enter'], 20, true);
    await screen.findByText('Scanned: Cooking oil 1L (GH₵10.00)');
    expect(store.getState().pos.cart.map((line) => line.quantity)).toEqual([1]);
    // Made 150 ms apart, the same keys are a person typing, however fast they are handled.
    await stampedKeys([...'6000000000031', 'Enter'], 150, false);
    expect(store.getState().pos.cart.map((line) => line.quantity)).toEqual([1]);
  });

  it('a scan into the focused search field is looked up once', async () => {
    const { store } = open();
    await ready();
    await waitFor(() => expect(screen.queryByText('Restoring saved carts…')).toBeNull());
    const field = screen.getByRole('searchbox', {
      name: 'Search products by name, SKU or barcode',
    }) as HTMLInputElement;
    field.focus();
    // A real field receives the key and then changes its value, so both are sent. The scan can
    // therefore be noticed in two ways, as a burst of keys and as Enter on the field's text.
    for (const key of '6000000000031') {
      fireEvent.keyDown(field, { key });
      fireEvent.change(field, { target: { value: field.value + key } });
    }
    fireEvent.keyDown(field, { key: 'Enter' });
    await waitFor(() => expect(store.getState().pos.cart).toHaveLength(1));
    // One call with the whole code: if both ways submitted it, the lookup would be made twice and
    // two units could be added.
    expect(bridge.callsOf('lookupVariant')).toEqual([[BUSINESS, BRANCH, '6000000000031']]);
    // The field is emptied again, so the code does not stay behind as a search that filters the
    // tiles.
    expect(field.value).toBe('');
  });

  it('Enter on a SKU in another case submits it as a code', async () => {
    // `three` is listed as well because `ready` waits for its tile.
    open({
      listProducts: [localProduct('p-abc', 'Abc thing', [localVariant('v-abc', { sku: 'abc-1' })]), three],
    });
    await ready();
    const field = screen.getByRole('searchbox') as HTMLInputElement;
    fireEvent.change(field, { target: { value: 'ABC-1' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    // The code is passed on as it was typed, in capitals, although the variant's SKU is in small
    // letters.
    await waitFor(() => expect(bridge.callsOf('lookupVariant')).toEqual([[BUSINESS, BRANCH, 'ABC-1']]));
  });

  it('digits typed while a dialog is open are never looked up', async () => {
    open();
    await ready();
    await waitFor(() => expect(screen.queryByText('Restoring saved carts…')).toBeNull());
    fireEvent.click(tile('T-shirt'));
    const dialog = await screen.findByRole('dialog', { name: 'T-shirt' });
    // The keys are sent from inside the dialog and bubble up to the window, so they would be seen
    // by a listener that did not check for an open dialog.
    typeKeys([...'6000000000031', 'Enter'], dialog);
    // An empty async `act` lets waiting promises and renders finish, so a lookup started by those
    // keys would be on record before the check.
    await act(async () => {});
    expect(bridge.callsOf('lookupVariant')).toEqual([]);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Size L' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add to sale' }));
    expect(screen.queryByRole('dialog', { name: 'T-shirt' })).toBeNull();
    expect(lines()).toHaveLength(1);
    expect(lines()[0]!.textContent).toContain('T-shirt');
  });

  it('F4 parks the sale, F8 opens payment, Esc goes back, and removing the last line in payment goes back too', async () => {
    const { store } = open();
    await ready();
    await waitFor(() => expect(screen.queryByText('Restoring saved carts…')).toBeNull());
    // The same element stays in place through the view changes, so it is fetched once and its
    // `data-view` is read afresh each time.
    const sell = screen.getByTestId('sell-screen');
    // With nothing in the sale there is nothing to pay for, so F8 leaves the view alone.
    fireEvent.keyDown(document.body, { key: 'F8' });
    expect(sell.dataset.view).toBe('items');
    fireEvent.click(tile('Cooking oil 1L'));
    fireEvent.keyDown(document.body, { key: 'F4' });
    expect(await screen.findByText('Cart parked (1 items). Terminal ready for next sale.')).toBeTruthy();
    expect(store.getState().pos.heldCarts).toHaveLength(1);
    expect(store.getState().pos.cart).toEqual([]);
    // The parked notice is a dialog and is closed before the next sale begins.
    fireEvent.click(screen.getByRole('button', { name: 'Got it' }));

    fireEvent.click(tile('Cooking oil 1L'));
    fireEvent.keyDown(document.body, { key: 'F8' });
    expect(sell.dataset.view).toBe('payment');
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(sell.dataset.view).toBe('items');
    fireEvent.keyDown(document.body, { key: 'F8' });
    // This was the only line, so the payment view has nothing left to charge and gives way to the
    // items.
    fireEvent.click(screen.getByRole('button', { name: 'Remove Cooking oil 1L' }));
    expect(sell.dataset.view).toBe('items');
  });

  it('F9 opens returns, except after an offline sign-in', async () => {
    const online = open();
    await ready();
    fireEvent.keyDown(document.body, { key: 'F9' });
    expect(online.store.getState().pos.isRefundModalOpen).toBe(true);
    // The first screen is unmounted before its bridge is taken away. `afterEach` knows only the
    // latest bridge, so this one must be uninstalled here.
    online.unmount();
    bridge.uninstall();

    // The user is overridden in full, with `offline: true` marking a sign-in made without the
    // server. Nothing else about the screen is changed.
    const { store } = open({}, { user: { ...cashier, permissions: [], status: 'active', offline: true } });
    await ready();
    fireEvent.keyDown(document.body, { key: 'F9' });
    expect(store.getState().pos.isRefundModalOpen).toBe(false);
    expect(screen.getByRole('button', { name: /Returns/ }).getAttribute('title')).toBe(
      'Refunds need an online sign-in',
    );
  });

  it('a refused save says so and keeps the cart', async () => {
    const { store } = open({
      // Throws only once the cart has a line. The save of the empty cart after restoring goes
      // through, so the message seen later can only come from adding the product.
      saveDraft: (...args: unknown[]) => {
        const cart = (args[3] as { pos: { cart: unknown[] } }).pos.cart;
        if (cart.length > 0) throw new Error('Cart draft is too large.');
        return { success: true };
      },
    });
    await ready();
    await waitFor(() => expect(screen.queryByText('Restoring saved carts…')).toBeNull());
    fireEvent.click(tile('Cooking oil 1L'));
    expect(await screen.findByText(DRAFT_SAVE_FAILED)).toBeTruthy();
    expect(store.getState().pos.cart).toHaveLength(1);
  });

  it('without the draft bridge the screen stays covered', async () => {
    // Undefined removes both methods from the bridge. `ready` is not awaited here, since the test
    // is only about the cover and its messages.
    open({ getDraft: undefined, saveDraft: undefined });
    expect(await screen.findByText('Saved cart unavailable. Reload the terminal to retry.')).toBeTruthy();
    expect(screen.getAllByText('Open the desktop app to restore saved carts.').length).toBeGreaterThan(0);
  });

  it('heads the screen with the store, the till and the shift; no cash in or out without a shift', async () => {
    // With no shift the cash button must be left out altogether, not merely disabled. The pending
    // count of 3 turns up in the connection line.
    open({ getPendingCount: 3 }, { shift: undefined });
    await screen.findByText('Demo Shop · Accra Central');
    await screen.findByText('Online · 3 to upload');
    expect(screen.queryByRole('button', { name: 'Cash in/out' })).toBeNull();
    expect(screen.getByText('This terminal')).toBeTruthy();
  });

  it('a product without variants does nothing when chosen', async () => {
    const bare: LocalProduct = localProduct('p-bare', 'Bare', []);
    // An empty variant list leaves nothing to add and nothing to choose from, and the press must
    // not fail on the absent first variant.
    const { store } = open({ listProducts: [bare, three] });
    await ready();
    fireEvent.click(tile('Bare'));
    expect(store.getState().pos.cart).toEqual([]);
  });

  it('shows the first catalogue read when it answers after a reload was asked for, and never an older read over a newer one', async () => {
    // Collects the resolver of each catalogue read in the order the reads were asked for, so the
    // test decides which one answers when.
    const answers: Array<(rows: LocalProduct[]) => void> = [];
    const { store } = open({ listProducts: () => new Promise((resolve) => answers.push(resolve)) });
    await waitFor(() => expect(answers).toHaveLength(1));
    // Each bump asks for another read while the earlier ones are still open. Waiting for the new
    // resolver before the next bump keeps the reads apart.
    act(() => void store.dispatch(bumpDataRevision()));
    await waitFor(() => expect(answers).toHaveLength(2));
    act(() => void store.dispatch(bumpDataRevision()));
    await waitFor(() => expect(answers).toHaveLength(3));
    // The first read answers although two newer ones are pending. It is shown, because no newer
    // list has arrived and the grid would otherwise stay blank.
    await act(async () => answers[0]!([three]));
    await ready();
    await act(async () => answers[2]!([three, empty]));
    await screen.findByRole('button', { name: /^Sugar 1kg, / });
    // The second read answers last: the newer list stays.
    await act(async () => answers[1]!([shirt]));
    // The T-shirt is in the second answer only, so its tile would give away an old list drawn over
    // the new one.
    expect(screen.queryByRole('button', { name: /^T-shirt, / })).toBeNull();
    expect(tile('Sugar 1kg')).toBeTruthy();
  });
});
