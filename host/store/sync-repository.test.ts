/*
 * Runs the repository against a temporary database built anew for each test, with the clock pinned
 * to one instant so that lease limits and stamps can be compared exactly. The tests call the
 * repository and then read back through it or through raw SQL, which also arranges states such as
 * a suspended business. The first groups cover the terminal record, the checks before trading and
 * receipt numbering; the last one fills the outbox through `enqueueOperation` and follows rows
 * from pending to applied, rejected, blocked or requeued. The outbox counts are compared both with
 * numbers worked out by hand and with a fresh count of the rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTempDatabase } from './testing/temp-database.ts';
import type { TempDatabase } from './testing/temp-database.ts';
import { SyncRepository } from './sync-repository.ts';
import type { DeviceRecord } from './device-types.ts';
import { enqueueOperation } from './outbox.ts';
import { openConnection } from './database.ts';
import { ensureHotPathIndexes } from './hot-path-indexes.ts';

const BUSINESS = 'b0000000-0000-4000-8000-000000000001';
const BRANCH = 'c0000000-0000-4000-8000-000000000001';
const OTHER_BRANCH = 'c0000000-0000-4000-8000-000000000002';
/**
 * The end of this id shows up in receipt prefixes: with branch code `acc` the till's prefix is
 * `ACC-000001-`, so changing the id changes the expected prefixes below.
 */
const DEVICE = 'd0000000-0000-4000-8000-000000000001';
/**
 * Lease cases are measured from this instant; the default lease in `device()` ends exactly seven
 * days later.
 */
const NOW = new Date('2025-03-01T09:30:00.000Z');

/**
 * The four refusals are written out in full because `toThrow` with a string accepts any message
 * containing it; a short fragment could let the wrong check pass for the right one.
 */
const REGISTER = 'Register this terminal to the selected business and branch before trading.';
const CLOUD = 'This terminal uses Cloud mode. Use the online checkout service; local writes are disabled.';
const INACTIVE = 'The selected business or branch is no longer active.';
const LEASE = 'Your offline access has expired. Connect and sign in online before trading.';

let temp: TempDatabase;
let repo: SyncRepository;

/**
 * Overrides are spread last, so an explicit null replaces the default: `device({ lease_expires_at:
 * null })` has no lease at all, not the default one.
 */
function device(overrides: Partial<DeviceRecord> = {}): DeviceRecord {
  return {
    id: DEVICE,
    business_id: BUSINESS,
    branch_id: BRANCH,
    name: 'Front counter',
    mode: 'dual',
    app_version: '0.1.0',
    lease_expires_at: '2025-03-08T09:30:00.000Z',
    last_sync_at: null,
    registered_at: '2025-02-01T08:00:00.000Z',
    revoked_at: null,
    ...overrides,
  };
}

/**
 * Writes past the repository, so a test can set up states the repository has no method for, such
 * as an archived branch or a series with an old prefix.
 */
function sql(text: string, ...params: unknown[]) {
  temp.db.prepare(text).run(...params);
}

// The inserts name neither `status` nor `archived_at`, so the business and branches count as
// active through the column defaults. The branch codes are lower case on purpose: the receipt
// prefix has to upper-case them.
beforeEach(() => {
  temp = createTempDatabase();
  repo = new SyncRepository(temp.db, { now: () => NOW });
  sql("INSERT INTO ten_businesses (id, name, category) VALUES (?, 'Ama Pharmacy', 'retail')", BUSINESS);
  sql(
    "INSERT INTO ten_branches (id, business_id, name, code) VALUES (?, ?, 'Accra Central', 'acc')",
    BRANCH,
    BUSINESS,
  );
  sql(
    "INSERT INTO ten_branches (id, business_id, name, code) VALUES (?, ?, 'Kumasi', 'ksi')",
    OTHER_BRANCH,
    BUSINESS,
  );
});

afterEach(() => temp.close());

