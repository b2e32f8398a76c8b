/*
 * Drives the rendered suppliers page through clicks and typing, then checks both what the screen
 * shows and which requests reached the bridge. Tests start with show, which installs a fake
 * bridge, fills a new store with a business, a user and the online flag, and renders the page
 * under both providers. Reads are answered from the test's supplier list and other methods by its
 * change function. The recorded calls are read back through requests and changes. One module
 * variable holds the current bridge, so that it can be uninstalled after each test.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it } from 'vitest';
import type { RawApiResponse } from '../../../host/desktop/bridge/contract.ts';
import type { BridgeApiRequest } from '../../foundation/http/bridge-adapter.ts';
import { createQueryClient } from '../../foundation/query/query-client.ts';
import type { Supplier } from '../../foundation/rules/stock-labels.ts';
import { createAppStore } from '../../foundation/state/app-store.ts';
import { setActiveBusiness, setAuthUser } from '../../foundation/state/auth-slice.ts';
import { setOnline } from '../../foundation/state/network-slice.ts';
import { okReply } from '../../foundation/testing/fake-api.tsx';
import { installFakeBridge, type FakeBridge } from '../../foundation/testing/fake-bridge.ts';
import { SuppliersPage } from './suppliers-page.tsx';

let bridge: FakeBridge | undefined;
// Runs after a failed test too. The optional call covers a test that stopped before show had
// installed a bridge.
afterEach(() => {
  bridge?.uninstall();
  bridge = undefined;
});

/**
 * The spread comes last, so extra wins over the null defaults: s3 passes a phone and notes and
 * keeps email and last_used_at null.
 */
const supplier = (id: string, name: string, extra: Partial<Supplier> = {}): Supplier => ({
  id,
  name,
  phone: null,
  email: null,
  notes: null,
  last_used_at: null,
  ...extra,
});

/**
 * The order matters, because later tests take SUPPLIERS[2] and SUPPLIERS[3] by index. s2 is in
 * capitals to exercise the tidied names, and s2 and s4 have no contact details.
 */
const SUPPLIERS = [
  supplier('s1', 'Sika-Nkwa Traders', {
    phone: '+233 30 222 0100',
    email: 'orders@sikankwa.example',
    last_used_at: '2025-03-05T12:00:00Z',
  }),
  supplier('s2', 'ADOM MEDICAL SUPPLIES'),
  supplier('s3', 'Nyame Fresh Foods', { phone: '0244 123 456', notes: 'Delivers on Tuesdays' }),
  supplier('s4', 'Osu Stationers'),
];

type Change = (request: BridgeApiRequest) => RawApiResponse | Promise<RawApiResponse>;

/**
 * The default user is a stock clerk with no listed permissions, who may still change suppliers.
 * The default change echoes the request body with an id, so a test that only needs a successful
 * save passes no reply of its own.
 */
function show({
  role = 'stock_clerk',
  permissions = [] as string[],
  online = true,
  suppliers = SUPPLIERS,
  change = ((request: BridgeApiRequest) => okReply({ id: 'new', ...(request.data as object) })) as Change,
} = {}) {
  bridge = installFakeBridge({
    api: {
      // Every get receives the supplier list, whatever its url; only the other methods reach
      // change.
      request: (request: BridgeApiRequest) =>
        request.method === 'get'
          ? okReply({ items: suppliers, meta: { total: suppliers.length } })
          : change(request),
    },
  });
  // The store is filled before the render, so the page's first render already sees the role and
  // the online flag. Set later, an offline test could find that the list had been asked for.
  const store = createAppStore(localStorage);
  store.dispatch(setActiveBusiness('biz-1'));
  store.dispatch(setAuthUser({ id: 'u1', name: 'Abena', email: '', phone: '', role, permissions }));
  store.dispatch(setOnline(online));
  // The query client is made anew on each call, so a list cached by one test can't answer the
  // next.
  render(
    <Provider store={store}>
      <QueryClientProvider client={createQueryClient()}>
        <SuppliersPage />
      </QueryClientProvider>
    </Provider>,
  );
  return bridge;
}

const requests = (host: FakeBridge) => host.callsOf('request').map((args) => args[0] as BridgeApiRequest);
/**
 * Reads are dropped, and three fields are picked out so that an exact comparison doesn't depend on
 * whatever else a request carries.
 */
const changes = (host: FakeBridge) =>
  requests(host)
    .filter((request) => request.method !== 'get')
    .map(({ method, url, data }) => ({ method, url, data }));

/**
 * The first lookup waits because the row's menu exists only once the list has loaded; the menu
 * items are there as soon as the click is handled.
 */
async function chooseRowAction(menu: string, action: string) {
  fireEvent.click(await screen.findByRole('button', { name: menu }));
  fireEvent.click(screen.getByRole('menuitem', { name: action }));
}

/**
 * Looks the dialog up afresh on each call, so no test holds an element from an earlier render. It
 * throws when no dialog is open.
 */
