/*
 * Renders the portal against a fake host bridge and checks what a user would see and press: the
 * empty list, card texts, failed loads, opening a business, sign-out, theme and glow. renderPortal
 * installs the bridge, mounts the component and hands back the mock callbacks, while the cleanup
 * after each test removes the bridge and restores real timers. Data enters as bridge rows or as
 * functions that answer each load, so the tests pass through the real query hook. The last group
 * calls the text helpers directly, without rendering.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createQueryClient } from '../../foundation/query/query-client.ts';
import type { LocalBusinessSummary } from '../../../host/desktop/bridge/contract.ts';
import {
  installFakeBridge,
  type FakeBridge,
  type FakeBridgeTable,
} from '../../foundation/testing/fake-bridge.ts';
import { BusinessPortal, type BusinessPortalProps } from './business-portal.tsx';
import { branchCountLabel, detailLine, greetingOf } from './portal-rules.ts';
import { localBusinessSummary, onlineSession } from '../../foundation/testing/host-rows.ts';

/**
 * The empty category keeps that part out of the detail line unless a test sets one. Extra fields
 * are spread last, so they win over these defaults.
 */
const business = (id: string, name: string, extra: Partial<LocalBusinessSummary> = {}) =>
  localBusinessSummary({
    id,
    name,
    category: '',
    branch_count: 1,
    main_branch_id: `${id}-main`,
    main_branch_name: 'Main',
    ...extra,
  });
/**
 * The id is built from business and role, so two roles in one business stay distinct.
 */
const authority = (businessId: string, role: string) => ({
  id: `a-${businessId}-${role}`,
  role,
  scope: { business_id: businessId, branch_id: '' },
  permissions: [],
});

/**
 * Shared with the cleanup, since the tests themselves never hold the bridge.
 */
let bridge: FakeBridge | undefined;
afterEach(() => {
  // Optional because the text tests can run without a bridge ever being installed.
  bridge?.uninstall();
  vi.useRealTimers();
});

/**
 * A null session is the default, which leaves the cards without authorities to read a role from.
 * Overrides in props replace the mocks, and the returned object contains the replacements.
 */
function renderPortal(
  db: FakeBridgeTable['db'],
  session: NonNullable<FakeBridgeTable['api']>['authGetSession'] = null,
  props: Partial<BusinessPortalProps> = {},
) {
  // Comes before render so that the load started by mounting finds the fake host.
  bridge = installFakeBridge({ api: { authGetSession: session }, db });
  const handlers = {
    onSelectBusiness: vi.fn(async () => {}),
    onAddBusiness: vi.fn(),
    onSignOut: vi.fn(),
    ...props,
  };
  render(
    <QueryClientProvider client={createQueryClient()}>
      <BusinessPortal user={{ name: '  Ama Mensah' }} {...handlers} />
    </QueryClientProvider>,
  );
  return handlers;
}

/**
 * Waits for the list to replace the placeholders and rejects if no business card turns up. The add
 * card has no such test id, so it is not counted.
 */
const cards = () => screen.findAllByTestId('business-card');