describe('terminal record', () => {
  it('refuses to move a terminal to another branch and keeps the stored record', () => {
    repo.upsertDevice(device());
    // The changed name matters as much as the changed branch: the refusal is thrown before the
    // upsert runs, so not even the harmless fields of the refused record may reach the stored row.
    expect(() => repo.upsertDevice(device({ branch_id: OTHER_BRANCH, name: 'Moved' }))).toThrow(
      'An existing terminal cannot be reassigned to a different business or branch.',
    );
    expect(repo.getDevice(DEVICE)).toEqual(device());
  });

  // The casts get values past the compiler that a caller could still pass at run time.
  it.each<[string, Partial<DeviceRecord>]>([
    ['a numeric device id', { id: 42 as unknown as string }],
    ['a device id with a lone surrogate', { id: 'till-\uD800' }],
    ['a business given as an object', { business_id: {} as unknown as string }],
  ])('refuses %s with a sentence and stores nothing', (_case, overrides) => {
    expect(() => repo.upsertDevice(device(overrides))).toThrow('This request is not valid.');
    // The id check comes before the transaction opens, so a refused record leaves the table empty.
    expect(temp.db.prepare('SELECT COUNT(*) AS n FROM syn_devices').get()).toEqual({ n: 0 });
  });

  it('refreshes a known terminal, clearing a revocation, and keeps its registration time', () => {
    repo.upsertDevice(device({ revoked_at: '2025-02-20T10:00:00.000Z' }));
    // The later registration time is passed in but must be lost: the upsert's update list leaves
    // out `registered_at`, while `revoked_at` is in it, so the default null lifts the revocation.
    repo.upsertDevice(
      device({ name: 'Till 2', registered_at: '2030-01-01T00:00:00.000Z', lease_expires_at: null }),
    );
    expect(repo.getDevice(DEVICE)).toEqual(device({ name: 'Till 2', lease_expires_at: null }));
  });

  it('stamps the sync time and changes the lease only when one is given', () => {
    repo.upsertDevice(device());
    // With no lease argument the statement binds NULL, and `COALESCE` then keeps the stored lease
    // while `last_sync_at` still moves.
    repo.updateSyncTime(DEVICE);
    expect(repo.getDevice(DEVICE)).toMatchObject({
      last_sync_at: NOW.toISOString(),
      lease_expires_at: device().lease_expires_at,
    });
    repo.updateSyncTime(DEVICE, '2025-04-01T00:00:00.000Z');
    expect(repo.getDevice(DEVICE)?.lease_expires_at).toBe('2025-04-01T00:00:00.000Z');
    // An unknown id matches no row in a plain UPDATE, so the call is silent and must not create a
    // record either.
    expect(() => repo.updateSyncTime('no-such-device')).not.toThrow();
    expect(repo.getDevice('no-such-device')).toBeUndefined();
  });

  // The limit is inclusive: a lease ending at 09:30:00.000 has run out when the clock reads
  // 09:30:00.000, and one ending at .001 has not. Text that does not parse gives NaN, which has
  // its own test in the code because `NaN <= now` is false and would otherwise pass as a running
  // lease.
  it.each<[string, Partial<DeviceRecord> | null, boolean]>([
    ['no record', null, true],
    ['no lease', { lease_expires_at: null }, true],
    ['an empty lease', { lease_expires_at: '' }, true],
    ['a lease that is not a time', { lease_expires_at: 'next week' }, true],
    ['a lease ending this very millisecond', { lease_expires_at: NOW.toISOString() }, true],
    ['a lease in the past', { lease_expires_at: '2025-03-01T09:29:59.999Z' }, true],
    ['a revoked record', { revoked_at: '2025-02-20T10:00:00.000Z' }, true],
    ['a lease one millisecond ahead', { lease_expires_at: '2025-03-01T09:30:00.001Z' }, false],
  ])('with %s the lease has expired: %s', (_label, overrides, expired) => {
    // For the null case nothing is stored, so the lookup finds no device and the answer is still
    // expired.
    if (overrides) repo.upsertDevice(device(overrides));
    expect(repo.isLeaseExpired(DEVICE)).toBe(expired);
  });
});

