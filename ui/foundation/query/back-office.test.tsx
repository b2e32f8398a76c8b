/*
 * Checks the request functions and React Query hooks for roles, profile, sessions, approvals,
 * ledger, feedback, settings and shifts against a fake API installed anew for each test. Request
 * functions are called directly, and both the value they return and the request they sent are
 * compared. Read hooks run in a query harness, where the tests look at the cache key, the number
 * of requests and what a sync marks stale. Write hooks are checked either for putting the reply
 * into the cache or for the keys they invalidate.
 */
import { waitFor } from '@testing-library/react';
import type { UseMutationResult } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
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
  decideApprovalRequest,
  fetchApprovalRequests,
  useApprovalRequests,
  useDecideApproval,
} from './approvals.ts';
import {
  fetchFeedbackReport,
  fetchFeedbackSettings,
  saveFeedbackSettings,
  useFeedbackReport,
  useFeedbackSettings,
  useSaveFeedbackSettings,
} from './feedback.ts';
import {
  fetchLedgerAccounts,
  fetchLedgerEntries,
  fetchLedgerSummary,
  fetchTrialBalance,
  useLedgerAccounts,
  useLedgerEntries,
  useLedgerSummary,
  useTrialBalance,
} from './ledger.ts';
import {
  changePassword,
  fetchProfile,
  fetchSessions,
  revokeOtherSessions,
  revokeSession,
  updateProfile,
  useChangePassword,
  useProfile,
  useRevokeOtherSessions,
  useRevokeSession,
  useSessions,
  useUpdateProfile,
} from './profile.ts';
import { invalidateAfterSync } from './query-client.ts';
import {
  createRole,
  deleteRole,
  fetchPermissionCatalogue,
  fetchRoles,
  saveRolePermissions,
  useCreateRole,
  useDeleteRole,
  useRoles,
  useSaveRolePermissions,
} from './roles.ts';
import {
  fetchBusinessSettings,
  fetchPaymentOptions,
  fetchShiftSettings,
  saveBusinessSettings,
  savePaymentOptions,
  saveShiftSettings,
  useBusinessSettings,
  usePaymentOptions,
  useSaveBusinessSettings,
  useSavePaymentOptions,
  useSaveShiftSettings,
  useShiftSettings,
} from './settings.ts';
import { fetchShiftsPage, useShiftsList } from './shifts.ts';

/**
 * Assigned before each test, so it is still undefined while the `describe` bodies run; code there
 * must reach it through a function.
 */
let api: FakeApi;
// A new fake for each test starts the request log afresh, which the exact request counts below
// depend on.
beforeEach(() => {
  api = installFakeApi();
});
afterEach(() => api.bridge.uninstall());

