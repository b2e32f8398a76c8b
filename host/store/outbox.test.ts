/*
 * Runs enqueueOperation against a temporary database, with each entry written in the same
 * transaction as a settings row, so that a refusal can be seen to undo both. Entries come from one
 * valid shift opening with a few fields overridden; the tests then read the outbox rows back and
 * count the settings rows. The offline-session probe is set outside the database, so a test sets
 * it before writing and the teardown puts it back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setOfflineSessionProbe } from '../cloud/contract/offline-session.ts';
import { createTempDatabase } from './testing/temp-database.ts';
import type { TempDatabase } from './testing/temp-database.ts';
import { enqueueOperation } from './outbox.ts';
import type { OutboxEntry } from './outbox.ts';

/**
 * Fixed ids let expected rows be written out in full. OPERATION is used by every entry that does
 * not override it, which makes a second write in a test either a replay or a clash.
 */
const BUSINESS = 'b0000000-0000-4000-8000-000000000001';
const BRANCH = 'c0000000-0000-4000-8000-000000000001';
const DEVICE = 'd0000000-0000-4000-8000-000000000001';
const SHIFT = 'e0000000-0000-4000-8000-000000000001';
const OPERATION = 'f0000000-0000-4000-8000-000000000001';
const REUSED = 'This operation ID has already been used for a different change.';

let temp: TempDatabase;

/**
 * The overrides are spread last and shallowly: a given payload replaces the whole default payload
 * and is not merged with it.
 */
function shiftOpen(overrides: Partial<OutboxEntry> = {}): OutboxEntry {
  return {
    operationId: OPERATION,
    businessId: BUSINESS,
    deviceId: DEVICE,
    entityType: 'shift_open',
    entityId: SHIFT,
    payload: { opening_cash_minor: 20_000, currency: 'GHS', cashier_user_id: 'user-1', shift_id: SHIFT },
    captureTime: '2025-03-01T08:00:00.000Z',
    createdAt: '2025-03-01T08:00:00.123Z',
    withOfflineMarker: true,
    ...overrides,
  };
}

/** A change of the ledger written together with its outbox row, as the repositories do it. */
function writeWithChange(entry: OutboxEntry): void {
  // better-sqlite3 commits when this callback returns and rolls back when it throws, passing the
  // error on to the test.
  temp.db.transaction(() => {
    // The settings row goes in first, so there is something to undo when enqueueOperation throws.
    // Its key holds the entity id and creation time, so a second write with another createdAt adds
    // a row of its own.
    temp.db
      .prepare('INSERT INTO ten_settings (business_id, key, value) VALUES (?, ?, ?)')
      .run(BUSINESS, `change.${entry.entityId}.${entry.createdAt}`, '1');
    enqueueOperation(temp.db, entry);
  })();
}

const rows = () => temp.db.prepare('SELECT * FROM syn_operations').all() as Record<string, unknown>[];
/**
 * Counts the whole table, so the expected numbers hold only while the setup itself writes no
 * settings.
 */
const changes = () => (temp.db.prepare('SELECT COUNT(*) AS n FROM ten_settings').get() as { n: number }).n;
/**
 * With no row stored this parses the text "undefined" and throws, so a missing row cannot pass for
 * a missing member.
 */
const storedPayload = () => JSON.parse(String(rows()[0]?.payload)) as Record<string, unknown>;

beforeEach(() => {
  temp = createTempDatabase();
  const run = (sql: string, ...params: string[]) => temp.db.prepare(sql).run(...params);
  run("INSERT INTO ten_businesses (id, name, category) VALUES (?, 'Ama Pharmacy', 'retail')", BUSINESS);
  run(
    "INSERT INTO ten_branches (id, business_id, name, code) VALUES (?, ?, 'Accra', 'acc')",
    BRANCH,
    BUSINESS,
  );
  run(
    "INSERT INTO syn_devices (id, business_id, branch_id, name) VALUES (?, ?, ?, 'Till 1')",
    DEVICE,
    BUSINESS,
    BRANCH,
  );
});

afterEach(() => {
  // Without this, a case that ends with the probe answering true would mark the payloads of later
  // tests.
  setOfflineSessionProbe(() => false);
  temp.close();
});

