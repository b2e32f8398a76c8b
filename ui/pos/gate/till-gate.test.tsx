/*
 * Renders the till gate against a fake host bridge and a store, and checks which screen each mix
 * of user, session reply and shift leads to. The gate helper installs the bridge before it
 * renders, because the gate reads the session as soon as it mounts. A test then works on two kinds
 * of evidence: what the page shows, and what reached the store or the bridge, such as how often
 * the session or the open shift was asked for. The bridge is shared through one variable and
 * removed after each test, so each test has to call gate itself.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
// Vitest hoists this call above the imports, so the gate and the sell screen load with silent
// sounds although their imports stand below it.
vi.mock('../../foundation/sound/window-sounds.ts', () => ({
  playSound: vi.fn(async () => {}),
  warmUpSounds: vi.fn(),
}));
import type { ShiftRow } from '../../../host/desktop/bridge/contract.ts';
import { okReply } from '../../foundation/testing/fake-api.tsx';
import {
  installFakeBridge,
  type FakeBridge,
  type FakeBridgeTable,
} from '../../foundation/testing/fake-bridge.ts';
import {
  docSeries,
  localBusinessSummary,
  onlineSession,
  unpairedTill,
} from '../../foundation/testing/host-rows.ts';
import {
  BRANCH,
  BUSINESS,
  cashier,
  openShiftHere,
  renderWithStore,
  TILL,
} from '../sell/testing/render-sell.tsx';
import { TillGate } from './till-gate.tsx';

/**
 * The permission list is emptied so that the right to pair a till can come only from the role.
 */
const manager = { ...cashier, id: 'u-manager', role: 'manager', permissions: [] };
/**
 * The device id is TILL even when the till isn't ready, so readiness and reason are the only
 * things that differ between sessions.
 */
const terminal = (ready: boolean, reason?: 'unregistered' | 'unavailable') =>
  onlineSession({ terminal: { deviceId: TILL, ready, reason } });

let bridge: FakeBridge;
afterEach(() => bridge?.uninstall());

/**
 * Later entries win: db is spread over the defaults, so a test names only the replies it cares
 * about. getOpenShift has no default here, which means a test whose gate asks for a shift supplies
 * it.
 */
function gate(
  api: FakeBridgeTable['api'],
  db: FakeBridgeTable['db'] = {},
  options: Parameters<typeof renderWithStore>[1] = {},
) {
  bridge = installFakeBridge({
    api,
    db: {
      listBusinesses: [
        localBusinessSummary({
          id: BUSINESS,
          name: 'Demo Shop',
          branch_count: 1,
          main_branch_id: BRANCH,
          main_branch_name: 'Accra',
        }),
      ],
      getDraft: null,
      saveDraft: { success: true },
      listProducts: [],
      getPendingCount: 0,
      getBusiness: null,
      ...db,
    },
  });
  // A fresh client for each render keeps cached replies from crossing into the next test. With
  // retries off, a rejected session or shift read shows its error at once instead of after
  // repeated attempts.
  const queries = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return renderWithStore(
    <QueryClientProvider client={queries}>
      <TillGate />
    </QueryClientProvider>,
    options,
  );
}