describe('role, profile, approval, ledger, feedback and settings requests', () => {
  // Each row holds the test's name, the call, the request it must send, and the kind of reply use
  // that `sampleResult` turns into the expected value. Ids are encoded into the path, so 'shift/1'
  // must appear as shift%2F1 and 'shift 1' as shift%201; a raw slash would add a path segment. The
  // `saveShiftSettings` row also pins the renaming of `selfCheckout` to `self_checkout` and keeps
  // the shift id out of the body.
  it.each<[string, () => Promise<unknown>, object, ReplyUse]>([
    [
      'fetchPermissionCatalogue',
      () => fetchPermissionCatalogue(),
      { method: 'get', url: '/v1/admin/permissions' },
      'list',
    ],
    ['fetchRoles', () => fetchRoles(), { method: 'get', url: '/v1/admin/roles' }, 'list'],
    [
      'createRole',
      () => createRole({ name: 'Stock clerk' }),
      { method: 'post', url: '/v1/admin/roles', data: { name: 'Stock clerk' } },
      'data',
    ],
    ['deleteRole', () => deleteRole('r1'), { method: 'delete', url: '/v1/admin/roles/r1' }, 'data'],
    [
      'saveRolePermissions',
      () => saveRolePermissions('r1', { permissions: ['pos.sell'] }),
      { method: 'put', url: '/v1/admin/roles/r1/permissions', data: { permissions: ['pos.sell'] } },
      'data',
    ],
    ['fetchProfile', () => fetchProfile(), { method: 'get', url: '/v1/me' }, 'data'],
    [
      'updateProfile',
      () => updateProfile({ name: 'Ama' }),
      { method: 'put', url: '/v1/me', data: { name: 'Ama' } },
      'data',
    ],
    [
      'changePassword',
      () => changePassword({ current_password: 'a', password: 'b' }),
      { method: 'post', url: '/v1/me/password', data: { current_password: 'a', password: 'b' } },
      'none',
    ],
    ['fetchSessions', () => fetchSessions(), { method: 'get', url: '/v1/auth/sessions' }, 'data'],
    [
      'revokeOtherSessions',
      () => revokeOtherSessions(),
      { method: 'post', url: '/v1/auth/sessions/revoke-others' },
      'none',
    ],
    ['revokeSession', () => revokeSession('s1'), { method: 'delete', url: '/v1/auth/sessions/s1' }, 'none'],
    [
      'fetchApprovalRequests',
      () => fetchApprovalRequests({ status: 'pending' }),
      { method: 'get', url: '/v1/approvals/requests', params: { status: 'pending' } },
      'list',
    ],
    [
      'decideApprovalRequest',
      () => decideApprovalRequest('a1', { decision: 'granted' }),
      { method: 'post', url: '/v1/approvals/requests/a1/decide', data: { decision: 'granted' } },
      'data',
    ],
    [
      'fetchLedgerSummary',
      () => fetchLedgerSummary({ from: '2025-03-01' }),
      { method: 'get', url: '/v1/ledger/summary', params: { from: '2025-03-01' } },
      'data',
    ],
    [
      'fetchLedgerAccounts',
      () => fetchLedgerAccounts(),
      { method: 'get', url: '/v1/ledger/accounts' },
      'list',
    ],
    [
      'fetchLedgerEntries',
      () => fetchLedgerEntries({ account: '1000' }),
      { method: 'get', url: '/v1/ledger/entries', params: { account: '1000' } },
      'list',
    ],
    [
      'fetchTrialBalance',
      () => fetchTrialBalance({ as_of: '2025-03-31' }),
      { method: 'get', url: '/v1/ledger/trial-balance', params: { as_of: '2025-03-31' } },
      'data',
    ],
    [
      'fetchFeedbackReport',
      () => fetchFeedbackReport({ from: '2025-03-01', to: '2025-03-08' }),
      { method: 'get', url: '/v1/pos/feedback', params: { from: '2025-03-01', to: '2025-03-08' } },
      'data',
    ],
    [
      'fetchFeedbackSettings',
      () => fetchFeedbackSettings(),
      { method: 'get', url: '/v1/pos/feedback/settings' },
      'data',
    ],
    [
      'saveFeedbackSettings',
      () => saveFeedbackSettings({ enabled: true }),
      { method: 'put', url: '/v1/pos/feedback/settings', data: { enabled: true } },
      'data',
    ],
    [
      'fetchBusinessSettings',
      () => fetchBusinessSettings('biz-1'),
      { method: 'get', url: '/v1/businesses/biz-1/settings' },
      'data',
    ],
    [
      'saveBusinessSettings',
      () => saveBusinessSettings({ businessId: 'biz-1', body: { vat: true } }),
      { method: 'put', url: '/v1/businesses/biz-1/settings', data: { vat: true } },
      'data',
    ],
    [
      'fetchPaymentOptions',
      () => fetchPaymentOptions(),
      { method: 'get', url: '/v1/pos/payment-options' },
      'data',
    ],
    [
      'savePaymentOptions',
      () => savePaymentOptions({ card: false }),
      { method: 'put', url: '/v1/pos/payment-options', data: { card: false } },
      'data',
    ],
    [
      'fetchShiftSettings',
      () => fetchShiftSettings('shift/1'),
      { method: 'get', url: '/v1/pos/shift-settings/shift%2F1' },
      'data',
    ],
    [
      'saveShiftSettings',
      () => saveShiftSettings({ shiftId: 'shift 1', selfCheckout: true }),
      { method: 'put', url: '/v1/pos/shift-settings/shift%201', data: { self_checkout: true } },
      'data',
    ],
    [
      'fetchShiftsPage',
      () => fetchShiftsPage({ status: 'open', page: 2, per_page: 15 }),
      { method: 'get', url: '/v1/shifts', params: { status: 'open', page: 2, per_page: 15 } },
      'page',
    ],
  ])('%s', async (_name, call, expected, use) => {
    // The call is awaited first, so its request is already logged when `api.last()` is read.
    expect(await call()).toEqual(sampleResult(use));
    // `toEqual` rejects an extra field with a value but treats an undefined one as absent, so a
    // row without `params` or `data` also states that none was sent.
    expect(sentFields(api.last())).toEqual(expected);
  });

  // The other rows use the sample reply; this one covers a reply whose data is null, which callers
  // must still be able to treat as an array.
  it('reads absent sessions as an empty list', async () => {
    api.respond(() => okReply(null));
    expect(await fetchSessions()).toEqual([]);
  });
});

