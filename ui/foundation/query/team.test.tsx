/*
 * Checks the requests and hooks for staff, sync devices, payouts and reference data against a fake
 * API, with the real app store supplying the active business and the assigned branches. Request
 * rows compare what was sent and what was unpacked; hook tests look at when a query may run, which
 * cache key it uses and what a mutation invalidates. Several hooks stay idle until they have an id
 * or a country, so many assertions are about requests that must not happen. The store is shared by
 * all the tests here, so each one that sets it relies on the cleanup after it.
 */
import { waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appStore } from '../state/store.ts';
import { setActiveBusiness, setAssignedBranches } from '../state/auth-slice.ts';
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
  deleteSyncDevice,
  fetchSyncDevices,
  useDeleteSyncDevice,
  useSyncDevices,
  useTillNames,
} from './devices.ts';
import {
  fetchComplianceStatus,
  fetchDailyReconciliation,
  fetchPayoutAccount,
  useComplianceStatus,
  useDailyReconciliation,
  usePayoutAccount,
} from './payouts.ts';
import {
  fetchBusinessTypes,
  fetchCountries,
  fetchCurrencies,
  fetchGeoDetect,
  fetchPaymentModes,
  fetchPaymentProviders,
  fetchRegions,
  fetchTaxCodes,
  REFERENCE_STALE_MS,
  useCountries,
  usePaymentProviders,
  useRegions,
  useTaxCodes,
} from './reference.ts';
import {
  acceptInvitation,
  createStaffMember,
  fetchStaff,
  fetchStaffActivity,
  setStaffPin,
  updateStaffMember,
  useAcceptInvitation,
  useCreateStaffMember,
  useSetStaffPin,
  useStaffActivity,
  useStaffList,
  useUpdateStaffMember,
} from './team.ts';

let api: FakeApi;
beforeEach(() => {
  api = installFakeApi();
});
// The fake API is new for each test but `appStore` is not. Without these two resets, an active
// business left by one test would let useSyncDevices send a request in a later one that expects
// silence.
afterEach(() => {
  api.bridge.uninstall();
  appStore.dispatch(setActiveBusiness(''));
  appStore.dispatch(setAssignedBranches([]));
});