describe('TillGate', () => {
  // The shop's name appears only in the unregistered manager's row. The gate looks up the business
  // list for an unregistered till alone, so the unavailable row keeps the wording "this business".
  it.each([
    [
      'a manager on an unpaired computer',
      manager,
      terminal(false, 'unregistered'),
      'Set up this computer as a till',
      'Use this computer to sell for Demo Shop.',
    ],
    [
      'a manager on an unavailable till',
      manager,
      terminal(false, 'unavailable'),
      'Set up this computer as a till',
      'Use this computer to sell for this business.',
    ],
    [
      'a cashier on an unpaired computer',
      cashier,
      terminal(false, 'unregistered'),
      "This computer isn't a till yet",
      'Ask the owner or a manager',
    ],
    [
      'a cashier when the session check fails',
      cashier,
      () => Promise.reject(new Error('down')),
      "This till isn't available",
      'Ask the business owner',
    ],
  ])('%s sees "%s"', async (_case, user, session, heading, text) => {
    gate({ authGetSession: session }, {}, { user, shift: undefined });
    expect(await screen.findByRole('heading', { name: heading })).toBeTruthy();
    // The name arrives from a second query, after the heading is already on screen, so the text
    // has to be waited for.
    await waitFor(() => expect(document.body.textContent).toContain(text));
  });

  it('"Pair this till" opens the set-up dialog; a till set up there is checked again, a cancel just closes it', async () => {
    let paired = false;
    gate(
      {
        // Evaluated at each session read, so the same bridge answers "unregistered" first and
        // "ready" once registerDevice has flipped the flag.
        authGetSession: () => terminal(paired, paired ? undefined : 'unregistered'),
        tillStatus: unpairedTill,
        configureSync: { success: true },
        registerDevice: (tillName: string) => {
          paired = true;
          return { success: true, device: { id: TILL, name: tillName } };
        },
        request: okReply([]),
      },
      {
        getOpenShift: null,
        getOrCreateSeries: docSeries({
          id: 'series-1',
          business_id: BUSINESS,
          branch_id: BRANCH,
          device_id: TILL,
        }),
      },
      { user: manager, shift: undefined },
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Pair this till' }));
    expect(await screen.findByRole('dialog', { name: 'Set up this till' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Set up this till' })).toBeNull());
    // Opening and cancelling the dialog must leave no device registered.
    expect(bridge.callsOf('registerDevice')).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'Pair this till' }));
    const dialog = await screen.findByRole('dialog', { name: 'Set up this till' });
    // The form is sent without typing, so the "Main till" expected below is the name the dialog
    // fills in by itself.
    fireEvent.submit(dialog.querySelector('form')!);
    await screen.findByText('Open a shift to start selling');
    expect(bridge.callsOf('registerDevice')).toEqual([['Main till']]);
    // One read on mount and one after the set-up succeeds. The cancel adds none, otherwise this
    // would be three.
    expect(bridge.callsOf('authGetSession')).toHaveLength(2);
  });

  it('a cashier with no shift is asked to open one, which raises the opening dialog', async () => {
    const { store } = gate({ authGetSession: terminal(true) }, { getOpenShift: null }, { shift: undefined });
    fireEvent.click(await screen.findByRole('button', { name: 'Open shift' }));
    expect(screen.getByText('Open a shift to start selling')).toBeTruthy();
    // The gate only raises the dialog through the store: the user who will own the shift and the
    // open flag are both set by the one click.
    expect(store.getState().shift.pendingUserForShift).toEqual(cashier);
    expect(store.getState().shift.isOpeningFloatModalOpen).toBe(true);
    expect(bridge.callsOf('getOpenShift')).toEqual([[TILL]]);
  });

  it('a failed shift check offers "Try again", which asks again', async () => {
    // The bridge calls answer through a wrapper, so reassigning the variable later changes the
    // reply without installing a new bridge.
    let answer: () => ShiftRow | null = () => {
      throw new Error('Database unavailable');
    };
    gate({ authGetSession: terminal(true) }, { getOpenShift: () => answer() }, { shift: undefined });
    const tryAgain = await screen.findByRole('button', { name: 'Try again' });
    expect(screen.getByText("We couldn't check your shift")).toBeTruthy();
    answer = () => null;
    fireEvent.click(tryAgain);
    await screen.findByText('Open a shift to start selling');
    // Exactly two: the failed read and the one the button started.
    expect(bridge.callsOf('getOpenShift')).toHaveLength(2);
  });

  it("an open shift of another branch shows that the till isn't available", async () => {
    // The business still matches and only the branch differs, which is enough for the shift to be
    // refused.
    const elsewhere: ShiftRow = { ...openShiftHere, branch_id: 'br-2' };
    gate({ authGetSession: terminal(true) }, { getOpenShift: elsewhere }, { shift: undefined });
    expect(await screen.findByRole('heading', { name: "This till isn't available" })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Check again' })).toBeTruthy();
  });

  it("the store's open shift of this store mounts the sell screen without asking for a shift", async () => {
    // No shift option is given, so the store keeps the helper's own open shift. The null reply
    // would lead to the "Open a shift" page if the host were asked.
    gate({ authGetSession: terminal(true) }, { getOpenShift: null });
    await screen.findByTestId('sell-screen');
    expect(bridge.callsOf('getOpenShift')).toEqual([]);
  });

  it('a closed shift in the store makes the gate ask the host, whose open shift (whoever opened it) is taken', async () => {
    // The cashier differs on purpose: a till's shift is matched on business and branch, not on the
    // person who opened it.
    const hostShift: ShiftRow = { ...openShiftHere, id: 's-2', cashier_user_id: 'someone-else' };
    const { store } = gate(
      { authGetSession: terminal(true) },
      { getOpenShift: hostShift },
      { shift: { ...openShiftHere, closed_at: '2026-12-26T10:00:00Z' } },
    );
    await screen.findByTestId('sell-screen');
    expect(store.getState().shift.activeShift?.id).toBe('s-2');
    expect(store.getState().shift.isOpeningFloatModalOpen).toBe(false);
  });

  it('"Manage devices" goes to the devices module', async () => {
    const { store } = gate(
      { authGetSession: terminal(false, 'unregistered') },
      {},
      { user: manager, shift: undefined },
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Manage devices' }));
    expect(store.getState().app.activeModule).toBe('devices');
  });
});