describe('BusinessPortal', () => {
  it('an empty list shows the empty state and a row with only the add card', async () => {
    const { onAddBusiness } = renderPortal({ listBusinesses: [] });
    await screen.findByRole('heading', { name: 'No businesses yet' });
    screen.getByText("You're not part of a business yet. Add one to get started.");
    const row = screen.getByRole('group', { name: 'Your businesses' });
    // The single button is the add card; the panel's button lies outside this group.
    expect(within(row).getAllByRole('button')).toHaveLength(1);
    within(row).getByText('Open another store or terminal context.');
    // A string name must match in full. The add card's name also contains its other texts, so this
    // finds the panel's button.
    fireEvent.click(screen.getByRole('button', { name: 'Add new business' }));
    expect(onAddBusiness).toHaveBeenCalledOnce();
    // The rendered user name starts with spaces, so this also covers trimming and taking the first
    // word.
    screen.getByText('Welcome back, Ama');
  });

  it("reads a manager's card as Manager, from the first authority scoped to the business", async () => {
    // The order is the point: the owner role of another business comes first and must be skipped
    // by scope, and for b-1 manager must win over the later cashier.
    const session = onlineSession({
      userId: 'u-1',
      user: { id: 'u-1', name: 'Ama Mensah', email: null, phone: null, role: 'owner' },
      authorities: [authority('b-other', 'owner'), authority('b-1', 'manager'), authority('b-1', 'cashier')],
    });
    renderPortal(
      {
        listBusinesses: [business('b-1', 'Corner Shop', { category: 'pharmacy' }), business('b-2', 'Second')],
      },
      session,
    );
    // Cards keep the order of the list, so the first one is b-1.
    const [first, second] = await cards();
    expect(within(first!).getByText('Manager · 1 branch · Pharmacy')).toBeDefined();
    // No authority for it: the owner's wording.
    expect(within(second!).getByText('Owner · 1 branch')).toBeDefined();
  });

  it('shows a name with markup as the letters it is', async () => {
    renderPortal({ listBusinesses: [business('b-1', '<b>A&B</b>')] });
    const [card] = await cards();
    // The title and its faint copy behind it.
    expect(within(card!).getAllByText('<b>A&B</b>')).toHaveLength(2);
    // A name inserted as HTML would have created this element.
    expect(card!.querySelector('b')).toBeNull();
  });

  it('a failed load shows the dialog and the panel; "Try again" loads again', async () => {
    // One answer per load, taken from the front. A further load would find the queue empty and
    // throw, so the test also depends on there being exactly two.
    const answers: Array<() => LocalBusinessSummary[] | Promise<LocalBusinessSummary[]>> = [
      () => Promise.reject(new Error('The local database is busy.')),
      () => [business('b-1', 'Corner Shop')],
    ];
    // Keeps the expected error out of the test output and records it for the assertion below.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    renderPortal({ listBusinesses: () => answers.shift()!() });
    const dialog = await screen.findByRole('dialog', { name: 'Could not load your businesses' });
    within(dialog).getByText('The local database is busy.');
    screen.getByRole('heading', { name: 'Business list unavailable' });
    expect(console.error).toHaveBeenCalledWith(
      '[BusinessPortal] Error fetching businesses:',
      'The local database is busy.',
    );
    // Scoped to the dialog, because the panel behind it has a button with the same text.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Try again' }));
    expect(await cards()).toHaveLength(1);
    expect(screen.queryByRole('dialog', { name: 'Could not load your businesses' })).toBeNull();
  });

  it('"Close" keeps the panel until a load succeeds; a failure without a sentence gets the fallback', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A bare code is not a sentence for the user, so the dialog must show the fallback text,
    // unlike the previous test.
    renderPortal({ listBusinesses: () => Promise.reject(new Error('SQLITE_BUSY')) });
    const dialog = await screen.findByRole('dialog', { name: 'Could not load your businesses' });
    within(dialog).getByText('Could not load your businesses. Check your connection and retry.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    // Closing only dismisses the dialog; the load has still failed, so the panel stays.
    screen.getByRole('heading', { name: 'Business list unavailable' });
  });

  it('opening disables every card; a failure shows its dialog and frees them again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Filled when the card is clicked: a promise executor runs at once, so the test can reject the
    // pending selection whenever it chooses.
    let fail: (error: Error) => void = () => {};
    const { onSelectBusiness } = renderPortal(
      { listBusinesses: [business('b-1', 'Corner Shop'), business('b-2', 'Second')] },
      null,
      { onSelectBusiness: vi.fn(() => new Promise<void>((_resolve, reject) => (fail = reject))) },
    );
    const [first, second] = await cards();
    fireEvent.click(first!);
    expect(onSelectBusiness).toHaveBeenCalledWith(expect.objectContaining({ id: 'b-1' }));
    expect(first!.getAttribute('aria-busy')).toBe('true');
    // The card that was not clicked is locked as well, so no second business can be opened
    // meanwhile.
    expect((second as HTMLButtonElement).disabled).toBe(true);
    // The async act lets the rejection pass through the handler's catch and finally before the
    // assertions look.
    await act(async () =>
      fail(new Error('This business has no local branch. Sync the business before continuing.')),
    );
    within(await screen.findByRole('dialog', { name: 'Could not open this business' })).getByText(
      'This business has no local branch. Sync the business before continuing.',
    );
    expect((second as HTMLButtonElement).disabled).toBe(false);
  });

  it('marks the active business "Last used" and a business whose set-up is unfinished "Finish setup"', async () => {
    // "db:businesses:list" gives no `setup_complete`: the card marks it only where a list has it.
    const unfinished = { ...business('b-1', 'Corner Shop'), setup_complete: false };
    // Each business carries just one of the two marks, so a tag on the wrong card fails one of the
    // null checks.
    const finished = { ...business('b-2', 'Second'), setup_complete: true };
    renderPortal({ listBusinesses: [unfinished, finished] }, null, { activeBusinessId: 'b-2' });
    const [first, second] = await cards();
    within(first!).getByText('Finish setup');
    expect(within(first!).queryByText('Last used')).toBeNull();
    within(second!).getByText('Last used');
    expect(within(second!).queryByText('Finish setup')).toBeNull();
  });

  it('sign-out and the theme switch', async () => {
    const { onSignOut } = renderPortal({ listBusinesses: [] });
    await screen.findByRole('heading', { name: 'No businesses yet' });
    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(onSignOut).toHaveBeenCalledOnce();
    fireEvent.click(screen.getByRole('button', { name: 'Switch to dark mode' }));
    await screen.findByRole('button', { name: 'Switch to light mode' });
    // The choice must be stored as well as shown.
    expect(JSON.parse(localStorage.getItem('kovalto_appearance')!)).toMatchObject({ themeMode: 'dark' });
    // The class sits on the document root, which outlives the rendered tree and would leak into
    // later tests.
    document.documentElement.classList.remove('dark');
  });

  it('the glow alternates every 6 s', () => {
    // Must precede the render, or the glow's timer would be a real one that advancing cannot
    // reach.
    vi.useFakeTimers();
    renderPortal({ listBusinesses: [] });
    // Queries again on each call, so it reads the attribute as it stands after the update.
    const screenTint = () => document.querySelector('[data-module="portal"]')!.getAttribute('data-tint');
    expect(screenTint()).toBe('orange');
    act(() => void vi.advanceTimersByTime(6000));
    expect(screenTint()).toBe('green');
  });

  it('with reduced motion the glow keeps its first tint', () => {
    vi.useFakeTimers();
    const original = window.matchMedia;
    // Answers true only for the reduced-motion query, so other media queries read as not matching.
    window.matchMedia = ((query: string) => ({
      matches: query.includes('reduced-motion'),
      media: query,
      // Empty listeners let code subscribe to changes; none are ever sent.
      addEventListener() {},
      removeEventListener() {},
    })) as unknown as typeof window.matchMedia;
    try {
      renderPortal({ listBusinesses: [] });
      act(() => void vi.advanceTimersByTime(12_000));
      expect(document.querySelector('[data-module="portal"]')!.getAttribute('data-tint')).toBe('orange');
    } finally {
      // In finally, so a failed assertion does not leave the stub in place for other tests.
      window.matchMedia = original;
    }
  });
});

describe('card texts', () => {
  // A missing count and zero both read as one branch.
  it.each([
    [0, '1 branch'],
    [undefined, '1 branch'],
    [1, '1 branch'],
    [2, '2 branches'],
  ])('a branch count of %s reads %s', (count, text) => {
    expect(branchCountLabel(count)).toBe(text);
  });

  // Underscores become spaces and only the first letter is raised: general_retail reads "General
  // retail". An empty object falls back to Owner, and the empty category adds no third part.
  it.each([
    [{ role: 'stock_clerk' }, 'Stock clerk · 1 branch'],
    [
      { role: 'business_administrator', category: 'general_retail' },
      'Business administrator · 1 branch · General retail',
    ],
    [{}, 'Owner · 1 branch'],
  ])('%j reads %s', (fields, text) => {
    expect(detailLine({ ...business('b', 'B'), ...fields })).toBe(text);
  });

  // Only the first word is used, whatever the spacing; an empty or missing name drops the comma
  // too.
  it.each([
    ['  Ama  Mensah ', 'Welcome back, Ama'],
    ['', 'Welcome back'],
    [undefined, 'Welcome back'],
  ])('greets %j as %s', (name, text) => {
    expect(greetingOf(name)).toBe(text);
  });
});
