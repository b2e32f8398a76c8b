/*
 * Runs finishSetup against a fake desktop bridge that records its calls, then compares those calls
 * with the expected sequence. `install` puts up the bridge with a small server, and a test may
 * override single routes or bridge methods. `requests` and `sent` read the recorded traffic back,
 * so `install` must come first. The retry tests pass the same `memory` and `keys` to both
 * attempts, since that is where finishSetup keeps what it has achieved.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { RawApiResponse } from '../../../host/desktop/bridge/contract.ts';
import type { BridgeApiRequest } from '../../foundation/http/bridge-adapter.ts';
import { createIdempotencyKeys } from '../../foundation/query/idempotency-keys.ts';
import { failedReply, okReply } from '../../foundation/testing/fake-api.tsx';
import {
  installFakeBridge,
  type FakeBridge,
  type FakeBridgeTable,
} from '../../foundation/testing/fake-bridge.ts';
import { docSeries, pairedTill, unpairedTill } from '../../foundation/testing/host-rows.ts';
import { unsentChangesMessage } from '../shared/unsent-till-changes.ts';
import { finishSetup, NO_BRANCH, TILL_NOT_SET_UP, type SetupMemory } from './finish-setup.ts';
import { initialSetupForm, type SetupForm } from './setup-rules.ts';

/**
 * The fake registration answers with this id, and the first test expects it again as the device in
 * the series call, although finishSetup takes it from getTerminalId and not from the reply.
 */
const TILL = '0f1e2d3c-4b5a-4968-8776-a5b4c3d2e1f0';
const BUSINESS = {
  id: 'biz-1',
  name: 'Golden Harvest',
  category: 'supermarket',
  country_code: 'GH',
  currency: 'GHS',
};
/**
 * The main branch stands second, so code that simply took the first branch would return br-2 and
 * fail the first test.
 */
const BRANCHES = [
  { id: 'br-2', business_id: 'biz-1', name: 'Annex', code: 'ANX', is_main: false },
  { id: 'br-1', business_id: 'biz-1', name: 'Golden Harvest Main Branch', code: 'GOLD', is_main: true },
];

/**
 * setUpTill and tillName come from initialSetupForm. The tests rely on its defaults: a till is
 * wanted, and its name is "Main till".
 */
const FORM: SetupForm = {
  ...initialSetupForm(),
  businessName: 'Golden Harvest',
  businessCode: 'GOLDENHARVEST',
  category: 'supermarket',
  countryCode: 'GH',
  currency: 'GHS',
  region: 'Ashanti',
  pin: '2468',
  pinConfirm: '2468',
};

/**
 * A route that returns undefined passes the request on to the default server, so a test need only
 * describe the request it changes.
 */
type Route = (request: BridgeApiRequest) => RawApiResponse | undefined;

let bridge: FakeBridge | undefined;
// The bridge is taken down after each test so that its recorded calls and overrides don't reach
// the next one.
afterEach(() => bridge?.uninstall());

function install(options: { route?: Route; api?: FakeBridgeTable['api']; db?: FakeBridgeTable['db'] } = {}) {
  const server = (request: BridgeApiRequest): RawApiResponse => {
    const key = `${(request.method ?? '').toUpperCase()} ${request.url}`;
    if (key === 'POST /v1/businesses') return okReply(BUSINESS);
    if (key === 'PUT /v1/businesses/biz-1') return okReply(BUSINESS);
    if (key === 'GET /v1/businesses/biz-1') return okReply(BUSINESS);
    if (key === 'GET /v1/businesses/biz-1/branches') return okReply(BRANCHES);
    if (key === 'POST /v1/staff/user-1/pin') return okReply({ pin_set: true });
    // A request outside the list gets a 404 instead of a made-up success.
    return failedReply(404, 'NOT_FOUND');
  };
  bridge = installFakeBridge({
    api: {
      tillStatus: unpairedTill,
      request: (request: BridgeApiRequest) => options.route?.(request) ?? server(request),
      configureSync: { success: true },
      registerDevice: { success: true, device: { id: TILL, name: 'Main till' } },
      ...options.api,
    },
    db: {
      cacheBusiness: { success: true },
      cacheStaffPin: { success: true },
      // Echoes its arguments into the series row, so the reply fits whichever business, branch and
      // device the code passes.
      getOrCreateSeries: (businessId: string, branchId: string, deviceId: string, code?: string) =>
        docSeries({
          id: 's1',
          business_id: businessId,
          branch_id: branchId,
          device_id: deviceId,
          prefix: code ?? '',
          last_number: 0,
        }),
      ...options.db,
    },
  });
  return bridge;
}

