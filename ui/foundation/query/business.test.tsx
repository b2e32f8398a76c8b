/*
 * Checks the request functions and hooks for businesses, notifications and reports against a fake
 * API, together with the choice of the active business and the screens that checklist tasks open.
 * The active business lives in the shared app store, so it is reset after each test along with the
 * fake. Polling is tested on a fake clock that moves only when a test advances it, which makes
 * exact request counts possible.
 */
import { act, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appStore } from '../state/store.ts';
import { setActiveBusiness } from '../state/auth-slice.ts';
import { checklistTaskModule } from '../rules/business-labels.ts';
import {
  failedReply,
  installFakeApi,
  okReply,
  queryHarness,
  sampleResult,
  sentFields,
  type FakeApi,
  type ReplyUse,
  type MutationCase,
  testMutations,
} from '../testing/fake-api.tsx';
import {
  createBusiness,
  fetchBranches,
  fetchBusiness,
  fetchBusinesses,
  fetchChecklist,
  putBusiness,
  useBusiness,
  useChecklist,
  useMembership,
  useUpdateBusiness,
} from './business.ts';
import {
  fetchNotificationPreferences,
  fetchNotifications,
  fetchUnreadNotificationCount,
  markAllNotificationsRead,
  markNotificationRead,
  NOTIFICATION_POLL_MS,
  saveNotificationPreferences,
  useMarkAllNotificationsRead,
  useMarkNotificationRead,
  useNotifications,
  useSaveNotificationPreferences,
  useUnreadNotificationCount,
} from './notifications.ts';
import { fetchCashierPerformance, fetchDailySales, fetchReportResults, useDailySales } from './reports.ts';

let api: FakeApi;
beforeEach(() => {
  api = installFakeApi();
});
afterEach(() => {
  api.bridge.uninstall();
  // The store outlives a single test, so an id set by a `useMembership` case would otherwise still
  // be active in the next one.
  appStore.dispatch(setActiveBusiness(''));
});

describe('business, notification and report requests', () => {
  // Each row holds the name, the call, the expected request and the kind of reply use. The two
  // checklist rows show that 'all' is not sent as a branch: it leaves `branch_id` out, while 'R'
  // is sent as one. A report name is encoded whole, so 'sales by/variant' becomes
  // sales%20by%2Fvariant and stays one path segment.
  it.each<[string, () => Promise<unknown>, object, ReplyUse]>([
    [
      'fetchNotifications',
      () => fetchNotifications({ page: 2 }),
      { method: 'get', url: '/v1/notifications', params: { page: 2 } },
      'list',
    ],
    [
      'fetchUnreadNotificationCount',
      () => fetchUnreadNotificationCount(),
      { method: 'get', url: '/v1/notifications/unread-count' },
      'data',
    ],
    [
      'markAllNotificationsRead',
      () => markAllNotificationsRead(),
      { method: 'post', url: '/v1/notifications/read-all' },
      'data',
    ],
    [
      'markNotificationRead',
      () => markNotificationRead('n1'),
      { method: 'post', url: '/v1/notifications/n1/read' },
      'data',
    ],
    [
      'fetchNotificationPreferences',
      () => fetchNotificationPreferences(),
      { method: 'get', url: '/v1/notifications/preferences' },
      'list',
    ],
    [
      'saveNotificationPreferences',
      () => saveNotificationPreferences({ sms: false }),
      { method: 'put', url: '/v1/notifications/preferences', data: { sms: false } },
      'data',
    ],
    ['fetchBusinesses', () => fetchBusinesses(), { method: 'get', url: '/v1/businesses' }, 'list'],
    [
      'createBusiness',
      () => createBusiness({ name: 'Shop' }),
      { method: 'post', url: '/v1/businesses', data: { name: 'Shop' } },
      'data',
    ],
    ['fetchBusiness', () => fetchBusiness('biz-1'), { method: 'get', url: '/v1/businesses/biz-1' }, 'data'],
    [
      'putBusiness',
      () => putBusiness({ businessId: 'biz-1', body: { name: 'Shop' } }),
      { method: 'put', url: '/v1/businesses/biz-1', data: { name: 'Shop' } },
      'data',
    ],
    [
      'fetchBranches',
      () => fetchBranches('biz-1'),
      { method: 'get', url: '/v1/businesses/biz-1/branches' },
      'list',
    ],
    [
      'fetchChecklist for all branches',
      () => fetchChecklist('biz-1', 'all'),
      { method: 'get', url: '/v1/businesses/biz-1/checklist' },
      'data',
    ],
    [
      'fetchChecklist for one branch',
      () => fetchChecklist('biz-1', 'R'),
      { method: 'get', url: '/v1/businesses/biz-1/checklist', params: { branch_id: 'R' } },
      'data',
    ],
    [
      'fetchDailySales',
      () => fetchDailySales({ range_preset: 'day', branch_id: 'R' }),
      { method: 'get', url: '/v1/reports/daily-sales', params: { range_preset: 'day', branch_id: 'R' } },
      'data',
    ],
    [
      'fetchCashierPerformance',
      () => fetchCashierPerformance({ start_date: '2025-03-01' }),
      { method: 'get', url: '/v1/reports/cashier-performance', params: { start_date: '2025-03-01' } },
      'list',
    ],
    [
      'fetchReportResults',
      () => fetchReportResults('sales by/variant', { branch_id: 'R' }),
      { method: 'get', url: '/v1/reports/sales%20by%2Fvariant/results', params: { branch_id: 'R' } },
      'data',
    ],
  ])('%s', async (_name, call, expected, use) => {
    expect(await call()).toEqual(sampleResult(use));
    // A row without `params` or `data` also fails if the call sends one.
    expect(sentFields(api.last())).toEqual(expected);
  });

  it('finds notifications under `items` and preferences under `preferences` first', async () => {
    // One reply serves both calls and carries a decoy under `data`, so each reader has to prefer
    // its own field to the general one.
    api.respond(() =>
      okReply({ data: ['not this'], items: [{ id: 'n1' }], preferences: [{ channel: 'sms' }] }),
    );
    expect(await fetchNotifications()).toEqual([{ id: 'n1' }]);
    expect(await fetchNotificationPreferences()).toEqual([{ channel: 'sms' }]);
  });
});