describe('assertTradingContext', () => {
  // Returns a function instead of calling at once, since `toThrow` has to make the call itself to
  // catch the error.
  const check =
    (online: boolean, branchId = BRANCH) =>
    () =>
      repo.assertTradingContext(BUSINESS, branchId, DEVICE, online);

  it('passes a registered dual terminal of an active branch with a running lease', () => {
    repo.upsertDevice(device());
    expect(check(false)).not.toThrow();
  });

  // Several cases break more than one rule so that the order of the checks shows: registration
  // first, then mode, then active branch, and the lease last.
  it.each<[string, () => void, string]>([
    ['no terminal record', () => {}, REGISTER],
    ['a terminal of another branch', () => repo.upsertDevice(device({ branch_id: OTHER_BRANCH })), REGISTER],
    [
      'a revoked terminal',
      () => repo.upsertDevice(device({ revoked_at: '2025-02-20T10:00:00.000Z' })),
      REGISTER,
    ],
    [
      'a cloud terminal of a suspended business',
      () => {
        // Mode is checked before the branch lookup, so the suspended business goes unnoticed here
        // and the Cloud message wins.
        repo.upsertDevice(device({ mode: 'cloud' }));
        sql("UPDATE ten_businesses SET status = 'suspended'");
      },
      CLOUD,
    ],
    [
      'a dual terminal of a suspended business',
      () => {
        repo.upsertDevice(device());
        sql("UPDATE ten_businesses SET status = 'suspended'");
      },
      INACTIVE,
    ],
    [
      'a dual terminal of an archived branch with an expired lease',
      () => {
        // Both the branch and the lease are at fault. The branch is reported, and being online
        // does not help, because only the lease check depends on `online`.
        repo.upsertDevice(device({ lease_expires_at: null }));
        sql("UPDATE ten_branches SET archived_at = '2025-02-28T00:00:00.000Z' WHERE id = ?", BRANCH);
      },
      INACTIVE,
    ],
    ['an expired lease', () => repo.upsertDevice(device({ lease_expires_at: NOW.toISOString() })), LEASE],
  ])('refuses %s with the first failing check, online or not', (_label, arrange, message) => {
    arrange();
    expect(check(false)).toThrow(message);
    // A lease refusal is the only one that going online lifts; the same terminal then passes. The
    // other cases must give the same message either way.
    if (message === LEASE) expect(check(true)).not.toThrow();
    else expect(check(true)).toThrow(message);
  });
});