describe('role, profile, approval, ledger, feedback and settings reads', () => {
  // Each row holds the name, the hook, the full cache key and the part of the request to check.
  // The keys matter beyond this file's hooks, because invalidation and direct cache writes find an
  // entry by them: the ledger summary without arguments is stored under an empty object, the
  // accounts under 'default', and the shifts list adds `paged: true` to the caller's filters.
  it.each<[string, () => { isSuccess: boolean }, unknown[], object]>([
    ['useRoles', useRoles, ['admin', 'roles'], { url: '/v1/admin/roles' }],
    ['useProfile', () => useProfile(), ['identity', 'profile'], { url: '/v1/me' }],
    ['useSessions', () => useSessions(), ['identity', 'sessions'], { url: '/v1/auth/sessions' }],
    [
      'useApprovalRequests',
      () => useApprovalRequests({ status: 'pending' }),
      ['approvals', 'requests', { status: 'pending' }],
      { params: { status: 'pending' } },
    ],
    ['useLedgerSummary', useLedgerSummary, ['ledger', 'summary', {}], { url: '/v1/ledger/summary' }],
    [
      'useLedgerAccounts',
      useLedgerAccounts,
      ['ledger', 'accounts', 'default'],
      { url: '/v1/ledger/accounts' },
    ],
    [
      'useLedgerEntries',
      () => useLedgerEntries({ page: 1 }),
      ['ledger', 'entries', { page: 1 }],
      { params: { page: 1 } },
    ],
    [
      'useTrialBalance',
      useTrialBalance,
      ['ledger', 'trial-balance', {}],
      { url: '/v1/ledger/trial-balance' },
    ],
    [
      'useFeedbackReport',
      () => useFeedbackReport({ from: 'a' }),
      ['feedback', 'report', { from: 'a' }],
      { url: '/v1/pos/feedback' },
    ],
    [
      'useBusinessSettings',
      () => useBusinessSettings('biz-1'),
      ['settings', 'business', 'biz-1'],
      { url: '/v1/businesses/biz-1/settings' },
    ],
    [
      'useShiftsList',
      () => useShiftsList({ status: 'open' }),
      ['shifts', 'list', { status: 'open', paged: true }],
      { params: { status: 'open' } },
    ],
  ])('%s reads under its key', async (_name, useHook, key, request) => {
    // Each row gets its own harness, so an entry cached by an earlier row cannot satisfy this one.
    const harness = queryHarness();
    const { result } = harness.render(useHook);
    // The query runs after the first render, so its request and cache entry are read only once it
    // has succeeded.
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // Only the fields the row names are compared, which lets a row give the url alone or the
    // params alone.
    expect(api.last()).toMatchObject(request);
    // A key that is not in the cache gives undefined here, so a hook that stored its data under
    // another key fails. Property order inside a key's object does not matter, as React Query
    // hashes objects with sorted keys.
    expect(harness.client.getQueryState(key)?.status).toBe('success');
  });

  // Both hooks keep an empty object in their key when called without arguments, but that object
  // must not reach the request as `params`.
  it('sends no parameters for the ledger summary and trial balance', async () => {
    const harness = queryHarness();
    const summary = harness.render(useLedgerSummary);
    const balance = harness.render(useTrialBalance);
    await waitFor(() =>
      expect(summary.result.current.isSuccess && balance.result.current.isSuccess).toBe(true),
    );
    // Two entries also mean that each hook sent exactly one request.
    expect(api.requests().map((request) => request.params)).toEqual([undefined, undefined]);
  });

  // Covers each way a read can be held back. The shift settings need both an id and the flag, so
  // each condition is missing once while the other is met.
  it('asks nothing while disabled or without an id', () => {
    const harness = queryHarness();
    harness.render(() => useProfile(false));
    harness.render(() => useSessions(false));
    harness.render(() => useFeedbackSettings(false));
    harness.render(() => usePaymentOptions(false));
    harness.render(() => useShiftSettings(undefined, true));
    harness.render(() => useShiftSettings('s1', false));
    harness.render(() => useBusinessSettings(undefined));
    harness.render(() => useShiftsList({}, false));
    expect(api.requests()).toEqual([]);
  });

  // These hooks must show a failure straight away. React Query by default tries a failed query
  // three more times, and the query stays pending until those tries are used up.
  it.each<[string, () => { isError: boolean }]>([
    ['useFeedbackReport', () => useFeedbackReport({})],
    ['useFeedbackSettings', () => useFeedbackSettings(true)],
    ['usePaymentOptions', () => usePaymentOptions(true)],
    ['useShiftSettings', () => useShiftSettings('s1', true)],
  ])('%s reports its first failure, untried again', async (_name, useHook) => {
    // Answers each request with a 503, so a repeated try would fail as well and be counted.
    api.respond(() => failedReply(503));
    const harness = queryHarness();
    const { result } = harness.render(useHook);
    await waitFor(() => expect(result.current.isError).toBe(true));
    // `isError` turns true only after the last try, so the log is complete here and a single entry
    // proves there was no second one.
    expect(api.requests()).toHaveLength(1);
  });

  // A sync of 'operations' may mark the shifts pages stale, but must leave feedback, payment
  // options and shift settings as they are.
  it('keeps the four own keys out of the sync refresh, and the shifts pages in it', async () => {
    const harness = queryHarness();
    for (const key of [
      ['feedback', 'report', {}],
      ['feedback', 'settings'],
      ['payment-options'],
      ['shift-settings', 's1'],
    ]) {
      // Writing data directly creates the entries without mounting a hook. Nothing observes them,
      // so invalidation only flags them and no refetch clears the flag before it is read.
      harness.client.setQueryData(key, {});
    }
    harness.client.setQueryData(['shifts', 'list', { paged: true }], {});
    // The harness's client is passed in, so the refresh works on the entries seeded above.
    await invalidateAfterSync('operations', harness.client);
    // Collects the keys of the entries flagged as invalidated. Comparing the whole list below
    // catches both a missing shifts page and one of the other four slipping in.
    const stale = harness.client
      .getQueryCache()
      .getAll()
      .filter((query) => query.state.isInvalidated)
      .map((query) => query.queryKey);
    expect(stale).toEqual([['shifts', 'list', { paged: true }]]);
  });
});

