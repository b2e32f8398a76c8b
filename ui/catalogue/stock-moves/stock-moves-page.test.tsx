/*
 * Drives the whole stock moves page through clicks and typing, with a real store and query client
 * over a fake bridge that stands in for the server. Each test calls show, which seeds the store,
 * renders the page and returns the bridge, so the requests sent can be compared with what the
 * screen says. Reads are answered from fixed lists, while changes go to a handler the test may
 * replace. Because the lists do not react to changes, a row's status stays as it was in the
 * fixture even after a successful action.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it } from 'vitest';
import type { RawApiResponse } from '../../../host/desktop/bridge/contract.ts';
import type { BridgeApiRequest } from '../../foundation/http/bridge-adapter.ts';
import { createQueryClient } from '../../foundation/query/query-client.ts';
import type { StockLocation, StockTransfer } from '../../foundation/rules/stock-labels.ts';
import { createAppStore } from '../../foundation/state/app-store.ts';
import { setActiveBranch, setActiveBusiness, setAuthUser } from '../../foundation/state/auth-slice.ts';
import { setOnline } from '../../foundation/state/network-slice.ts';
import { okReply } from '../../foundation/testing/fake-api.tsx';
import { installFakeBridge, type FakeBridge } from '../../foundation/testing/fake-bridge.ts';
import { StockMovesPage } from './stock-moves-page.tsx';

/**
 * Kept outside the tests so that afterEach can uninstall the bridge even when a test fails
 * halfway; otherwise it would stay installed for the next one.
 */
let bridge: FakeBridge | undefined;
afterEach(() => {
  bridge?.uninstall();
  bridge = undefined;
});

/**
 * An active warehouse that neither sells nor is the main place; extra is spread last, so it
 * overrides any of these defaults.
 */
const place = (id: string, name: string, extra: Partial<StockLocation> = {}): StockLocation => ({
  id,
  name,
  code: null,
  kind: 'warehouse',
  is_sellable: false,
  is_default_for_branch: false,
  archived_at: null,
  ...extra,
});

/**
 * The places are embedded with their names, so the page can name both ends of a move without
 * looking them up in the places list. The reference follows from the id: '1' gives TRF-1, which
 * the tests use to find the row.
 */
const move = (id: string, status: string, extra: Partial<StockTransfer> = {}): StockTransfer => ({
  id,
  reference_no: `TRF-${id}`,
  note: null,
  status,
  source_location_id: 'floor',
  source_location: { ...place('floor', 'Shop floor') },
  destination_location_id: 'back',
  destination_location: { ...place('back', 'Back room') },
  lines: [{ quantity_dispatched: 4 }],
  created_at: '2026-12-01T10:00:00Z',
  ...extra,
});

/**
 * The first place is the branch's default and the second is not, which decides whether a remove
 * action is offered. The codes differ from every name, so they can pick out one row.
 */
const PLACES = [
  place('floor', 'Shop floor', {
    code: 'ACC-SF',
    kind: 'branch_store',
    is_sellable: true,
    is_default_for_branch: true,
  }),
  place('back', 'Back room', { code: 'ACC-BR', kind: 'backroom' }),
];
/**
 * One move for each way a row can behave: a draft, one on the way, one finished, and one whose
 * status has no label. Just one is in transit, so the count on the way is 1 of 4.
 */
const MOVES = [
  move('1', 'draft', { note: 'Weekend restock' }),
  move('2', 'in_transit'),
  move('3', 'received'),
  move('4', 'awaiting_approval'),
];
/**
 * The second batch has quantity 0, so offeredBatches drops it and the dialog must not list it.
 */
const BATCHES = [
  { id: 'b1', variant_id: 'v1', quantity: 40, display_name: 'Bar soap', batch_no: 'B-2601' },
  { id: 'b0', variant_id: 'v2', quantity: 0, display_name: 'Bottled water', batch_no: 'B-2603' },
];

/**
 * Carries the refusal twice, as the HTTP status and as status false in the body; the message is
 * the text the tests expect to read on screen.
 */
const refusal = (status: number, message: string): RawApiResponse => ({
  status,
  contentType: 'application/json',
  data: { status: false, code: 'REFUSED', message, data: null },
});

/**
 * A promise is allowed so that a test can hold the reply back and look at the page while the
 * change is still under way.
 */
type Change = (request: BridgeApiRequest) => RawApiResponse | Promise<RawApiResponse>;

/**
 * Without options this is an online stock clerk with both places, all four moves and a server that
 * accepts every change.
 */