describe('document series', () => {
  it("creates the series once, prefixed with the upper-cased branch code and the till's code, and keeps that prefix", () => {
    repo.upsertDevice(device());
    // The fourth argument is accepted but has no effect: the prefix comes from the stored code
    // `acc` and the end of the device id.
    const series = repo.getOrCreateDocSeries(BUSINESS, BRANCH, DEVICE, 'ignored');
    expect(series).toMatchObject({
      business_id: BUSINESS,
      branch_id: BRANCH,
      device_id: DEVICE,
      prefix: 'ACC-000001-',
      last_number: 0,
      created_at: NOW.toISOString(),
    });
    // Renaming the branch code after the series exists must not reach its receipts. The second
    // call finds the row, sees the till code already on its prefix and returns it unchanged.
    sql("UPDATE ten_branches SET code = 'new' WHERE id = ?", BRANCH);
    expect(repo.getOrCreateDocSeries(BUSINESS, BRANCH, DEVICE)).toEqual(series);
    expect(temp.db.prepare('SELECT COUNT(*) AS n FROM doc_series').get()).toEqual({ n: 1 });
  });

  it.each<[string, () => void, string]>([
    [
      'an archived branch',
      () => {
        repo.upsertDevice(device());
        sql("UPDATE ten_branches SET archived_at = '2025-02-28' WHERE id = ?", BRANCH);
      },
      'Select an active local business and branch before initializing receipt numbering.',
    ],
    [
      'a revoked terminal',
      () => repo.upsertDevice(device({ revoked_at: '2025-02-20T10:00:00.000Z' })),
      'This terminal is not registered to the selected business and branch. Complete device setup before selling.',
    ],
    [
      'a cloud terminal',
      () => repo.upsertDevice(device({ mode: 'cloud' })),
      'Cloud terminals must issue receipts through the online checkout service.',
    ],
  ])('refuses %s', (_label, arrange, message) => {
    arrange();
    expect(() => repo.getOrCreateDocSeries(BUSINESS, BRANCH, DEVICE)).toThrow(message);
    // Each check throws before the insert, so a refused call leaves no half-made series behind.
    expect(temp.db.prepare('SELECT COUNT(*) AS n FROM doc_series').get()).toEqual({ n: 0 });
  });

  it('needs no running lease', () => {
    // Series creation checks branch, terminal and mode but not the lease; that one belongs to
    // `assertTradingContext`.
    repo.upsertDevice(device({ lease_expires_at: null }));
    expect(() => repo.getOrCreateDocSeries(BUSINESS, BRANCH, DEVICE)).not.toThrow();
  });

  it('never moves a number backwards and always takes the new prefix, with the till code on it', () => {
    repo.upsertDevice(device());
    const series = repo.getOrCreateDocSeries(BUSINESS, BRANCH, DEVICE);
    repo.upsertDocSeries({ ...series, last_number: 12 });
    // The conflict is on business, branch and device, so the new id is dropped and the stored row
    // updated. The last number becomes MAX(12, 3) = 12, while the prefix is overwritten with
    // `ACX-`; the next `getOrCreateDocSeries` adds the till code, giving `ACX-000001-`.
    repo.upsertDocSeries({ ...series, id: 'another-id', prefix: 'ACX-', last_number: 3 });
    expect(repo.getOrCreateDocSeries(BUSINESS, BRANCH, DEVICE)).toEqual({
      ...series,
      prefix: 'ACX-000001-',
      last_number: 12,
    });
  });

  // The two methods get there in a different order: the trading one raises the number first and
  // then corrects the prefix, the plain one corrects the prefix while fetching the series and then
  // stores the number. Both must end with the same row.
  it.each([
    ['takeNextTradingNumber', () => repo.takeNextTradingNumber(BUSINESS, BRANCH, DEVICE)],
    ['takeNextNumber', () => repo.takeNextNumber(BUSINESS, BRANCH, DEVICE)],
  ])(
    'through %s, a series from before till codes goes on at 43 under the prefix with the code',
    (_how, take) => {
      repo.upsertDevice(device());
      sql(
        `INSERT INTO doc_series (id, business_id, branch_id, device_id, prefix, last_number)
       VALUES ('old', ?, ?, ?, 'ACC-', 42)`,
        BUSINESS,
        BRANCH,
        DEVICE,
      );
      // Numbers are taken inside a transaction, as the methods ask of their callers. The check
      // inside `takeNextNumber` opens its own, which nests in this one.
      const taken = temp.db.transaction(take)();
      expect([taken.series.prefix, taken.number]).toEqual(['ACC-000001-', 43]);
      expect(temp.db.prepare('SELECT id, prefix, last_number FROM doc_series').all()).toEqual([
        { id: 'old', prefix: 'ACC-000001-', last_number: 43 },
      ]);
    },
  );

  it('gives two tills of one branch prefixes of their own, from the end of their device ids', () => {
    // Only the end of the id differs in a way the prefix can show: the last six characters,
    // upper-cased, turn `3f9a2c` into `3F9A2C`. Without them both tills would number receipts
    // under `ACC-`.
    const second = 'd0000000-0000-4000-8000-0000003f9a2c';
    repo.upsertDevice(device());
    repo.upsertDevice(device({ id: second }));
    expect(
      [DEVICE, second].map((deviceId) => repo.getOrCreateDocSeries(BUSINESS, BRANCH, deviceId).prefix),
    ).toEqual(['ACC-000001-', 'ACC-3F9A2C-']);
  });

  it('issues trading numbers as takeNextNumber does, creating the series on first use', () => {
    repo.upsertDevice(device());
    const stored = () => temp.db.prepare('SELECT * FROM doc_series').all();
    const first = temp.db.transaction(() => repo.takeNextTradingNumber(BUSINESS, BRANCH, DEVICE))();
    // The returned series is as it stood before the number was taken, so number 1 comes with
    // `last_number` 0 while the stored row already holds 1. The expected object borrows its other
    // fields from the result, so this line pins only the prefix and the numbers.
    expect(first).toEqual({ series: { ...first.series, prefix: 'ACC-000001-', last_number: 0 }, number: 1 });
    const afterFirst = stored();

    // The series exists now, so this call takes the one-statement path. The UPDATE returns 2, and
    // the method subtracts one again to report `last_number` 1 as `takeNextNumber` does.
    const viaTrading = temp.db.transaction(() => repo.takeNextTradingNumber(BUSINESS, BRANCH, DEVICE))();
    const tradingRows = stored();
    // Puts the row back to where it stood after the first number, so that the plain method starts
    // from the same state and the results and rows can be compared whole.
    sql('UPDATE doc_series SET last_number = 1');
    const viaPlain = temp.db.transaction(() => repo.takeNextNumber(BUSINESS, BRANCH, DEVICE))();
    expect(viaTrading).toEqual({ series: { ...first.series, last_number: 1 }, number: 2 });
    expect(viaTrading).toEqual(viaPlain);
    expect(tradingRows).toEqual(stored());
    expect(afterFirst).toEqual([{ ...first.series, last_number: 1 }]);
  });
});

