/*
 * Exercises the outbox push against a loopback account service: batching, held-back rows,
 * refusals, malformed acknowledgements, and the answers that stop syncing altogether. Tests call
 * pushOperations for the result of a single push, with its detailed error, and syncNow for the
 * whole cycle, which also pulls the catalogue and turns errors into sentences for the cashier.
 * failPath changes the service's answer, while h.rows writes outbox rows and reads their result
 * and detail back. A rule runs through the failure tests: a row whose fate the server has not
 * clearly stated stays pending, so it can be sent again under the same id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { v4 as uuidv4 } from 'uuid';
import { startAccountService } from '../../../account-service/server.ts';
import type { AccountService, LoggedRequest } from '../../../account-service/server.ts';
import { CatalogueRepository } from '../../store/catalogue/catalogue-repository.ts';
import type { OutboxEntityType } from '../contract/index.ts';
import { INVALID_ACKNOWLEDGEMENT } from './acknowledgements.ts';
import { addRevocationListener } from './revocation.ts';
import { createSyncHarness } from './testing/sync-harness.ts';
import type { SyncHarness } from './testing/sync-harness.ts';

/**
 * The sentence a cycle gives for a failure with no special meaning; the push's own technical error
 * does not reach the cycle's result.
 */
const GENERAL =
  'We could not send your latest changes. They are safe on this computer and will be sent again shortly.';

let h: SyncHarness<AccountService>;