function show({
  role = 'stock_clerk',
  online = true,
  places = PLACES,
  moves = MOVES,
  change = (() => okReply({})) as Change,
} = {}) {
  bridge = installFakeBridge({
    api: {
      request: (request: BridgeApiRequest) => {
        // The places come wrapped in an object, while the moves and batches below are bare arrays;
        // the page has to unpack each shape.
        if (request.method === 'get' && request.url === '/v1/stock/locations')
          return okReply({ locations: places });
        if (request.method === 'get' && request.url === '/v1/stock/transfers') return okReply(moves);
        if (request.method === 'get' && request.url === '/v1/inventory/batches') return okReply(BATCHES);
        // Everything not matched above ends here, including a read of some other address, so a
        // replaced handler would answer that too.
        return change(request);
      },
    },
  });
  // The store is filled before rendering, so the page's first requests already carry branch-1 and
  // its first render already knows the role and the online state.
  const store = createAppStore(localStorage);
  store.dispatch(setActiveBusiness('biz-1'));
  store.dispatch(setActiveBranch('branch-1'));
  // The permission list is left empty on purpose of the role rule: mayChangeStockMoves looks at
  // the role alone, so a stock clerk may still make changes.
  store.dispatch(setAuthUser({ id: 'u1', name: 'Abena', email: '', phone: '', role, permissions: [] }));
  store.dispatch(setOnline(online));
  render(
    <Provider store={store}>
      <QueryClientProvider client={createQueryClient()}>
        <StockMovesPage />
      </QueryClientProvider>
    </Provider>,
  );
  return bridge;
}

/**
 * Drops the reads, leaving the changes in the order they were sent. Comparing this whole list also
 * catches a request sent twice.
 */
const sent = (host: FakeBridge) =>
  host
    .callsOf('request')
    .map((args) => args[0] as BridgeApiRequest)
    .filter((request) => request.method !== 'get');

/**
 * getByText throws unless exactly one element matches, so pass text that occurs once on the page,
 * such as a reference or a code.
 */
const rowOf = (text: string) => screen.getByText(text).closest('tr')!;

/**
 * Waits for the menu button, since rows appear after the lists have loaded; the menu item is then
 * looked up at once because opening the menu needs no request.
 */
async function chooseRowAction(menu: string, action: string) {
  fireEvent.click(await screen.findByRole('button', { name: menu }));
  fireEvent.click(screen.getByRole('menuitem', { name: action }));
}