describe('outbox queries', () => {
  // Moves each row's `created_at` one millisecond past the one before, so sorting newest first has
  // no ties unless a test sets the times itself.
  let clock = 0;

  function enqueue(operationId: string, overrides: { deviceId?: string; createdAt?: string } = {}) {
    clock += 1;
    enqueueOperation(temp.db, {
      operationId,
      businessId: BUSINESS,
      deviceId: overrides.deviceId ?? DEVICE,
      entityType: 'shift_open',
      entityId: `shift-${operationId}`,
      payload: { opening_cash_minor: 0, shift_id: `shift-${operationId}` },
      captureTime: NOW.toISOString(),
      createdAt: overrides.createdAt ?? new Date(NOW.getTime() + clock).toISOString(),
      withOfflineMarker: false,
    });
  }

  const ids = (rows: { operation_id: string }[]) => rows.map((row) => row.operation_id);
  // Gives undefined for an unknown id, which includes the old id of a requeued row.
  const row = (operationId: string) =>
    temp.db.prepare('SELECT * FROM syn_operations WHERE operation_id = ?').get(operationId) as
      Record<string, unknown> | undefined;

  // Runs after the outer hook, which has just made `repo`; the clock restarts so that times do not
  // depend on earlier tests.
  beforeEach(() => {
    clock = 0;
    repo.upsertDevice(device());
  });

  describe('the counts', () => {
    const counts = (db = temp.db) => {
      // Another connection gets a repository of its own, since a repository reads through the
      // connection it was built with.
      const reader = db === temp.db ? repo : new SyncRepository(db);
      return {
        pending: reader.getPendingCount(BUSINESS, DEVICE),
        rejected: reader.getRejectedCount(BUSINESS, DEVICE),
        blocked: reader.getBlockedCount(BUSINESS, DEVICE),
      };
    };
    /** What counting the rows gives, which the kept counts must always equal. */
    const counted = () => {
      // `where` is placed straight into the SQL text, so it must stay one of the fixed conditions
      // below.
      const n = (where: string) =>
        (
          temp.db
            .prepare(
              `SELECT COUNT(*) AS n FROM syn_operations WHERE business_id = ? AND device_id = ? AND ${where}`,
            )
            .get(BUSINESS, DEVICE) as { n: number }
        ).n;
      return {
        pending: n("result = 'pending'"),
        rejected: n("result = 'rejected'"),
        blocked: n("result = 'pending' AND instr(detail, 'VARIANT_NOT_RECONCILED') > 0"),
      };
    };

    beforeEach(() => {
      for (const id of ['op-1', 'op-2', 'op-3', 'op-4']) enqueue(id);
    });

    // Each case starts from four pending rows. In the second, op-2 is rejected twice and must
    // still count once: two rows leave pending, giving 2 pending and 1 rejected.
    const writes: [string, () => void, { pending: number; rejected: number; blocked: number }][] = [
      ['as enqueued', () => {}, { pending: 4, rejected: 0, blocked: 0 }],
      [
        'after results are stored',
        () =>
          repo.markOperationsResult([
            { operation_id: 'op-1', result: 'applied' },
            { operation_id: 'op-2', result: 'rejected', detail: 'no' },
            { operation_id: 'op-2', result: 'rejected', detail: 'again' },
          ]),
        { pending: 2, rejected: 1, blocked: 0 },
      ],
      [
        'after rows are held back and one of them acknowledged',
        () => {
          repo.markOperationsBlocked(['op-1', 'op-2'], { code: 'VARIANT_NOT_RECONCILED' });
          // The acknowledgement takes op-2 out of both counts at once: pending goes from 4 to 3
          // and blocked from 2 to 1.
          repo.markOperationsResult([{ operation_id: 'op-2', result: 'duplicate' }]);
        },
        { pending: 3, rejected: 0, blocked: 1 },
      ],
      [
        'after rejected rows are put back',
        () => {
          repo.markOperationsResult([{ operation_id: 'op-1', result: 'rejected' }]);
          repo.requeueRejected(BUSINESS, DEVICE);
        },
        { pending: 4, rejected: 0, blocked: 0 },
      ],
      [
        'after raw SQL updates, deletes and inserts',
        () => {
          // Writes that bypass the repository must be counted too: 4 pending, less two applied and
          // one deleted, plus one inserted, gives 2. The inserted row carries the marker in its
          // detail, so it is blocked from the start.
          sql("UPDATE syn_operations SET result = 'applied' WHERE operation_id IN ('op-1', 'op-2')");
          sql("DELETE FROM syn_operations WHERE operation_id = 'op-3'");
          sql(
            `INSERT INTO syn_operations (operation_id, business_id, device_id, entity_type, entity_id, payload,
               capture_time, result, detail) VALUES ('op-9', ?, ?, 'order', 'o9', '{}', ?, 'pending', 'VARIANT_NOT_RECONCILED')`,
            BUSINESS,
            DEVICE,
            NOW.toISOString(),
          );
        },
        { pending: 2, rejected: 0, blocked: 1 },
      ],
      [
        "after the business's rows are removed",
        () => {
          // The counts row goes first, so the deletes that follow run with no counts row to lower.
          // The result must still read as zeros, which is also what the repository returns when
          // there is no row.
          sql('DELETE FROM syn_outbox_counts WHERE business_id = ?', BUSINESS);
          sql('DELETE FROM syn_operations WHERE business_id = ?', BUSINESS);
        },
        { pending: 0, rejected: 0, blocked: 0 },
      ],
    ];
    it.each(writes)('are exact %s', (_, write, expected) => {
      write();
      expect(counts()).toEqual(expected);
      // The second comparison guards against a wrong expected number above as well as a wrong kept
      // count.
      expect(counts()).toEqual(counted());
    });

    it("follow another connection's writes", () => {
      const other = openConnection(temp.file);
      try {
        expect(counts(other)).toEqual({ pending: 4, rejected: 0, blocked: 0 });
        // A write made through the second connection has to show in counts read through the first,
        // so neither side may hold them in memory.
        other.prepare("UPDATE syn_operations SET result = 'applied' WHERE operation_id = 'op-4'").run();
        expect(counts()).toEqual({ pending: 3, rejected: 0, blocked: 0 });
      } finally {
        // Closed even when an expectation fails, before the outer hook closes the test's own
        // connection.
        other.close();
      }
    });

    it('are counted afresh on a file written without them', () => {
      // With the insert trigger gone, op-5 is written but not counted, so the kept counts fall
      // behind the rows.
      sql('DROP TRIGGER syn_operations_counted_insert');
      enqueue('op-5');
      sql("UPDATE syn_operations SET result = 'rejected' WHERE operation_id = 'op-1'");
      // Must recount, not just put the trigger back: five rows with one rejected give 4 pending,
      // where the stale count would have lacked op-5. Adding op-6 afterwards shows that inserts
      // are counted again.
      ensureHotPathIndexes(temp.db);
      expect(counts()).toEqual({ pending: 4, rejected: 1, blocked: 0 });
      enqueue('op-6');
      expect(counts()).toEqual(counted());
    });
  });

  it('lists pending rows in the order written, whatever their times, and every row newest first', () => {
    // op-1 was written after op-2 by a clock set back a second: it is still sent after op-2.
    repo.upsertDevice(device({ id: 'd0000000-0000-4000-8000-000000000002' }));
    enqueue('op-2', { createdAt: '2025-03-01T09:00:02.000Z' });
    enqueue('op-1', { createdAt: '2025-03-01T09:00:01.000Z' });
    enqueue('op-3', { createdAt: '2025-03-01T09:00:03.000Z' });
    enqueue('op-other', { deviceId: 'd0000000-0000-4000-8000-000000000002' });
    // An applied row leaves the pending lists but stays in the full list.
    repo.markOperationsResult([{ operation_id: 'op-3', result: 'applied' }]);

    expect(ids(repo.getPendingOperations(BUSINESS, DEVICE))).toEqual(['op-2', 'op-1']);
    expect(repo.getPendingPage(BUSINESS, DEVICE, 0, 10).map((row) => row.operation_id)).toEqual([
      'op-2',
      'op-1',
    ]);
    // This list sorts by `created_at`, unlike the pending one: op-2 comes before op-1 because its
    // time is a second later, although it was written first.
    expect(ids(repo.listOperations(BUSINESS, DEVICE))).toEqual(['op-3', 'op-2', 'op-1']);
    expect(ids(repo.listOperations(BUSINESS, DEVICE, 2))).toEqual(['op-3', 'op-2']);
    expect(repo.getPendingCount(BUSINESS, DEVICE)).toBe(2);
    expect(repo.getPendingCount(BUSINESS, 'nobody')).toBe(0);
    expect(repo.listOperations('nobody', DEVICE)).toEqual([]);
  });

  it.each<[string, unknown, string | null]>([
    [
      'a text detail unchanged',
      'LOCAL_VALIDATION_ERROR: Validation failed',
      'LOCAL_VALIDATION_ERROR: Validation failed',
    ],
    [
      'an object detail as JSON',
      { error_code: 'INVALID_OPERATION', message: 'No' },
      '{"error_code":"INVALID_OPERATION","message":"No"}',
    ],
    ['a null detail as NULL', null, null],
    ['no detail as NULL', undefined, null],
  ])('stores %s with the database time', (_label, detail, stored) => {
    enqueue('op-1');
    // Gives the row an older detail, so the cases that expect NULL prove it was cleared and not
    // just never set.
    temp.db.prepare("UPDATE syn_operations SET detail = 'earlier'").run();
    repo.markOperationsResult([
      { operation_id: 'op-1', result: 'rejected', detail },
      { operation_id: 'nope', result: 'applied' },
    ]);
    expect(row('op-1')).toMatchObject({ result: 'rejected', detail: stored });
    // Only the shape can be checked, because this time comes from the database's clock and not
    // from the pinned `now`. A space and no milliseconds set it apart from `toISOString` text.
    expect(row('op-1')?.applied_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('rolls back the whole list of results when one fails', () => {
    enqueue('op-1');
    enqueue('op-2');
    const acks = [
      { operation_id: 'op-1', result: 'applied' as const },
      { operation_id: 'op-2', result: 'lost' as unknown as 'applied' },
    ];
    // The method does not check results itself, so the refusal comes from the database when it
    // reaches op-2. By then op-1 has been updated, and only the shared transaction puts it back to
    // pending.
    expect(() => repo.markOperationsResult(acks)).toThrow();
    expect(row('op-1')?.result).toBe('pending');
  });

  it('holds back pending rows only, and counts only pending ones as blocked', () => {
    enqueue('op-1');
    enqueue('op-2');
    enqueue('op-3');
    repo.markOperationsResult([{ operation_id: 'op-2', result: 'applied', detail: 'kept' }]);
    const blocked = { code: 'VARIANT_NOT_RECONCILED', message: 'Waiting for the product list to refresh.' };
    // An empty list returns before any statement runs.
    repo.markOperationsBlocked([], blocked);
    repo.markOperationsBlocked(['op-1', 'op-2'], blocked);
    // A rejected row may carry the very same marker in its detail; it counts as rejected and not
    // as blocked, because blocked is a part of pending.
    repo.markOperationsResult([{ operation_id: 'op-3', result: 'rejected', detail: blocked }]);

    expect(row('op-1')).toMatchObject({ result: 'pending', detail: JSON.stringify(blocked) });
    expect(row('op-2')).toMatchObject({ result: 'applied', detail: 'kept' });
    expect(repo.getBlockedCount(BUSINESS, DEVICE)).toBe(1);
    expect(repo.getRejectedCount(BUSINESS, DEVICE)).toBe(1);
  });

  it('does not count a detail that only resembles the blocked marker', () => {
    enqueue('op-1');
    // Each X stands where the marker has an underscore. In a LIKE pattern an underscore matches
    // any character, so this detail would be counted; the marker has to be matched literally.
    temp.db.prepare("UPDATE syn_operations SET detail = 'VARIANTXNOTXRECONCILED'").run();
    expect(repo.getBlockedCount(BUSINESS, DEVICE)).toBe(0);
  });

  it('requeues rejected rows under new ids, keeping their payload, times and place in the order', () => {
    enqueue('op-1');
    enqueue('op-2');
    enqueue('op-3');
    enqueue('op-4');
    repo.markOperationsResult([
      { operation_id: 'op-1', result: 'rejected', detail: 'no' },
      { operation_id: 'op-2', result: 'applied' },
      { operation_id: 'op-3', result: 'rejected', detail: { code: 'X' } },
    ]);
    // Copied now because requeueing replaces the ids, after which neither row can be found under
    // its old one.
    const before = [row('op-1'), row('op-3')];

    // None of these three may touch a row: op-2 is applied, op-4 is still pending, and the last
    // names a device without operations. The count of 2 that follows depends on it.
    expect(repo.requeueRejected(BUSINESS, DEVICE, 'op-2')).toBe(0);
    expect(repo.requeueRejected(BUSINESS, DEVICE, 'op-4')).toBe(0);
    expect(repo.requeueRejected(BUSINESS, 'nobody')).toBe(0);
    expect(repo.requeueRejected(BUSINESS, DEVICE)).toBe(2);

    const pending = repo.getPendingOperations(BUSINESS, DEVICE);
    expect(pending).toHaveLength(3);
    const [first, second, last] = pending;
    // Requeued rows are updated in place and keep their `rowid`, so op-1 and op-3 return ahead of
    // op-4. Deleting and inserting them again would have put them behind it.
    expect(last?.operation_id).toBe('op-4');
    for (const [index, requeued] of [first, second].entries()) {
      expect(requeued?.operation_id).not.toMatch(/^op-/);
      expect(requeued).toMatchObject({
        result: 'pending',
        detail: null,
        applied_at: null,
        payload: before[index]?.payload,
        capture_time: before[index]?.capture_time,
        created_at: before[index]?.created_at,
        entity_id: before[index]?.entity_id,
      });
    }
    // Each row needs an id of its own; one id shared by the whole batch would make two changes
    // look like one.
    expect(first?.operation_id).not.toBe(second?.operation_id);
    expect(row('op-2')?.result).toBe('applied');
  });

  it('requeues only the named rejected operation', () => {
    enqueue('op-1');
    enqueue('op-2');
    repo.markOperationsResult([
      { operation_id: 'op-1', result: 'rejected' },
      { operation_id: 'op-2', result: 'rejected' },
    ]);
    expect(repo.requeueRejected(BUSINESS, DEVICE, 'op-2')).toBe(1);
    // The other rejected row must stay as it was, so naming an operation narrows the requeue to
    // that row alone.
    expect(ids(repo.getRejectedOperations(BUSINESS, DEVICE))).toEqual(['op-1']);
    expect(repo.getPendingCount(BUSINESS, DEVICE)).toBe(1);
  });

  it('lists rejected rows newest first up to the limit', () => {
    for (const id of ['op-1', 'op-2', 'op-3']) enqueue(id);
    repo.markOperationsResult(
      ['op-1', 'op-2', 'op-3'].map((id) => ({ operation_id: id, result: 'rejected' as const })),
    );
    expect(ids(repo.getRejectedOperations(BUSINESS, DEVICE))).toEqual(['op-3', 'op-2', 'op-1']);
    // The limit is applied after sorting, so it keeps the newest row and not the first one
    // written.
    expect(ids(repo.getRejectedOperations(BUSINESS, DEVICE, 1))).toEqual(['op-3']);
  });
});