beforeEach(async () => {
  h = createSyncHarness(await startAccountService({ port: 0 }));
  await h.connectivity.check();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(async () => {
  vi.restoreAllMocks();
  await h.close();
});

type PushBody = { operations: Array<{ operation_id: string; type: string; depends_on: string | null }> };
const pushes = () => h.requestsTo('/v1/sync/operations') as LoggedRequest[];
const sentIds = (request: LoggedRequest) =>
  (request.body as PushBody).operations.map((op) => op.operation_id);
/**
 * Null until a push has been acknowledged, which lets the failure tests show that no sync was
 * claimed.
 */
const lastSyncAt = () => h.engine.syncRepo.getDevice(h.till.deviceId)!.last_sync_at;

describe('outbox push', () => {
  it('sends 120 operations as 50, 50 and 20, oldest first, with their dependencies', async () => {
    const shift = uuidv4();
    // One opening and 119 sales make 120 rows, and the ids are kept in the order written for the
    // comparison below.
    const ids = [h.rows.shiftOpen(shift), ...Array.from({ length: 119 }, () => h.rows.sale(shift))];
    // A cycle sends at most one batch of 50, so 120 rows need three cycles.
    for (let cycle = 0; cycle < 3; cycle++) expect((await h.engine.syncNow()).success).toBe(true);

    expect(pushes().map((request) => sentIds(request).length)).toEqual([50, 50, 20]);
    expect(pushes().flatMap(sentIds)).toEqual(ids);
    const [first, second] = pushes().map((request) => (request.body as PushBody).operations);
    expect(first![0]).toMatchObject({ type: 'shift_open', depends_on: null });
    // Within a batch the sale names the opening's operation id, because the server has not yet
    // confirmed the opening.
    expect(first![1]).toMatchObject({ type: 'sale', depends_on: ids[0] });
    // The opening was acknowledged by the first push, so later sales name no dependency.
    expect(second![0]).toMatchObject({ type: 'sale', depends_on: null });
    // Turning the results into a set shows at once that none of the 120 rows ended in another
    // state.
    expect(new Set(Object.values(h.rows.results()))).toEqual(new Set(['applied']));
  });

  it('sends the body and headers of the contract', async () => {
    h.rows.shiftOpen();
    await h.engine.syncNow();
    const [request] = pushes();
    expect(request!.body).toMatchObject({
      device_id: h.till.deviceId,
      business_id: h.till.businessId,
      app_version: '9.8.7',
    });
    // The push carries the device token beside the bearer token, together with the business id and
    // the app version.
    expect(request!.headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
      'x-app-version': '9.8.7',
      'x-device-token': h.deviceToken,
      authorization: `Bearer ${h.accessToken}`,
      'x-business-id': h.till.businessId,
    });
  });

  it('holds back rows that name a local variant, and sends the rest', async () => {
    const shift = uuidv4();
    const open = h.rows.shiftOpen(shift);
    const held = [
      h.rows.sale(shift, { variantId: 'local-variant:p1' }),
      h.rows.sale(shift, { variantId: 'local-variant:p2' }),
    ];
    const result = await h.engine.pushOperations();

    // The two held sales are not counted as rejected, since they are expected to go later.
    expect(result).toEqual({ pushedCount: 1, rejectedCount: 0 });
    expect(sentIds(pushes()[0]!)).toEqual([open]);
    expect(console.log).toHaveBeenCalledWith(
      '[SyncService] Found 1 pending operations to push (2 waiting for product matching).',
    );
    for (const id of held) {
      expect(h.rows.row(id)).toMatchObject({ result: 'pending' });
      // The reason is stored on the row as JSON while the result stays pending, so the wait can be
      // explained without settling the row.
      expect(JSON.parse(h.rows.row(id).detail!)).toEqual({
        code: 'VARIANT_NOT_RECONCILED',
        message: 'Waiting for the product list to refresh before this can be sent.',
      });
    }
    expect(h.engine.syncRepo.getBlockedCount(h.till.businessId, h.till.deviceId)).toBe(2);
  });

  it('sends held-back rows once the catalogue pull has matched their variant to the server', async () => {
    const server = h.service.state.products[0]!;
    // The product is written under the server's product id but without the server's variant id, so
    // its sale has to use a local one. The SKU has a leading space and lower-case letters, and the
    // match must still succeed.
    new CatalogueRepository(h.db).upsertProductWithPrice({
      id: server.id,
      business_id: h.till.businessId,
      branch_id: h.till.branchId,
      name: 'Paracetamol',
      sku: ' para-500',
      price_minor: 450,
    });
    const sale = h.rows.sale(uuidv4(), { variantId: `local-variant:${server.id}` });

    // The cycle pushes before it pulls, so the sale is still held during the push. The pull then
    // matches the variant, and the sale goes in the next cycle.
    expect(await h.engine.syncNow()).toEqual({ success: true, pushed: 0, pulled: 5 });
    expect(pushes()).toHaveLength(0);
    expect(h.statuses()).toContainEqual(expect.objectContaining({ blockedCount: 1, pendingCount: 1 }));
    // The match also clears the reason for waiting from the row, which is still pending.
    expect(h.rows.row(sale)).toMatchObject({ result: 'pending', detail: null });
    expect(await h.engine.syncNow()).toMatchObject({ success: true, pushed: 1 });
    const [sent] = (
      pushes()[0]!.body as { operations: Array<{ payload: { items: Array<{ variant_id: string }> } }> }
    ).operations;
    // The payload stored with the sale now names the server's variant, so the local id is never
    // sent.
    expect(sent!.payload.items[0]!.variant_id).toBe(server.variants[0]!.id);
    expect(h.rows.row(sale).result).toBe('applied');
  });

  it('sends nothing when every row is held back', async () => {
    h.rows.sale(uuidv4(), { variantId: 'local-variant:p1' });
    // With nothing to send, the result carries blockedCount in place of rejectedCount and has no
    // error: waiting is not a failure.
    expect(await h.engine.pushOperations()).toEqual({ pushedCount: 0, blockedCount: 1 });
    expect(pushes()).toHaveLength(0);
    expect(h.statuses().at(-1)).toMatchObject({ isSyncing: false, blockedCount: 1, pendingCount: 1 });
  });

  it('retries a batch refused with 422 one by one, spreading a refusal to its dependants unsent', async () => {
    const shift = uuidv4();
    const open = h.rows.shiftOpen(shift);
    const sale = h.rows.sale(shift);
    const other = h.rows.stockMovement();
    h.service.failPath('/v1/sync/operations', {
      status: 422,
      code: 'VALIDATION_FAILED',
      message: 'The shift could not be opened.',
      field_errors: { opening_cash_minor: ['Too much.'] },
      // The rule matches the first batch and the opening sent alone, but not the stock movement
      // sent alone.
      when: (request) => sentIds(request).includes(open),
    });
    const result = await h.engine.pushOperations();

    // The refused batch of three is retried row by row. The opening is refused again, the sale is
    // rejected unsent because it depends on it, and the movement is applied: 1 pushed, 2 rejected.
    expect(result).toEqual({ pushedCount: 1, rejectedCount: 2 });
    expect(pushes().map(sentIds)).toEqual([[open, sale, other], [open], [other]]);
    expect(h.rows.row(open)).toMatchObject({ result: 'rejected' });
    // The row stores its own error code, not the VALIDATION_FAILED of the reply, and keeps the
    // server's message and field errors.
    expect(JSON.parse(h.rows.row(open).detail!)).toEqual({
      error_code: 'INVALID_OPERATION',
      message: 'The shift could not be opened.',
      errors: { opening_cash_minor: ['Too much.'] },
    });
    expect(h.rows.row(sale)).toMatchObject({ result: 'rejected' });
    // The dependant gets a reason of its own, so it does not seem to have been refused for the
    // opening's field errors.
    expect(JSON.parse(h.rows.row(sale).detail!)).toEqual({
      error_code: 'DEPENDENCY_REJECTED',
      message: 'An earlier change this one depends on was not accepted.',
    });
    expect(h.rows.row(other)).toMatchObject({ result: 'applied' });
    expect(h.events).toContainEqual({ channel: 'sync:data-changed', payload: { kind: 'operations' } });
  });

  it('stops an isolated run at a failure that is not a refusal, keeping the rest pending', async () => {
    const [first, second] = [h.rows.stockMovement(), h.rows.stockMovement()];
    h.service.failPath('/v1/sync/operations', {
      status: 422,
      // This refuses the batch of two and starts the one by one run; the rule after it then
      // answers the lone first row with 503.
      when: (request) => sentIds(request).length > 1,
    });
    h.service.failPath('/v1/sync/operations', { status: 503, message: 'Down for maintenance.' });
    // A 503 says nothing about the row itself, so it is not counted as rejected, and the error is
    // the server's message as it came.
    expect(await h.engine.pushOperations()).toEqual({
      pushedCount: 0,
      rejectedCount: 0,
      errors: 'Down for maintenance.',
    });
    // The second row is not tried after the first one fails.
    expect(pushes().map(sentIds)).toEqual([[first, second], [first]]);
    expect(Object.values(h.rows.results())).toEqual(['pending', 'pending']);
    expect(lastSyncAt()).toBeNull();
  });

  it('marks nothing after HTTP 500, and the cycle keeps every row', async () => {
    const id = h.rows.shiftOpen();
    h.service.failPath('/v1/sync/operations', { status: 500, message: 'Boom.' });
    // The direct push tells what the server said, whereas the cycle below hides the same failure
    // behind the general sentence.
    const push = await h.engine.pushOperations();
    expect(push.errors).toBe('Sync push failed: Boom. Pending operations were kept.');
    const cycle = await h.engine.syncNow();
    expect(cycle).toEqual({ success: false, pushed: 0, pulled: 0, error: GENERAL });
    expect(h.rows.row(id)).toMatchObject({ result: 'pending', detail: null });
    expect(lastSyncAt()).toBeNull();
  });

  // Each case builds the acknowledgement data from the ids that were sent and names the error
  // expected. The object with 14 fields shows that the message lists just the first 12, f0 to f11.
  it.each([
    ['names an operation twice', (ids: string[]) => [ack(ids[0]!), ack(ids[0]!)], INVALID_ACKNOWLEDGEMENT],
    ['names an operation not sent', () => [ack(uuidv4())], INVALID_ACKNOWLEDGEMENT],
    ['carries an unknown result', (ids: string[]) => [ack(ids[0]!, 'accepted')], INVALID_ACKNOWLEDGEMENT],
    ['holds a null entry', () => [null], INVALID_ACKNOWLEDGEMENT],
    [
      'is an object without operations',
      () => Object.fromEntries(Array.from({ length: 14 }, (_, i) => [`f${i}`, i])),
      'Sync push returned an unsupported acknowledgement format (object with fields: ' +
        'f0, f1, f2, f3, f4, f5, f6, f7, f8, f9, f10, f11); expected data.operations to be an array. ' +
        'Pending operations were kept.',
    ],
    [
      'is null',
      () => null,
      'Sync push returned an unsupported acknowledgement format (null); expected data or data.operations ' +
        'to be an array. Pending operations were kept.',
    ],
    [
      'is empty for a batch that was not',
      () => [],
      'Sync push failed: The server did not acknowledge any of the operations sent. Pending operations were kept.',
    ],
  ])('marks nothing when the acknowledgement list %s', async (_case, data, error) => {
    const ids = [h.rows.shiftOpen(), h.rows.stockMovement()];
    h.service.failPath('/v1/sync/operations', {
      // The reply is built from the request's own body, as some cases need the real operation ids
      // to be wrong in one respect alone.
      reply: (body) => ({
        status: true,
        data: data((body as PushBody).operations.map((op) => op.operation_id)),
      }),
    });
    // The list is checked as a whole before anything is written: in the first case even the valid
    // entry for the first row does not mark it.
    expect(await h.engine.pushOperations()).toEqual({ pushedCount: 0, errors: error });
    expect(Object.values(h.rows.results())).toEqual(['pending', 'pending']);
    expect(ids).toHaveLength(2);
    // The cycle fails with it: the status carries the error and the last sync time stays.
    expect(await h.engine.syncNow()).toMatchObject({ success: false, error: GENERAL });
    expect(h.statuses().at(-1)).toMatchObject({ isSyncing: false, error: GENERAL, pendingCount: 2 });
    expect(lastSyncAt()).toBeNull();
  });

  // An HTTP 200 is not enough to confirm an upload. The body must be there and must not say status
  // false; a message in it is passed on.
  it.each([
    [
      'null',
      () => null,
      'Sync push failed: The server did not confirm the upload. Pending operations were kept.',
    ],
    [
      'status false',
      () => ({ status: false, message: 'Try later.' }),
      'Sync push failed: Try later. Pending operations were kept.',
    ],
  ])('marks nothing for a 200 answer of %s', async (_case, reply, error) => {
    h.rows.shiftOpen();
    h.service.failPath('/v1/sync/operations', { reply });
    expect(await h.engine.pushOperations()).toEqual({ pushedCount: 0, errors: error });
    expect(Object.values(h.rows.results())).toEqual(['pending']);
  });

  it('stops an isolated run at a 200 answer of null', async () => {
    const [first, second] = [h.rows.stockMovement(), h.rows.stockMovement()];
    h.service.failPath('/v1/sync/operations', {
      status: 422,
      when: (request) => sentIds(request).length > 1,
    });
    // The batch's 422 starts the one by one run, and its first request then gets an empty
    // confirmation.
    h.service.failPath('/v1/sync/operations', { reply: () => null });
    // In this run the empty answer has a sentence of its own, and rejectedCount is present because
    // rows may have been settled before the stop.
    expect(await h.engine.pushOperations()).toEqual({
      pushedCount: 0,
      rejectedCount: 0,
      errors: 'Cloud upload failed. Unacknowledged operations were kept.',
    });
    expect([first, second].map((id) => h.rows.row(id).result)).toEqual(['pending', 'pending']);
  });

  it('takes fewer acknowledgements than operations, leaving the rest pending', async () => {
    const [first, second] = [h.rows.shiftOpen(), h.rows.stockMovement()];
    h.service.failPath('/v1/sync/operations', {
      // Just the first of the two rows is acknowledged. A short list is accepted, unlike an empty
      // one, because each entry in it is valid.
      reply: () => ({ status: true, data: [ack(first, 'duplicate', { note: 'seen' })] }),
    });
    expect(await h.engine.pushOperations()).toEqual({ pushedCount: 1, rejectedCount: 0 });
    // A duplicate counts as pushed, and the server's detail object is stored as JSON text.
    expect(h.rows.row(first)).toMatchObject({ result: 'duplicate', detail: '{"note":"seen"}' });
    expect(h.rows.row(second)).toMatchObject({ result: 'pending' });
    // The last sync time moves although one row is left, as the server did take part of the batch.
    expect(lastSyncAt()).toBe(h.clock.now().toISOString());
  });

  it('rejects locally a row that no longer converts, and sends the rest', async () => {
    // This movement lacks its quantity, which becomes NaN in the conversion and fails the check
    // for a number.
    const broken = h.rows.raw({ entity_type: 'movement', payload: '{"variant_id":"v"}' });
    // The cast gets an entity type past the type checker that the conversion does not know.
    const unknown = h.rows.raw({ entity_type: 'gift_card' as OutboxEntityType, payload: '{}' });
    const good = h.rows.stockMovement();
    // Rows rejected on the till are not part of rejectedCount, so it stays 0 although two rows are
    // now rejected.
    expect(await h.engine.pushOperations()).toEqual({ pushedCount: 1, rejectedCount: 0 });
    expect(sentIds(pushes()[0]!)).toEqual([good]);
    expect(h.rows.row(broken).detail).toBe(
      'LOCAL_VALIDATION_ERROR: Validation failed for sync delta [stock_adjustment]: quantity_delta: ' +
        'Invalid input: expected number, received NaN',
    );
    expect(h.rows.row(unknown)).toMatchObject({ result: 'rejected' });
    expect(h.rows.row(unknown).detail).toMatch(
      /^LOCAL_VALIDATION_ERROR: Unsupported sync delta entity type: "gift_card"/,
    );
  });

  it('fails when nothing in the batch converts', async () => {
    h.rows.raw({ entity_type: 'order', payload: 'not json' });
    // Unlike a queue that is merely waiting, a batch with no convertible row ends in an error,
    // again without a request.
    expect(await h.engine.pushOperations()).toEqual({
      pushedCount: 0,
      errors: 'No valid operations could be prepared for push.',
    });
    expect(pushes()).toHaveLength(0);
  });

  it('sends nothing for a business suspended in the local cache', async () => {
    h.rows.shiftOpen();
    // The suspension is set in the till's own database, so the push stops before it asks the
    // server.
    h.db.prepare("UPDATE ten_businesses SET status = 'suspended'").run();
    // The push returns the bare code, the status carries a short notice, and the cycle below gives
    // a full sentence.
    expect(await h.engine.pushOperations()).toEqual({ pushedCount: 0, errors: 'BUSINESS_SUSPENDED' });
    expect(pushes()).toHaveLength(0);
    expect(h.statuses().at(-1)).toMatchObject({
      blocked: 'business_suspended',
      error: 'Sync paused — business account suspended.',
    });
    expect(await h.engine.syncNow()).toMatchObject({
      error: 'Syncing is paused because this business account is suspended.',
    });
  });

  it('stops for a business the server calls suspended', async () => {
    h.rows.shiftOpen();
    // Here the service's record changes and the test leaves the local cache alone, so the till has
    // to learn of the suspension from a reply.
    h.service.state.businesses.get(h.till.businessId)!.status = 'suspended';
    const result = await h.engine.syncNow();
    expect(result.error).toBe('Syncing is paused because this business account is suspended.');
    expect(h.statuses()).toContainEqual(expect.objectContaining({ blocked: 'business_suspended' }));
    // A suspension is no verdict on the row, which stays pending.
    expect(Object.values(h.rows.results())).toEqual(['pending']);
  });

  // Either sign is enough for the gate: status 426 without a code, or the code UPGRADE_REQUIRED
  // under another status.
  it.each([
    [426, undefined],
    [400, 'UPGRADE_REQUIRED'],
  ])('brings the version gate (HTTP %i, code %s) to the status', async (status, code) => {
    h.rows.shiftOpen();
    h.service.failPath('/v1/sync/operations', {
      status,
      code,
      message: 'Version 9.8.7 is too old.',
      recovery_hint: 'Install 10.0.',
    });
    const result = await h.engine.syncNow();
    expect(result.error).toBe('Please update the app to keep syncing.');
    expect(pushes()).toHaveLength(1); // the gate is no refusal to isolate
    // The push first reports the code with the server's message; the cycle then ends with a plain
    // sentence, which the last status below carries.
    expect(h.statuses()).toContainEqual(
      expect.objectContaining({ error: 'UPGRADE_REQUIRED: Version 9.8.7 is too old.' }),
    );
    expect(h.events).toContainEqual({
      channel: 'sync:upgrade-required',
      payload: {
        code: 'UPGRADE_REQUIRED',
        message: 'Version 9.8.7 is too old.',
        recoveryHint: 'Install 10.0.',
        fieldErrors: undefined,
      },
    });
    expect(h.statuses().at(-1)).toMatchObject({ error: 'Please update the app to keep syncing.' });
  });

  it.each([
    [
      '403 DEVICE_REVOKED',
      () => {
        h.service.state.devices.get(h.till.deviceId)!.revoked_at = '2025-03-01T00:00:00.000Z';
      },
    ],
    [
      '401 DEVICE_TOKEN_INVALID',
      () => {
        // Without the account token the till is known by its device token alone, and the provider
        // now returns one that the service does not recognise.
        h.engine.configure({ authToken: null });
        h.engine.setDeviceTokenProvider(() => 'a token from another life');
      },
    ],
  ])('runs the revocation listeners in order, one after the other, on %s', async (_case, arrange) => {
    h.rows.shiftOpen();
    arrange();
    const steps: string[] = [];
    const removers = [
      addRevocationListener(async () => {
        steps.push('sign-out started');
        // Gives up one turn of the event loop. If the listeners were started without waiting for
        // each other, 'till wiped' would land between the two sign-out steps.
        await new Promise((resolve) => setImmediate(resolve));
        steps.push('sign-out done');
      }),
      addRevocationListener(() => {
        steps.push('till wiped');
      }),
    ];
    const result = await h.engine.syncNow();
    // The listeners are registered through the module and not on the harness, so closing `h` is
    // not relied on to remove them before later tests.
    removers.forEach((remove) => remove());

    expect(steps).toEqual(['sign-out started', 'sign-out done', 'till wiped']);
    // Removed, the till is not told its changes are safe and will be sent again.
    expect(result.error).toBe(
      'This till was removed from the business. Changes that had not reached the server were not sent.',
    );
  });

  it('counts a 200 answer that is not JSON as unreachable', async () => {
    h.rows.shiftOpen();
    h.service.failPath('/v1/sync/operations', { nonJson: true });
    const result = await h.engine.syncNow();
    expect(result.error).toBe(GENERAL);
    // An answer that cannot be parsed did not come from a working API, so the till goes offline in
    // spite of the 200, and the row is kept.
    expect(h.connectivity.getState()).toMatchObject({ mode: 'offline', apiReachable: false });
    expect(Object.values(h.rows.results())).toEqual(['pending']);
  });

  it('gives up a push that hangs after 20 seconds, keeping the row', async () => {
    h.rows.shiftOpen();
    h.service.failPath('/v1/sync/operations', { hang: true });
    const pending = h.engine.pushOperations();
    // Waits until the request has reached the service before moving the clock, so that the push is
    // truly in flight when its 20 seconds run out.
    await expect.poll(() => pushes().length).toBe(1);
    h.clock.advance(20_000);
    // The pattern leaves the timeout's own wording open and fixes just the frame around it,
    // including the promise that the rows were kept.
    expect((await pending).errors).toMatch(/^Sync push failed: .+ Pending operations were kept\.$/);
    expect(h.connectivity.isOnline()).toBe(false);
    expect(Object.values(h.rows.results())).toEqual(['pending']);
  });
});

/**
 * Builds one acknowledgement entry that is valid by default, so each test spells out just the part
 * it changes.
 */
function ack(operationId: string, result = 'applied', detail: unknown = null) {
  return { operation_id: operationId, result, detail };
}