describe('team, device, payout and reference requests', () => {
  // Rows state the whole expected request, so one without `params` means that no query is sent.
  // That is why fetchSyncDevices, fetchTaxCodes and fetchPaymentProviders appear twice, with and
  // without their filter. The last column follows how the reply is unpacked: fetchRegions is read
  // as `data` although the other country lookups are read as `list`.
  it.each<[string, () => Promise<unknown>, object, ReplyUse]>([
    ['fetchStaff', () => fetchStaff(), { method: 'get', url: '/v1/staff' }, 'data'],
    [
      'createStaffMember',
      () => createStaffMember({ name: 'Esi', role: 'cashier' }),
      { method: 'post', url: '/v1/staff', data: { name: 'Esi', role: 'cashier' } },
      'data',
    ],
    [
      'updateStaffMember',
      () => updateStaffMember({ staffId: 'u1', body: { status: 'suspended' } }),
      { method: 'put', url: '/v1/staff/u1', data: { status: 'suspended' } },
      'data',
    ],
    [
      'setStaffPin',
      () => setStaffPin({ staffId: 'u1', body: { pin: '2468', action: 'set', business_id: 'biz-1' } }),
      { method: 'post', url: '/v1/staff/u1/pin', data: { pin: '2468', action: 'set', business_id: 'biz-1' } },
      'data',
    ],
    [
      'fetchStaffActivity',
      () => fetchStaffActivity('u1'),
      { method: 'get', url: '/v1/staff/u1/activity' },
      'data',
    ],
    [
      'acceptInvitation',
      () => acceptInvitation({ token: 't' }),
      { method: 'post', url: '/v1/staff/accept-invitation', data: { token: 't' } },
      'data',
    ],
    [
      'fetchSyncDevices',
      () => fetchSyncDevices({ business_id: 'biz-1' }),
      { method: 'get', url: '/v1/sync/devices', params: { business_id: 'biz-1' } },
      'list',
    ],
    [
      'fetchSyncDevices without a business',
      () => fetchSyncDevices({}),
      { method: 'get', url: '/v1/sync/devices' },
      'list',
    ],
    [
      'deleteSyncDevice',
      () => deleteSyncDevice('d1'),
      { method: 'delete', url: '/v1/sync/devices/d1' },
      'data',
    ],
    [
      'fetchPayoutAccount',
      () => fetchPayoutAccount(),
      { method: 'get', url: '/v1/payments/subaccount' },
      'data',
    ],
    [
      'fetchDailyReconciliation',
      () => fetchDailyReconciliation(),
      { method: 'get', url: '/v1/payments/reconciliation/daily' },
      'data',
    ],
    ['fetchCountries', () => fetchCountries(), { method: 'get', url: '/v1/reference/countries' }, 'list'],
    ['fetchCurrencies', () => fetchCurrencies(), { method: 'get', url: '/v1/reference/currencies' }, 'list'],
    [
      'fetchRegions',
      () => fetchRegions('GH'),
      { method: 'get', url: '/v1/reference/regions', params: { country: 'GH' } },
      'data',
    ],
    ['fetchGeoDetect', () => fetchGeoDetect(), { method: 'get', url: '/v1/reference/geo/detect' }, 'data'],
    [
      'fetchBusinessTypes',
      () => fetchBusinessTypes(),
      { method: 'get', url: '/v1/reference/business-types' },
      'list',
    ],
    [
      'fetchTaxCodes',
      () => fetchTaxCodes('GH'),
      { method: 'get', url: '/v1/reference/tax-codes', params: { country: 'GH' } },
      'list',
    ],
    [
      'fetchTaxCodes without a country',
      () => fetchTaxCodes(),
      { method: 'get', url: '/v1/reference/tax-codes' },
      'list',
    ],
    [
      'fetchPaymentModes',
      () => fetchPaymentModes(),
      { method: 'get', url: '/v1/reference/payment-modes' },
      'list',
    ],
    [
      'fetchPaymentProviders',
      () => fetchPaymentProviders('GH'),
      { method: 'get', url: '/v1/reference/payment-providers', params: { country: 'GH' } },
      'list',
    ],
    [
      'fetchPaymentProviders without a country',
      () => fetchPaymentProviders(),
      { method: 'get', url: '/v1/reference/payment-providers' },
      'list',
    ],
  ])('%s', async (_name, call, expected, use) => {
    expect(await call()).toEqual(sampleResult(use));
    expect(sentFields(api.last())).toEqual(expected);
  });

  it('reads the verification status into its whole form', async () => {
    // The reply is deliberately partial and uses the word `verified`. The reader must turn that
    // into `approved` and fill in `channels`, which the reply does not mention, so callers can
    // read `channels.card` without checking for it first.
    api.respond(() => okReply({ status: 'verified', missing_documents: [] }));
    const status = await fetchComplianceStatus();
    expect(sentFields(api.last())).toEqual({ method: 'get', url: '/v1/compliance/status' });
    expect(status).toMatchObject({ status: 'approved', missing_documents: [], channels: { card: true } });
  });
});