describe('business hooks', () => {
  // An undefined branch is cached as 'all', apart from branch 'R', so switching between them never
  // shows one's checklist for the other.
  it('caches the checklist of every branch and of one branch under their own keys', async () => {
    const harness = queryHarness();
    const all = harness.render(() => useChecklist('biz-1', undefined));
    const one = harness.render(() => useChecklist('biz-1', 'R'));
    await waitFor(() => expect(all.result.current.isSuccess && one.result.current.isSuccess).toBe(true));
    expect(harness.client.getQueryState(['tenancy', 'checklist', 'biz-1', 'all'])?.status).toBe('success');
    expect(harness.client.getQueryState(['tenancy', 'checklist', 'biz-1', 'R'])?.status).toBe('success');
    // The order of the two requests is left open; only the presence of both sets of parameters is
    // checked.
    expect(api.requests().map((request) => request.params)).toEqual(
      expect.arrayContaining([undefined, { branch_id: 'R' }]),
    );
  });

  // `useBusiness` is held back in two ways: by a missing id, and by the flag even when the id is
  // there.
  it('asks for no checklist or business without an id', () => {
    const harness = queryHarness();
    harness.render(() => useChecklist(undefined, 'R'));
    harness.render(() => useBusiness(undefined));
    harness.render(() => useBusiness('biz-1', false));
    expect(api.requests()).toEqual([]);
  });

  // The rows spell out the rule. A business whose id is the active one wins; failing that, a sole
  // business is taken, so 'b9' with only b1 gives 'b1'. With b1 and b2 the same 'b9' gives
  // undefined, because picking either would be a guess.
  it.each<[string, string, object[], string | undefined]>([
    ['the active business of several', 'b2', [{ id: 'b1' }, { id: 'b2' }], 'b2'],
    ['no match among two', 'b9', [{ id: 'b1' }, { id: 'b2' }], undefined],
    ['no match but only one business', 'b9', [{ id: 'b1' }], 'b1'],
    ['no active business and one business', '', [{ id: 'b1' }], 'b1'],
    ['no businesses', 'b1', [], undefined],
  ])('useMembership with %s', async (_case, active, businesses, expected) => {
    // The active id and the reply are both set before rendering, so the hook sees them from its
    // first pass.
    appStore.dispatch(setActiveBusiness(active));
    api.respond(() => okReply(businesses));
    const harness = queryHarness();
    const { result } = harness.render(() => useMembership());
    // Loading must be reported before the list arrives, or a screen could take the missing
    // membership for a final answer.
    expect(result.current.isLoading).toBe(true);
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.membership?.id).toBe(expected);
  });

  it('checklist tasks open their screen, and an unknown task goes nowhere', () => {
    expect(checklistTaskModule('add_product')).toBe('catalogue');
    expect(checklistTaskModule('verify_business')).toBe('billing');
    expect(checklistTaskModule('paint_the_shop')).toBeUndefined();
    // 'constructor' is a name that every plain object inherits, so a bare property lookup would
    // find a function here instead of undefined.
    expect(checklistTaskModule('constructor')).toBeUndefined();
  });
});