const requests = () => bridge!.callsOf('request').map((args) => args[0] as BridgeApiRequest);
const sent = () => requests().map((request) => `${(request.method ?? '').toUpperCase()} ${request.url}`);

describe('the finishing sequence', () => {
  it('creates the business under a key, completes it, caches it, sets the PIN, registers the till and its series', async () => {
    install();
    const memory: SetupMemory = {};
    const result = await finishSetup({ form: FORM, userId: 'user-1', memory, keys: createIdempotencyKeys() });
    expect(result).toEqual({ id: 'biz-1', branchId: 'br-1', name: 'Golden Harvest', tillRegistered: true });
    // The PUT goes before the two GETs, so what is read back and cached is the completed business.
    // The GETs start together, business first.
    expect(sent()).toEqual([
      'POST /v1/businesses',
      'PUT /v1/businesses/biz-1',
      'GET /v1/businesses/biz-1',
      'GET /v1/businesses/biz-1/branches',
      'POST /v1/staff/user-1/pin',
    ]);
    expect(requests()[0]!.idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);
    // Creation sends just the name; the other details follow in the PUT.
    expect(requests()[0]!.data).toEqual({ name: 'Golden Harvest' });
    expect(requests()[4]!.data).toEqual({ pin: '2468', action: 'set', business_id: 'biz-1' });
    expect(bridge!.callsOf('cacheBusiness')).toEqual([[BUSINESS, BRANCHES]]);
    expect(bridge!.callsOf('configureSync')).toEqual([[{ businessId: 'biz-1', branchId: 'br-1' }]]);
    expect(bridge!.callsOf('cacheStaffPin')).toEqual([['user-1', '2468']]);
    expect(bridge!.callsOf('registerDevice')).toEqual([['Main till']]);
    // "GOLD" is the code of the main branch, br-1, and not the business code typed in the form.
    expect(bridge!.callsOf('getOrCreateSeries')).toEqual([['biz-1', 'br-1', TILL, 'GOLD']]);
  });

  it('sends a lost POST again under the same key, and a new key once an id came back', async () => {
    let fail = true;
    install({
      route: (request) => {
        // Only the first creation is lost; `fail` is cleared at once, so the second attempt
        // reaches the default server.
        if ((request.method ?? '').toUpperCase() === 'POST' && request.url === '/v1/businesses' && fail) {
          fail = false;
          return {
            status: 0,
            contentType: 'application/json',
            data: { status: false, code: 'NETWORK_ERROR', message: 'Timed out.' },
          };
        }
        return undefined;
      },
    });
    const keys = createIdempotencyKeys();
    const memory: SetupMemory = {};
    await expect(finishSetup({ form: FORM, userId: 'user-1', memory, keys })).rejects.toThrow();
    await finishSetup({ form: FORM, userId: 'user-1', memory, keys });
    // The URL is matched whole, so the later PUT to "/v1/businesses/biz-1" isn't counted.
    const posts = requests().filter((request) => request.url === '/v1/businesses');
    expect(posts).toHaveLength(2);
    expect(posts[1]!.idempotencyKey).toBe(posts[0]!.idempotencyKey);
    // The key was settled when the id came back. Asking again for the same scope and body must
    // therefore give a new key, or a second shop of the same name would pass for a repeat of the
    // first.
    expect(keys.keyFor('business.create', { name: 'Golden Harvest' })).not.toBe(posts[0]!.idempotencyKey);
  });

  // An existing business supplies its own id, so createBusiness is skipped and no idempotency key
  // is used.
  it('finishes a business handed in with the PUT only, and skips the PIN when none was typed', async () => {
    install();
    await finishSetup({
      form: { ...FORM, pin: '', pinConfirm: '' },
      existingBusiness: { id: 'biz-1', name: 'Golden Harvest' },
      userId: 'user-1',
      memory: {},
      keys: createIdempotencyKeys(),
    });
    expect(sent()).toEqual([
      'PUT /v1/businesses/biz-1',
      'GET /v1/businesses/biz-1',
      'GET /v1/businesses/biz-1/branches',
    ]);
  });

  // The first attempt gets as far as registerDevice, by which time memory.target is filled, so the
  // second skips saveBusiness entirely.
  it('after a failed till registration, Finish again sends no business call', async () => {
    let refuse = true;
    install({
      api: {
        registerDevice: () => {
          if (!refuse) return { success: true, device: { id: TILL, name: 'Main till' } };
          refuse = false;
          return { success: false, error: '' };
        },
      },
    });
    const memory: SetupMemory = {};
    const keys = createIdempotencyKeys();
    await expect(finishSetup({ form: FORM, userId: 'user-1', memory, keys })).rejects.toThrow(
      TILL_NOT_SET_UP,
    );
    const before = sent().length;
    await finishSetup({ form: FORM, userId: 'user-1', memory, keys });
    // The PIN is posted a second time because it comes before registration and memory doesn't
    // record it.
    expect(sent().slice(before)).toEqual(['POST /v1/staff/user-1/pin']);
  });

  it('a business without a branch fails with its sentence, and the next attempt does not create it again', async () => {
    // The route reads this variable at every request, so assigning BRANCHES below changes the
    // answer for the second attempt.
    let branches: unknown[] = [];
    install({
      route: (request) => (request.url === '/v1/businesses/biz-1/branches' ? okReply(branches) : undefined),
    });
    const memory: SetupMemory = {};
    const keys = createIdempotencyKeys();
    await expect(finishSetup({ form: FORM, userId: 'user-1', memory, keys })).rejects.toThrow(NO_BRANCH);
    branches = BRANCHES;
    await finishSetup({ form: FORM, userId: 'user-1', memory, keys });
    // The new id goes into memory before the branches are checked. The second attempt finds it
    // there and starts with the PUT, although no target was stored.
    expect(sent().filter((request) => request === 'POST /v1/businesses')).toHaveLength(1);
  });

  it('on a till holding unsent sales, refuses before any request; without a till it completes', async () => {
    // The computer is already another shop's till with three changes pending, which is the state
    // ensureNoUnsentTillChanges refuses.
    install({
      api: {
        tillStatus: pairedTill({ businessId: 'b0', deviceId: 'd0', businessName: 'Demo Shop' }),
      },
      db: { getPendingCount: 3, listOperations: [] },
    });
    const memory: SetupMemory = {};
    const keys = createIdempotencyKeys();
    await expect(finishSetup({ form: FORM, userId: 'user-1', memory, keys })).rejects.toThrow(
      unsentChangesMessage('Demo Shop'),
    );
    // The check runs ahead of saveBusiness and configureSync, so a refusal leaves both the server
    // and the sync settings untouched.
    expect(sent()).toEqual([]);
    expect(bridge!.callsOf('configureSync')).toEqual([]);

    // With setUpTill false the same unsent changes don't matter, because the current till isn't
    // replaced. The PIN in the form isn't sent either: that step belongs to the till part of the
    // sequence.
    const result = await finishSetup({ form: { ...FORM, setUpTill: false }, userId: 'user-1', memory, keys });
    expect(result.tillRegistered).toBe(false);
    expect(bridge!.callsOf('registerDevice')).toEqual([]);
    expect(bridge!.callsOf('getOrCreateSeries')).toEqual([]);
    expect(sent()).not.toContain('POST /v1/staff/user-1/pin');
  });
});