const editor = () => within(screen.getByRole('dialog'));
const saveButton = () => editor().getByRole('button', { name: 'Save' }) as HTMLButtonElement;

describe('SuppliersPage', () => {
  it('asks for 200 suppliers and lists them under their tidy names with contacts, notes and last use', async () => {
    const host = show();
    await screen.findByText('Adom Medical Supplies');
    expect(requests(host)[0]).toMatchObject({
      method: 'get',
      url: '/v1/inventory/suppliers',
      params: { limit: 200 },
    });
    expect(screen.getByText('4 suppliers')).toBeTruthy();
    expect(screen.getByText('Showing 4 of 4 suppliers')).toBeTruthy();
    // Lookups are confined to one table row. Page-wide, "No contact details" would match both s2
    // and s4, and getByText throws on two matches.
    const sika = within(screen.getByText('Sika-Nkwa Traders').closest('tr')!);
    expect(sika.getByText('+233 30 222 0100 · orders@sikankwa.example')).toBeTruthy();
    expect(sika.getByText('5 Mar 2025')).toBeTruthy();
    const nyame = within(screen.getByText('Nyame Fresh Foods').closest('tr')!);
    expect(nyame.getByText('Delivers on Tuesdays')).toBeTruthy();
    // The dash stands for the null last_used_at. The actions cell shows a dash too when rows may
    // not change, so a single match also relies on this user having the row menu.
    expect(nyame.getByText('—')).toBeTruthy();
    expect(
      within(screen.getByText('Osu Stationers').closest('tr')!).getByText('No contact details'),
    ).toBeTruthy();
  });

  // The first search has a space where the name has a hyphen, and the second matches only a phone
  // number.
  it.each([
    ['sika nkwa', ['Sika-Nkwa Traders']],
    ['0244', ['Nyame Fresh Foods']],
  ])('searching %j finds %j', async (search, names) => {
    show();
    await screen.findByText('Osu Stationers');
    fireEvent.change(screen.getByPlaceholderText('Search by name or phone'), { target: { value: search } });
    // The first row is the table's header. In the others the first span holds the name, with the
    // contact line after it.
    const rows = screen.getAllByRole('row').slice(1);
    expect(rows.map((row) => row.querySelector('span')!.textContent)).toEqual(names);
    fireEvent.change(screen.getByPlaceholderText('Search by name or phone'), { target: { value: 'kente' } });
    expect(screen.getByText('No matching suppliers')).toBeTruthy();
    expect(screen.getByText('Try another name or phone number.')).toBeTruthy();
  });

  it('adds GREEN VALLEY FARMS as Green Valley Farms, with blank contact fields sent as null', async () => {
    const host = show();
    fireEvent.click(await screen.findByRole('button', { name: 'Add supplier' }));
    expect(screen.getByRole('heading', { name: 'Add supplier' })).toBeTruthy();
    expect(saveButton().disabled).toBe(true);
    fireEvent.change(editor().getByLabelText('Name'), { target: { value: 'GREEN VALLEY FARMS' } });
    // Three spaces count as blank, so phone is sent as null just like the untouched email and
    // notes.
    fireEvent.change(editor().getByLabelText('Phone (optional)'), { target: { value: '   ' } });
    fireEvent.click(saveButton());
    // The notice is dispatched only after the request has resolved, so the recorded calls are
    // complete from here on.
    await screen.findByText('Green Valley Farms is saved.');
    expect(screen.getByRole('heading', { name: 'Supplier saved' })).toBeTruthy();
    expect(changes(host)).toEqual([
      {
        method: 'post',
        url: '/v1/inventory/suppliers',
        data: { name: 'Green Valley Farms', phone: null, email: null, notes: null },
      },
    ]);
  });

  // While adding, a matching name only informs. The match ignores case and the hyphen, so "sika
  // nkwa TRADERS" finds "Sika-Nkwa Traders".
  it('adding a name another supplier has says it will be used, and lets the save go', async () => {
    show();
    fireEvent.click(await screen.findByRole('button', { name: 'Add supplier' }));
    fireEvent.change(editor().getByLabelText('Name'), { target: { value: 'sika nkwa TRADERS' } });
    expect(editor().getByText('“Sika-Nkwa Traders” already exists and will be used.')).toBeTruthy();
    expect(saveButton().disabled).toBe(false);
  });

  // While editing, the supplier's own id is left out of the duplicate check; otherwise s4 would
  // clash with itself as soon as its editor opened.
  it('editing to the name of another supplier disables Save and advises a merge; its own name is fine', async () => {
    const host = show();
    await chooseRowAction('Actions for Osu Stationers', 'Rename or edit');
    expect(screen.getByRole('heading', { name: 'Edit supplier' })).toBeTruthy();
    expect((editor().getByLabelText('Name') as HTMLInputElement).value).toBe('Osu Stationers');
    expect(saveButton().disabled).toBe(false);
    fireEvent.change(editor().getByLabelText('Name'), { target: { value: 'nyame fresh-foods' } });
    expect(
      editor().getByText('“Nyame Fresh Foods” already uses this name. Merge the two instead.'),
    ).toBeTruthy();
    expect(saveButton().disabled).toBe(true);
    fireEvent.change(editor().getByLabelText('Name'), { target: { value: 'osu stationers ltd' } });
    fireEvent.change(editor().getByLabelText('Notes (optional)'), {
      target: { value: ' Closed on Sundays ' },
    });
    // The save tidies what was typed: "osu stationers ltd" goes out in title case, and the notes
    // lose their outer spaces.
    fireEvent.click(saveButton());
    await screen.findByText('Osu Stationers Ltd is saved.');
    expect(changes(host)).toEqual([
      {
        method: 'patch',
        url: '/v1/inventory/suppliers/s4',
        data: { name: 'Osu Stationers Ltd', phone: null, email: null, notes: 'Closed on Sundays' },
      },
    ]);
  });

  it("keeps the editor open with the server's sentence when the save is refused", async () => {
    show({
      change: () => ({
        status: 403,
        contentType: 'application/json',
        data: {
          status: false,
          code: 'FORBIDDEN',
          message: "You don't have permission to change suppliers. Ask someone who manages stock.",
          data: null,
        },
      }),
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Add supplier' }));
    fireEvent.change(editor().getByLabelText('Name'), { target: { value: 'Kente Wholesale' } });
    fireEvent.click(saveButton());
    await screen.findByText("You don't have permission to change suppliers. Ask someone who manages stock.");
    expect(screen.getByRole('heading', { name: "Couldn't save the supplier" })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Add supplier' })).toBeTruthy();
    expect(screen.getByText('4 suppliers')).toBeTruthy();
  });

  it('merges a supplier into the chosen one and names both in the message', async () => {
    const host = show({ change: () => okReply(SUPPLIERS[2]) });
    await chooseRowAction('Actions for Osu Stationers', 'Merge into another supplier');
    const dialog = within(screen.getByRole('dialog', { name: 'Merge supplier' }));
    expect(
      dialog.getByText(
        '“Osu Stationers” will be folded into the supplier you pick. Its past deliveries move with it, and typing its name later picks the merged supplier.',
      ),
    ).toBeTruthy();
    // The source itself is missing from the choices, since a supplier can't be merged into itself,
    // and s2 appears under its tidied name.
    const options = within(dialog.getByLabelText('Keep this supplier'))
      .getAllByRole('option')
      .map((option) => option.textContent);
    expect(options).toEqual([
      'Choose a supplier',
      'Sika-Nkwa Traders',
      'Adom Medical Supplies',
      'Nyame Fresh Foods',
    ]);
    const merge = dialog.getByRole('button', { name: 'Merge' }) as HTMLButtonElement;
    expect(merge.disabled).toBe(true);
    fireEvent.change(dialog.getByLabelText('Keep this supplier'), { target: { value: 's3' } });
    fireEvent.click(merge);
    await screen.findByText('Osu Stationers is now part of Nyame Fresh Foods.');
    expect(screen.getByRole('heading', { name: 'Suppliers merged' })).toBeTruthy();
    // The direction matters: the supplier that stays is in the url and the one folded into it is
    // in source_ids.
    expect(changes(host)).toEqual([
      { method: 'post', url: '/v1/inventory/suppliers/s3/merge', data: { source_ids: ['s4'] } },
    ]);
  });

  it('with one supplier the row menu offers only "Rename or edit"', async () => {
    // Merging needs a second supplier, so a list of one leaves only the edit action.
    show({ suppliers: [SUPPLIERS[3]!] });
    fireEvent.click(await screen.findByRole('button', { name: 'Actions for Osu Stationers' }));
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['Rename or edit']);
  });

  it.each([
    ['a user whose only right is inventory.adjust', 'supervisor', ['inventory.adjust'], true],
    ['a cashier', 'cashier', ['inventory.view'], false],
    ['an admin', 'admin', [], true],
  ])('%s may change: %s', async (_who, role, permissions, may) => {
    show({ role, permissions });
    // Waits for the row before looking for absent buttons. Before the list loads no row menu
    // exists for anyone, and the cashier case would pass without proving anything.
    await screen.findByText('Osu Stationers');
    expect(screen.queryByRole('button', { name: 'Add supplier' }) !== null).toBe(may);
    expect(screen.queryByRole('button', { name: 'Actions for Osu Stationers' }) !== null).toBe(may);
  });

  it('offline: does not ask for the list, says so, and offers no change', async () => {
    const host = show({ online: false });
    await screen.findByText('Suppliers need the internet. Reconnect to see or change them.');
    expect(screen.getByText('No suppliers yet')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Refresh' }) as HTMLButtonElement).disabled).toBe(true);
    // This user may change suppliers, so the button stays on the page but is disabled. For a user
    // without the right it isn't rendered at all.
    expect((screen.getByRole('button', { name: 'Add supplier' }) as HTMLButtonElement).disabled).toBe(true);
    // An empty record means that neither a read nor a change reached the bridge.
    await waitFor(() => expect(requests(host)).toEqual([]));
  });
});