describe('writes that put the stored record into the cache', () => {
  // The reply holds `cash` as well as the `card` that was sent, so the cache can match it only if
  // the hook stores the server's record and not its own variables.
  it('saving payment options leaves one entry holding the reply, with no GET', async () => {
    api.respond(() => okReply({ cash: true, card: false }));
    const harness = queryHarness();
    const { result } = harness.render(useSavePaymentOptions);
    await result.current.mutateAsync({ card: false });
    // The whole cache is listed, so a second copy under another key would fail the test.
    expect(
      harness.client
        .getQueryCache()
        .getAll()
        .map((query) => query.queryKey),
    ).toEqual([['payment-options']]);
    expect(harness.client.getQueryData(['payment-options'])).toEqual({ cash: true, card: false });
    // A lone 'put' shows that the new record came from the write's own reply and was not read
    // again.
    expect(api.requests().map((request) => request.method)).toEqual(['put']);
    // Nothing is invalidated either; that would make a mounted screen fetch the record it has just
    // been given.
    expect(harness.invalidated).toEqual([]);
  });

  // `prompt` is in the reply but not in the variables, so finding it in the cache shows that the
  // server's record was stored.
  it('saving the feedback settings puts the reply in place, with no GET', async () => {
    api.respond(() => okReply({ enabled: true, prompt: 'How did we do?' }));
    const harness = queryHarness();
    const { result } = harness.render(useSaveFeedbackSettings);
    await result.current.mutateAsync({ enabled: true });
    expect(harness.client.getQueryData(['feedback', 'settings'])).toEqual({
      enabled: true,
      prompt: 'How did we do?',
    });
    expect(api.requests().map((request) => request.method)).toEqual(['put']);
  });

  // The save is always for shift 'S' and only the reply changes. A `shift_id` in the reply decides
  // the key, so a reply naming 'S2' is stored under 'S2'; without one, the id that was saved for
  // is used and the entry lands under 'S'.
  it.each<[string, object, unknown[]]>([
    ["under the reply's shift_id", { shift_id: 'S', self_checkout: true }, ['shift-settings', 'S']],
    [
      "under the reply's own shift_id when it names another",
      { shift_id: 'S2', self_checkout: true },
      ['shift-settings', 'S2'],
    ],
    ['under the shift saved for when the reply names none', { self_checkout: true }, ['shift-settings', 'S']],
  ])('saving shift settings stores the reply %s', async (_case, reply, key) => {
    api.respond(() => okReply(reply));
    const harness = queryHarness();
    const { result } = harness.render(useSaveShiftSettings);
    await result.current.mutateAsync({ shiftId: 'S', selfCheckout: true });
    // The reply is stored as it came, still with `self_checkout` in the server's spelling.
    expect(harness.client.getQueryData(key)).toEqual(reply);
    // One request is the write itself, so no read followed it.
    expect(api.requests()).toHaveLength(1);
  });

  // The hooks take different variables, so they are cast to fit one table; `never` as the
  // variables type stops a call from passing anything without a cast.
  it.each<[string, () => UseMutationResult<unknown, Error, never>, unknown]>([
    ['useSavePaymentOptions', useSavePaymentOptions as never, { card: false }],
    ['useSaveFeedbackSettings', useSaveFeedbackSettings as never, { enabled: true }],
    ['useSaveShiftSettings', useSaveShiftSettings as never, { shiftId: 'S', selfCheckout: true }],
  ])('%s stores nothing when it fails', async (_name, useHook, variables) => {
    // Set before the mutation runs, so the write itself is what gets the 422.
    api.respond(() => failedReply(422, 'VALIDATION_FAILED'));
    const harness = queryHarness();
    const { result } = harness.render(useHook);
    // The error must reach the caller with its response attached, since a form needs the status to
    // tell a rejected value from other failures.
    await expect(result.current.mutateAsync(variables as never)).rejects.toMatchObject({
      response: { status: 422 },
    });
    // The cache starts empty and must stay so: neither the error reply nor the values that were
    // sent may be left behind as if they had been saved.
    expect(harness.client.getQueryCache().getAll()).toEqual([]);
  });
});