describe('notification polling', () => {
  beforeEach(() => {
    // The clock is replaced before any hook renders, so the polling timers are created on it; real
    // time passing does not move it.
    vi.useFakeTimers({ shouldAdvanceTime: false });
  });
  afterEach(() => vi.useRealTimers());

  // Compares the whole url, so requests for the unread count are not counted as requests for the
  // list.
  const countOf = (url: string) => api.requests().filter((request) => request.url === url).length;

  // The counts follow the clock: 1 on mounting, still 1 a millisecond before the interval ends, 2
  // when it does, and 4 after two more intervals.
  it('polls the list and the unread count every 45 s, and never while disabled', async () => {
    const harness = queryHarness();
    harness.render(() => useNotifications());
    harness.render(() => useUnreadNotificationCount());
    harness.render(() => useNotifications(false));
    harness.render(() => useUnreadNotificationCount(false));
    // Advancing by 0 lets the first requests and their replies settle without using up any of the
    // interval.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect([countOf('/v1/notifications'), countOf('/v1/notifications/unread-count')]).toEqual([1, 1]);
    await act(() => vi.advanceTimersByTimeAsync(NOTIFICATION_POLL_MS - 1));
    expect(countOf('/v1/notifications')).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect([countOf('/v1/notifications'), countOf('/v1/notifications/unread-count')]).toEqual([2, 2]);
    await act(() => vi.advanceTimersByTimeAsync(NOTIFICATION_POLL_MS * 2));
    expect([countOf('/v1/notifications'), countOf('/v1/notifications/unread-count')]).toEqual([4, 4]);
  });

  // Only disabled hooks are mounted here, so a request from either cannot be hidden among those of
  // an enabled one.
  it('sends nothing at all while disabled', async () => {
    const harness = queryHarness();
    harness.render(() => useNotifications(false));
    harness.render(() => useUnreadNotificationCount(false));
    await act(() => vi.advanceTimersByTimeAsync(NOTIFICATION_POLL_MS * 3));
    expect(api.requests()).toEqual([]);
  });

  // The clock never moves forward in this test, so the second request for each url can only come
  // from the read mark and not from a poll.
  it('a read mark refreshes the list and the count at once', async () => {
    const harness = queryHarness();
    harness.render(() => useNotifications());
    harness.render(() => useUnreadNotificationCount());
    const mark = harness.render(useMarkNotificationRead);
    await act(() => vi.advanceTimersByTimeAsync(0));
    await act(() => mark.result.current.mutateAsync('n1'));
    // Gives the refetches started by the mutation a chance to finish before they are counted.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect([countOf('/v1/notifications'), countOf('/v1/notifications/unread-count')]).toEqual([2, 2]);
    // A single invalidation of the shared prefix reaches both the list and the count.
    expect(harness.invalidated).toEqual([['notifications']]);
  });
});

describe('business, notification and report mutations', () => {
  // The last entry of each case lists the keys to invalidate. Saving preferences touches only the
  // preferences, a read mark everything under 'notifications', and a business update everything
  // under 'tenancy', which includes the cached checklists.
  const cases: MutationCase[] = [
    [
      'useSaveNotificationPreferences',
      useSaveNotificationPreferences as never,
      { sms: true },
      { method: 'put', url: '/v1/notifications/preferences' },
      [['notifications', 'preferences']],
    ],
    [
      'useMarkNotificationRead',
      useMarkNotificationRead as never,
      'n1',
      { method: 'post', url: '/v1/notifications/n1/read' },
      [['notifications']],
    ],
    [
      'useMarkAllNotificationsRead',
      useMarkAllNotificationsRead as never,
      undefined,
      { method: 'post', url: '/v1/notifications/read-all' },
      [['notifications']],
    ],
    [
      'useUpdateBusiness',
      useUpdateBusiness as never,
      { businessId: 'biz-1', body: { name: 'Shop' } },
      { method: 'put', url: '/v1/businesses/biz-1', data: { name: 'Shop' } },
      [['tenancy']],
    ],
  ];

  // `api` is wrapped in a function because it has no value yet when this line runs.
  testMutations(() => api, cases, failedReply(500));

  it('caches the daily sales under their parameters', async () => {
    const harness = queryHarness();
    const { result } = harness.render(() => useDailySales({ range_preset: 'week' }));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // The range is part of the key, so the figures for another range cannot be shown in place of
    // the week's.
    expect(harness.client.getQueryData(['reports', 'daily-sales', { range_preset: 'week' }])).toEqual(
      sampleResult('data'),
    );
  });
});