describe('enqueueOperation', () => {
  it('stores a pending row with the payload as given and no dependency, detail or result time', () => {
    writeWithChange(shiftOpen());
    expect(rows()).toEqual([
      {
        operation_id: OPERATION,
        business_id: BUSINESS,
        device_id: DEVICE,
        entity_type: 'shift_open',
        entity_id: SHIFT,
        payload: JSON.stringify(shiftOpen().payload),
        depends_on: null,
        capture_time: '2025-03-01T08:00:00.000Z',
        result: 'pending',
        detail: null,
        applied_at: null,
        created_at: '2025-03-01T08:00:00.123Z',
      },
    ]);
  });

  it('refuses a change that does not convert to a valid delta, and nothing of the change remains', () => {
    // This payload breaks two rules, a zero amount and no reason, and the message must list both,
    // joined by a semicolon. The pattern leaves the wording after "reason: " open.
    const entry = shiftOpen({ entityType: 'cash_movement', payload: { type: 'payout', amount_minor: 0 } });
    expect(() => writeWithChange(entry)).toThrow(
      /^Validation failed for sync delta \[cash_movement\]: amount_minor: Cash movement amount must be positive; reason: /,
    );
    expect(rows()).toEqual([]);
    expect(changes()).toBe(0);
  });

  // An expected undefined means the member is absent from the stored JSON, since JSON text cannot
  // hold undefined.
  it.each([
    ['marks the payload during an offline PIN session', true, true, true],
    ['adds nothing once the session is online', true, false, undefined],
    ['adds nothing for a change kept without the marker', false, true, undefined],
  ])('%s', (_label, withOfflineMarker, offline, expected) => {
    // The marker is taken when the operation is enqueued, so the probe must be set before the
    // write.
    setOfflineSessionProbe(() => offline);
    writeWithChange(shiftOpen({ withOfflineMarker }));
    expect(storedPayload().offline_session).toBe(expected);
    expect(storedPayload().shift_id).toBe(SHIFT);
  });

  it('keeps the first row when the same change is enqueued again, and still commits the change', () => {
    writeWithChange(shiftOpen());
    // The same operation id, entity type and entity make this a replay, although the payload
    // differs: the insert does nothing and the lookup finds a matching row. The settings row has a
    // new key, so two changes are committed.
    writeWithChange(
      shiftOpen({
        createdAt: '2025-03-01T08:05:00.000Z',
        payload: { opening_cash_minor: 1, shift_id: SHIFT },
      }),
    );
    expect(rows()).toHaveLength(1);
    expect(rows()[0]).toMatchObject({ created_at: '2025-03-01T08:00:00.123Z' });
    expect(storedPayload().opening_cash_minor).toBe(20_000);
    expect(changes()).toBe(2);
  });

  // Each case changes one of the two columns compared on a conflict. The shift_close case needs a
  // valid payload of its own, because validation runs before the insert and would otherwise throw
  // a different message.
  it.each<[string, Partial<OutboxEntry>]>([
    ['another entity', { entityId: 'e0000000-0000-4000-8000-000000000002' }],
    ['another entity type', { entityType: 'shift_close', payload: { counted_cash_minor: 0 } }],
  ])('refuses an operation id already used for %s and rolls the change back', (_label, overrides) => {
    writeWithChange(shiftOpen());
    expect(() => writeWithChange(shiftOpen({ createdAt: '2025-03-01T09:00:00.000Z', ...overrides }))).toThrow(
      REUSED,
    );
    expect(rows()).toHaveLength(1);
    expect(rows()[0]).toMatchObject({ entity_type: 'shift_open', entity_id: SHIFT });
    expect(changes()).toBe(1);
  });
});

describe('a payload stored after members whose text the caller has', () => {
  // The nested keys are out of alphabetical order, so any reordering would show in the text
  // comparison.
  const base = { opening_cash_minor: 20_000, currency: 'GHS', nested: { b: 1, a: [1, 'x'] } };

  // The cases cover the ways appending could go wrong. A replaced currency keeps its place in the
  // base, a key such as 7 is listed before text keys, and an undefined note is dropped. An empty
  // payload leaves only the marker to append.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['new members', { cashier_user_id: 'user-1', shift_id: SHIFT }, false],
    ['new members and the offline marker', { shift_id: SHIFT, note: undefined }, true],
    ['a member that replaces one of the base', { currency: 'USD', shift_id: SHIFT }, true],
    ['a member named like an array index', { 7: 'seven', shift_id: SHIFT }, false],
    ['no members at all', {}, true],
  ])('stores the same text as the whole object with %s', (_label, payload, offline) => {
    setOfflineSessionProbe(() => offline);
    writeWithChange(shiftOpen({ payload, payloadBase: { value: base, text: JSON.stringify(base) } }));
    const whole = { ...base, ...payload, ...(offline ? { offline_session: true } : {}) };
    // Texts are compared, not parsed objects, so member order and duplicate keys matter too.
    expect(rows()[0]!.payload).toBe(JSON.stringify(whole));
  });

  it('validates the payload with the base members', () => {
    // The zero amount appears only in the base, so the error proves that base and payload are
    // validated as one object.
    const entry = shiftOpen({
      entityType: 'cash_movement',
      payload: { type: 'payout', reason: 'Fuel' },
      payloadBase: { value: { amount_minor: 0 }, text: '{"amount_minor":0}' },
    });
    expect(() => writeWithChange(entry)).toThrow(/amount_minor: Cash movement amount must be positive/);
    expect(rows()).toEqual([]);
  });
});

describe('ids the database would not keep as sent', () => {
  // The casts put values past the type checker that could still arrive at run time. A lone
  // surrogate has no UTF-8 encoding, so that id could not be read back as the same string.
  it.each<[string, Partial<OutboxEntry>]>([
    ['a numeric operation id', { operationId: -1 as unknown as string }],
    ['an operation id with a lone surrogate', { operationId: 'op-\uD800x' }],
    ['a numeric entity id', { entityId: 42 as unknown as string }],
    ['a device id given as a list', { deviceId: ['d'] as unknown as string }],
  ])('refuses %s and rolls the change back', (_case, overrides) => {
    expect(() => writeWithChange(shiftOpen(overrides))).toThrow('This request is not valid.');
    // The settings row was already inserted when the ids were checked, so a count of 0 shows the
    // rollback.
    expect([rows(), changes()]).toEqual([[], 0]);
  });
});