describe('role, profile, approval and settings mutations', () => {
  // The role list's key, expected from creating, deleting and changing the permissions of a role
  // alike.
  const roles = ['admin', 'roles'];
  // Revoking one session and revoking all the others both make this list out of date.
  const sessions = ['identity', 'sessions'];
  // Each case gives the name, the hook, the variables, the request and the keys that must be
  // invalidated. The empty list for `useChangePassword` is an expectation too: a new password
  // changes no cached record. Deciding an approval names the prefix 'approvals', which covers the
  // request lists under every filter, while saving business settings touches only the business
  // that was saved.
  const cases: MutationCase[] = [
    [
      'useCreateRole',
      useCreateRole as never,
      { name: 'Clerk' },
      { method: 'post', url: '/v1/admin/roles' },
      [roles],
    ],
    ['useDeleteRole', useDeleteRole as never, 'r1', { method: 'delete', url: '/v1/admin/roles/r1' }, [roles]],
    [
      'useSaveRolePermissions',
      useSaveRolePermissions as never,
      { roleId: 'r1', data: { permissions: [] } },
      { method: 'put', url: '/v1/admin/roles/r1/permissions', data: { permissions: [] } },
      [roles],
    ],
    [
      'useUpdateProfile',
      useUpdateProfile as never,
      { name: 'Ama' },
      { method: 'put', url: '/v1/me' },
      [['identity', 'profile']],
    ],
    [
      'useChangePassword',
      useChangePassword as never,
      { password: 'x' },
      { method: 'post', url: '/v1/me/password' },
      [],
    ],
    [
      'useRevokeSession',
      useRevokeSession as never,
      's1',
      { method: 'delete', url: '/v1/auth/sessions/s1' },
      [sessions],
    ],
    [
      'useRevokeOtherSessions',
      useRevokeOtherSessions as never,
      undefined,
      { method: 'post', url: '/v1/auth/sessions/revoke-others' },
      [sessions],
    ],
    [
      'useDecideApproval',
      useDecideApproval as never,
      { id: 'a1', data: { decision: 'rejected' } },
      { method: 'post', url: '/v1/approvals/requests/a1/decide', data: { decision: 'rejected' } },
      [['approvals']],
    ],
    [
      'useSaveBusinessSettings',
      useSaveBusinessSettings as never,
      { businessId: 'biz-1', body: { vat: true } },
      { method: 'put', url: '/v1/businesses/biz-1/settings' },
      [['settings', 'business', 'biz-1']],
    ],
  ];

  // The fake is passed as a function because this line runs while the tests are being collected,
  // before `beforeEach` has assigned `api`; passing the variable itself would hand over undefined.
  testMutations(() => api, cases, failedReply(409, 'CONFLICT'));
});