describe('team, device, payout and reference hooks', () => {
  // Parameters change only the cache key, not the request. The two enabled hooks have different
  // keys, `all` and `{ role: 'cashier' }`, so each sends its own plain `/v1/staff`; the role never
  // reaches the server. The third hook is disabled and adds no request, which leaves exactly two.
  it('asks for the staff once whatever the parameters, caching under them or "all"', async () => {
    const harness = queryHarness();
    const plain = harness.render(() => useStaffList());
    const filtered = harness.render(() => useStaffList({ role: 'cashier' }));
    harness.render(() => useStaffList(undefined, false));
    await waitFor(() =>
      expect(plain.result.current.isSuccess && filtered.result.current.isSuccess).toBe(true),
    );
    expect(harness.client.getQueryState(['staff', 'list', 'all'])?.status).toBe('success');
    expect(harness.client.getQueryState(['staff', 'list', { role: 'cashier' }])?.status).toBe('success');
    expect(api.requests().map(sentFields)).toEqual([
      { method: 'get', url: '/v1/staff' },
      { method: 'get', url: '/v1/staff' },
    ]);
  });

  // `null` and a missing argument mean different things: `null` says there is no business and must
  // keep the hook idle, while no argument falls back to the active business in the store. A row
  // whose last column is `undefined` expects no request at all.
  it.each<[string, string, string | null | undefined, unknown[] | undefined]>([
    ['null sends nothing even with an active business', 'biz-1', null, undefined],
    ['no argument uses the active business', 'biz-1', undefined, ['sync', 'devices', 'biz-1']],
    ['a business given wins over the active one', 'biz-1', 'biz-2', ['sync', 'devices', 'biz-2']],
    ['no argument and no active business sends nothing', '', undefined, undefined],
  ])('useSyncDevices: %s', async (_case, active, argument, key) => {
    // Dispatched before the render so that the hook sees this business on its first pass.
    appStore.dispatch(setActiveBusiness(active));
    const harness = queryHarness();
    const { result } = harness.render(() =>
      argument === undefined ? useSyncDevices() : useSyncDevices(argument),
    );
    // `idle` is the fetch status of a query that is not running. A disabled query would never
    // reach success, so waiting for it below would time out; this branch returns first.
    if (!key) {
      expect(result.current.fetchStatus).toBe('idle');
      expect(api.requests()).toEqual([]);
      return;
    }
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // The third part of the key is the business id. Taking the expected parameter from it ties the
    // two together, so data of one business cannot be cached under another.
    expect(api.last().params).toEqual({ business_id: key[2] });
    expect(harness.client.getQueryState(key)?.status).toBe('success');
  });

  it('names tills from the server list and branches from the assigned ones, with fallbacks', async () => {
    appStore.dispatch(setActiveBusiness('biz-1'));
    // Branch names come from the store and till names from the server, so both sources are filled
    // before the hook is rendered.
    appStore.dispatch(setAssignedBranches([{ id: 'br-1', name: 'Accra Central', code: 'acc' }]));
    api.respond(() => okReply([{ device_id: 'd1', name: 'Front counter' }]));
    const harness = queryHarness();
    const { result } = harness.render(() => useTillNames());
    // Until the device list arrives the hook answers with the fallback `Till`, so the wait is for
    // the real name. The fallback checks after it then prove that an unknown id is handled with
    // the list loaded, not merely while loading.
    await waitFor(() => expect(result.current.till('d1')).toBe('Front counter'));
    expect(result.current.till('d-unknown')).toBe('Till');
    expect(result.current.till(undefined)).toBe('Till');
    expect(result.current.branch('br-1')).toBe('Accra Central');
    expect(result.current.branch('br-9')).toBe('Branch');
    expect(result.current.branch(null)).toBe('Branch');
  });

  it('reads no devices for names while disabled', () => {
    // A business is active, so the `false` argument is the only thing that can hold the request
    // back.
    appStore.dispatch(setActiveBusiness('biz-1'));
    const harness = queryHarness();
    const { result } = harness.render(() => useTillNames(false));
    expect(result.current.till('d1')).toBe('Till');
    expect(api.requests()).toEqual([]);
  });

  // A missing country has two meanings here. For tax codes and regions the hook waits; for payment
  // providers it is a valid question that asks for all of them.
  it('tax codes wait for a country; payment providers without one ask for all, cached under "all"', async () => {
    const harness = queryHarness();
    harness.render(() => useTaxCodes(undefined));
    harness.render(() => useRegions(undefined));
    const providers = harness.render(() => usePaymentProviders(undefined));
    await waitFor(() => expect(providers.result.current.isSuccess).toBe(true));
    // The two waiting hooks were rendered before the providers hook, and the check comes after its
    // success, so the full list of requests shows that they stayed silent.
    expect(api.requests().map(sentFields)).toEqual([
      { method: 'get', url: '/v1/reference/payment-providers' },
    ]);
    expect(harness.client.getQueryState(['reference', 'payment-providers', 'all'])?.status).toBe('success');
  });

  it('keeps reference data fresh for a day', async () => {
    const harness = queryHarness();
    const { result } = harness.render(useCountries);
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // Freshness is not visible in the result, so the test finds the cached query and reads the
    // `staleTime` it was created with.
    const query = harness.client.getQueryCache().find({ queryKey: ['reference', 'countries'] });
    expect((query?.options as { staleTime?: number }).staleTime).toBe(REFERENCE_STALE_MS);
  });

  it.each<[string, () => { isError: boolean; failureCount: number }, unknown[]]>([
    ['useComplianceStatus', () => useComplianceStatus('biz-1'), ['compliance', 'status', 'biz-1']],
    ['usePayoutAccount', usePayoutAccount, ['payments', 'subaccount', 'default']],
  ])('%s reports its first failure, untried again', async (_name, useHook, key) => {
    // The failure applies to every request, so a retry would fail as well and show up as a second
    // recorded request.
    api.respond(() => failedReply(503));
    const harness = queryHarness();
    const { result } = harness.render(useHook);
    await waitFor(() => expect(result.current.isError).toBe(true));
    // Counted after the error state is reached. With retries on, the query would stay pending
    // through them and the count would be higher than one.
    expect(api.requests()).toHaveLength(1);
    expect(harness.client.getQueryState(key)?.status).toBe('error');
  });

  it('asks for the verification status only with a business, and the reconciliation as today', async () => {
    const harness = queryHarness();
    harness.render(() => useComplianceStatus(undefined));
    harness.render(() => useStaffActivity(undefined));
    // Must come before the next render, because the reconciliation hook does send a request and
    // the list would no longer be empty.
    expect(api.requests()).toEqual([]);
    const { result } = harness.render(useDailyReconciliation);
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // The key holds the word `today` and not a calendar date, so the entry stays under the same
    // key when the day changes.
    expect(harness.client.getQueryState(['payments', 'reconciliation', 'today'])?.status).toBe('success');
  });

  const staff = ['staff'];
  // Adding a member and accepting an invitation must also refresh the `tenancy` reads, while
  // changing a member or a PIN touches `staff` alone. Removing a device invalidates the whole
  // `sync` family, which covers the device list of each business, since those keys start with
  // `sync`.
  const cases: MutationCase[] = [
    [
      'useCreateStaffMember',
      useCreateStaffMember as never,
      { name: 'Esi' },
      { method: 'post', url: '/v1/staff' },
      [staff, ['tenancy']],
    ],
    [
      'useUpdateStaffMember',
      useUpdateStaffMember as never,
      { staffId: 'u1', body: { role: 'manager' } },
      { method: 'put', url: '/v1/staff/u1' },
      [staff],
    ],
    [
      'useSetStaffPin',
      useSetStaffPin as never,
      { staffId: 'u1', body: { pin: '1357' } },
      { method: 'post', url: '/v1/staff/u1/pin' },
      [staff],
    ],
    [
      'useAcceptInvitation',
      useAcceptInvitation as never,
      { token: 't' },
      { method: 'post', url: '/v1/staff/accept-invitation' },
      [staff, ['tenancy']],
    ],
    [
      'useDeleteSyncDevice',
      useDeleteSyncDevice as never,
      'd1',
      { method: 'delete', url: '/v1/sync/devices/d1' },
      [['sync']],
    ],
  ];

  // Runs the shared mutation checks over the cases, with a 403 as the refused reply. The API is
  // again handed over as a function, to be read only once a test is running.
  testMutations(() => api, cases, failedReply(403, 'FORBIDDEN'));
});