describe('StockMovesPage', () => {
  it('lists the moves with their places, units and statuses, and counts those on the way', async () => {
    const host = show();
    await screen.findByText('TRF-1');
    // The number on the tab counts moves in transit, not all moves: of the four, TRF-2 alone
    // qualifies.
    expect(screen.getByRole('tab', { name: 'Moves 1' })).toBeTruthy();
    expect(screen.getByText('4 stock moves')).toBeTruthy();
    expect(screen.getByText('Showing 4 of 4 moves')).toBeTruthy();
    expect(screen.getByText('1 moves on the way')).toBeTruthy();
    const draft = within(rowOf('TRF-1'));
    expect(draft.getByText('Weekend restock')).toBeTruthy();
    expect(draft.getByText('To Back room')).toBeTruthy();
    expect(draft.getByText('Not sent yet').dataset.tone).toBe('neutral');
    expect(within(rowOf('TRF-2')).getByText('On the way').dataset.tone).toBe('warn');
    // A status the page does not know reads as not sent yet and offers nothing.
    const unknown = within(rowOf('TRF-4'));
    expect(unknown.getByText('Not sent yet')).toBeTruthy();
    expect(unknown.queryByRole('button', { name: /Actions for/ })).toBeNull();
    expect(within(rowOf('TRF-3')).getByText('—')).toBeTruthy();
    const asked = host.callsOf('request').map((args) => args[0] as BridgeApiRequest);
    expect(asked.find((request) => request.url === '/v1/stock/transfers')?.params).toEqual({
      branch_id: 'branch-1',
    });
    // No dialog has been opened in this test, so the batches are expected to be asked for with the
    // page itself, for the same branch as the moves.
    expect(asked.find((request) => request.url === '/v1/inventory/batches')?.params).toEqual({
      branch_id: 'branch-1',
    });
  });

  // 'admin' is refused although 'business_administrator' is among the changing roles: the role
  // must match a whole entry, not part of one.
  it.each([
    ['stock_clerk', true],
    ['manager', true],
    ['admin', false],
    ['cashier', false],
  ])('a %s sees the change buttons and row menus: %s', async (role, may) => {
    show({ role });
    await screen.findByText('TRF-1');
    // The wait for TRF-1 matters here: before the moves have loaded, a missing row menu would
    // prove nothing about the role.
    expect(screen.queryByRole('button', { name: 'Move stock' }) !== null).toBe(may);
    expect(screen.queryByRole('button', { name: 'Actions for TRF-1' }) !== null).toBe(may);
  });

  it('searches "on the way" among moves and a code among places', async () => {
    show();
    await screen.findByText('TRF-1');
    fireEvent.change(screen.getByPlaceholderText('Search reference, place or status'), {
      target: { value: 'on the way' },
    });
    // "on the way" is found through the status label, as no reference, place or note contains it.
    // That leaves TRF-2 out of four.
    expect(screen.getByText('1 stock moves')).toBeTruthy();
    expect(screen.queryByText('TRF-1')).toBeNull();
    fireEvent.change(screen.getByPlaceholderText('Search reference, place or status'), {
      target: { value: 'nothing like it' },
    });
    expect(screen.getByText('No matching moves')).toBeTruthy();
    expect(screen.getByText('Try another reference, place or status.')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'Places' }));
    // Typed in lower case to show that case is ignored: 'acc-br' matches the code ACC-BR.
    fireEvent.change(screen.getByPlaceholderText('Search places'), { target: { value: 'acc-br' } });
    expect(screen.getByText('1 places')).toBeTruthy();
    // The row shows "Back room" twice, which is why it is found by its code; rowOf with the name
    // would throw.
    expect(within(rowOf('ACC-BR')).getAllByText('Back room')).toHaveLength(2);
  });

  it('sends a draft with no body, shows "Updating..." on its row meanwhile, then "Done"', async () => {
    // Set when the page sends its change. Until release is called the request stays unanswered,
    // which keeps the row in its "Updating..." state for the check.
    let release!: (reply: RawApiResponse) => void;
    const host = show({ change: () => new Promise<RawApiResponse>((resolve) => (release = resolve)) });
    await chooseRowAction('Actions for TRF-1', 'Send stock');
    await within(rowOf('TRF-1')).findByText('Updating...');
    release(okReply(move('1', 'in_transit')));
    await screen.findByText('The stock is on its way.');
    expect(screen.getByRole('heading', { name: 'Done' })).toBeTruthy();
    // Sending a draft carries no data at all, unlike receiving and cancelling, which post an empty
    // object.
    expect(sent(host).map(({ method, url, data }) => ({ method, url, data }))).toEqual([
      { method: 'post', url: '/v1/stock/transfers/1/dispatch', data: undefined },
    ]);
    // The row is looked up again on every try, and waiting is needed because the mark may be
    // cleared a moment after the message appears.
    await waitFor(() => expect(within(rowOf('TRF-1')).queryByText('Updating...')).toBeNull());
  });

  // Both actions start from TRF-2, because a move in transit offers receiving as well as
  // cancelling.
  it.each([
    ['TRF-2', 'Mark received', '/v1/stock/transfers/2/receive', 'The stock was added at its destination.'],
    ['TRF-2', 'Cancel move', '/v1/stock/transfers/2/cancel', 'The stock move was cancelled.'],
  ])('%s: %s posts an empty object and says so', async (reference, action, url, done) => {
    const host = show();
    await chooseRowAction(`Actions for ${reference}`, action);
    await screen.findByText(done);
    expect(sent(host).map(({ url: path, data }) => ({ url: path, data }))).toEqual([{ url, data: {} }]);
  });

  it('shows the server\'s refusal as "That didn\'t work" and keeps the list', async () => {
    show({ change: () => refusal(409, 'This stock move was already received.') });
    await chooseRowAction('Actions for TRF-2', 'Mark received');
    await screen.findByText('This stock move was already received.');
    expect(screen.getByRole('heading', { name: "That didn't work" })).toBeTruthy();
    // The row must not jump ahead to received: a refused change leaves the status as the list gave
    // it.
    expect(within(rowOf('TRF-2')).getByText('On the way')).toBeTruthy();
  });

  it('moves stock: only batches with stock are offered, and the button waits for a whole move', async () => {
    const host = show({ change: () => okReply(move('9', 'in_transit')) });
    await screen.findByText('TRF-1');
    fireEvent.click(screen.getByRole('button', { name: 'Move stock' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Move stock' }));
    // A function rather than a stored element, so each check reads the button as it is after the
    // latest change. The name goes with sendNow being true, its starting value.
    const button = () => dialog.getByRole('button', { name: 'Move it now' }) as HTMLButtonElement;
    const batchOptions = within(dialog.getByLabelText('Product and batch'))
      .getAllByRole('option')
      .map((option) => option.textContent);
    // The first option is the prompt, and only the batch with 40 left follows; the empty one is
    // missing.
    expect(batchOptions).toEqual(['Choose from your stock', 'Bar soap · batch B-2601 · 40 left']);

    fireEvent.change(dialog.getByLabelText('From'), { target: { value: 'floor' } });
    const toOptions = within(dialog.getByLabelText('To'))
      .getAllByRole('option')
      .map((option) => option.textContent);
    // The place chosen in From is left out of To, so Shop floor is gone.
    expect(toOptions).toEqual(['Choose a place', 'Back room']);
    fireEvent.change(dialog.getByLabelText('To'), { target: { value: 'back' } });
    fireEvent.change(dialog.getByLabelText('Product and batch'), { target: { value: 'b1' } });
    // Nothing is stripped from '1.2.3', as it holds only digits and points, but Number turns it
    // into NaN. NaN is not above 0, so the line does not count and the button stays disabled.
    fireEvent.change(dialog.getByLabelText('How many'), { target: { value: '1.2.3' } });
    expect(button().disabled).toBe(true);
    // quantityText strips the space and letters, leaving '3', which completes the move.
    fireEvent.change(dialog.getByLabelText('How many'), { target: { value: '3 units' } });
    expect((dialog.getByLabelText('How many') as HTMLInputElement).value).toBe('3');
    expect(button().disabled).toBe(false);
    // The new line has no batch or quantity yet. One line that does not count holds back the whole
    // move instead of being skipped.
    fireEvent.click(dialog.getByRole('button', { name: 'Add another product' }));
    expect(button().disabled).toBe(true);
    // Index 1 is the line just added; the first must keep its batch and quantity, as the request
    // below confirms.
    fireEvent.click(dialog.getAllByRole('button', { name: 'Remove' })[1]!);
    fireEvent.change(dialog.getByLabelText('Note (optional)'), { target: { value: '  Weekend restock ' } });
    fireEvent.click(button());

    await screen.findByText('The stock is on its way.');
    expect(screen.getByRole('heading', { name: 'Stock move created' })).toBeTruthy();
    expect(screen.queryByRole('dialog', { name: 'Move stock' })).toBeNull();
    // The quantity goes out as the number 3, not as typed text, and the variant comes from the
    // chosen batch. The note is trimmed, and auto_dispatch carries the untouched sendNow.
    expect(sent(host).map(({ url, data }) => ({ url, data }))).toEqual([
      {
        url: '/v1/stock/transfers',
        data: {
          source_location_id: 'floor',
          destination_location_id: 'back',
          notes: 'Weekend restock',
          auto_dispatch: true,
          lines: [{ variant_id: 'v1', batch_id: 'b1', quantity: 3 }],
        },
      },
    ]);
  });

  it('keeps the button disabled when From is changed to the place chosen in To', async () => {
    show();
    await screen.findByText('TRF-1');
    fireEvent.click(screen.getByRole('button', { name: 'Move stock' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Move stock' }));
    fireEvent.change(dialog.getByLabelText('From'), { target: { value: 'floor' } });
    fireEvent.change(dialog.getByLabelText('To'), { target: { value: 'back' } });
    fireEvent.change(dialog.getByLabelText('Product and batch'), { target: { value: 'b1' } });
    fireEvent.change(dialog.getByLabelText('How many'), { target: { value: '2' } });
    // Turns sendNow off, which also renames the button, so it is looked up under "Save for later"
    // from here on.
    fireEvent.click(dialog.getByLabelText('Send it straight away'));
    expect((dialog.getByRole('button', { name: 'Save for later' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
    // Leaving the From place out of the To list cannot prevent this order of choices.
    // moveRequestLines therefore also gives nothing when both places are equal, which disables the
    // button.
    fireEvent.change(dialog.getByLabelText('From'), { target: { value: 'back' } });
    expect((dialog.getByRole('button', { name: 'Save for later' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('keeps the move dialog open with its form when the server refuses the move', async () => {
    show({ change: () => refusal(422, 'Batch B-2601 of Bar soap is not at Back room.') });
    await screen.findByText('TRF-1');
    fireEvent.click(screen.getByRole('button', { name: 'Move stock' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Move stock' }));
    fireEvent.change(dialog.getByLabelText('From'), { target: { value: 'back' } });
    fireEvent.change(dialog.getByLabelText('To'), { target: { value: 'floor' } });
    fireEvent.change(dialog.getByLabelText('Product and batch'), { target: { value: 'b1' } });
    fireEvent.change(dialog.getByLabelText('How many'), { target: { value: '2' } });
    fireEvent.click(dialog.getByRole('button', { name: 'Move it now' }));
    await screen.findByText('Batch B-2601 of Bar soap is not at Back room.');
    expect(screen.getByRole('heading', { name: "Couldn't create the stock move" })).toBeTruthy();
    // The reducer empties the move form on moveCreated, which a refused save must not reach, so
    // the person can correct the move without typing it again.
    expect((dialog.getByLabelText('How many') as HTMLInputElement).value).toBe('2');
  });

  it('lists the active places; the main place has no remove action, another one is removed', async () => {
    // The archived place is in the server's reply, yet both the list and its "2 of 2" count must
    // leave it out.
    const host = show({
      places: [...PLACES, place('old', 'Old shed', { archived_at: '2026-01-01T00:00:00Z' })],
    });
    await screen.findByText('TRF-1');
    fireEvent.click(screen.getByRole('tab', { name: 'Places' }));
    expect(screen.queryByRole('button', { name: 'Move stock' })).toBeNull();
    expect(screen.getByText('Showing 2 of 2 places')).toBeTruthy();
    expect(screen.queryByText('Old shed')).toBeNull();
    const main = within(rowOf('ACC-SF'));
    expect(main.getByText('Main')).toBeTruthy();
    expect(main.getByText('Sells from here')).toBeTruthy();
    expect(main.queryByRole('button', { name: /Actions for/ })).toBeNull();
    expect(within(rowOf('ACC-BR')).getByText('Storage only')).toBeTruthy();
    // The menu is named after the place, while its row was found by code.
    await chooseRowAction('Actions for Back room', 'Remove place');
    await screen.findByText('Back room was removed.');
    // Removing a place is a request to archive it, with the id in the address and no data.
    expect(sent(host).map(({ url, data }) => ({ url, data }))).toEqual([
      { url: '/v1/stock/locations/back/archive', data: undefined },
    ]);
  });

  it('adds a place with the trimmed name, kind and selling flag, closing with no message', async () => {
    const host = show();
    await screen.findByText('TRF-1');
    fireEvent.click(screen.getByRole('tab', { name: 'Places' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add a place' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Add a place' }));
    const save = () => dialog.getByRole('button', { name: 'Add place' }) as HTMLButtonElement;
    expect(save().disabled).toBe(true);
    expect(document.activeElement).toBe(dialog.getByLabelText('Name'));
    fireEvent.change(dialog.getByLabelText('Name'), { target: { value: '  Kumasi road store ' } });
    fireEvent.change(dialog.getByLabelText('What kind of place is it?'), {
      target: { value: 'distribution_center' },
    });
    // One click gives is_sellable true in the request below, so the box starts out unticked.
    fireEvent.click(dialog.getByLabelText('Customers can buy from here'));
    fireEvent.click(save());
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Add a place' })).toBeNull());
    expect(sent(host).map(({ url, data }) => ({ url, data }))).toEqual([
      {
        url: '/v1/stock/locations',
        data: { name: 'Kumasi road store', kind: 'distribution_center', is_sellable: true },
      },
    ]);
    // Checked once the dialog has gone: placeAdded closes and empties the dialog but sets no
    // message, unlike moveCreated.
    expect(screen.queryByRole('heading', { name: 'Done' })).toBeNull();
  });

  it('with one active place, Move stock is disabled and the empty list asks for two places', async () => {
    // Both conditions are needed for this text: it belongs to an empty list, and it asks for
    // places only when there are too few of them.
    show({ places: [PLACES[0]!], moves: [] });
    await screen.findByText('No stock moves yet');
    expect(screen.getByText('Add at least two places to start moving stock.')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Move stock' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('offline: says so, disables every change, offers no row menu and sends nothing', async () => {
    // Only the store's online flag changes. The fake bridge still answers reads, which is why
    // TRF-1 can appear while every change is blocked.
    const host = show({ online: false });
    await screen.findByText('TRF-1');
    expect(
      screen.getByText(/^Stock moves need the internet\. Reconnect to see or change them\./),
    ).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Refresh' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Move stock' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByRole('button', { name: /Actions for/ })).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: 'Places' }));
    expect((screen.getByRole('button', { name: 'Add a place' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByRole('button', { name: /Actions for/ })).toBeNull();
    // Reads are filtered out by sent, so this says that no change was sent, not that the page
    // asked for nothing.
    expect(sent(host)).toEqual([]);
  });
});
