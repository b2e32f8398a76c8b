/*
 * Exercises opening, closing and listing shifts on a fresh database per test, looking at both the
 * shift row and the outbox operation queued with it. Refused calls are followed by row counts or a
 * lookup, to show that nothing was left half written. The repository's clock reads a shared
 * variable at each call, so a test moves time on by assigning a new date to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { v4 as uuidv4 } from 'uuid';
import { deltaSchemas, setOfflineSessionProbe } from '../../cloud/contract/index.ts';
import { ShiftRepository } from './shift-repository.ts';
import type { ShiftOpenInput } from './shift-types.ts';
import { countRows, createTradingFixture, insertShift, outboxRows } from './testing/trading-fixture.ts';
import type { TradingFixture } from './testing/trading-fixture.ts';

const OPENED_AT = '2025-03-01T08:00:00.000Z';

let f: TradingFixture;
let time: Date;
let shifts: ShiftRepository;

beforeEach(() => {
  f = createTradingFixture();
  time = new Date(OPENED_AT);
  shifts = new ShiftRepository(f.db, { now: () => time });
});

afterEach(() => {
  // The probe is set for the whole module, so a test that fails while it answers true would
  // otherwise make later tests write marked payloads.
  setOfflineSessionProbe(() => false);
  vi.restoreAllMocks();
  f.close();
});

/**
 * A valid request for the fixture's till, with a new shift id at each call. The overrides are
 * spread last, so an explicit undefined also replaces a default, which is how the missing cashier
 * case is built.
 */
function openInput(overrides: Partial<ShiftOpenInput> = {}): ShiftOpenInput {
  return {
    id: uuidv4(),
    business_id: f.businessId,
    branch_id: f.branchId,
    device_id: f.deviceId,
    cashier_user_id: f.cashierId,
    opening_cash_minor: 0,
    ...overrides,
  };
}

describe('opening a shift', () => {
  it('writes the shift and a "shift_open" operation carrying the real shift id', () => {
    const input = openInput({ opening_cash_minor: 0, operation_id: uuidv4() });
    const shift = shifts.openShift(input);

    expect(shift).toMatchObject({
      id: input.id,
      device_id: f.deviceId,
      cashier_user_id: f.cashierId,
      opened_at: OPENED_AT,
      created_at: OPENED_AT,
      closed_at: null,
      opening_cash_minor: 0,
      counted_cash_minor: null,
      currency: 'GHS',
    });
    const [op] = outboxRows(f.db, 'shift_open');
    expect(op).toMatchObject({
      operation_id: input.operation_id,
      entity_id: input.id,
      capture_time: OPENED_AT,
    });
    // toEqual refuses extra keys, so an offline marker in an ordinary session would fail here as
    // well.
    expect(op?.payload).toEqual({
      opening_cash_minor: 0,
      currency: 'GHS',
      cashier_user_id: f.cashierId,
      shift_id: input.id,
      recorded_at: OPENED_AT,
    });
  });

  // The cases are a negative, a fraction, a number given as text, and 2 ** 53, the first whole
  // number past the safe integer range.
  it.each([-1, 12.5, '100', 2 ** 53])('refuses opening cash %s and writes nothing', (cash) => {
    expect(() => shifts.openShift(openInput({ opening_cash_minor: cash as number }))).toThrow(
      'Opening cash must be a non-negative integer in pesewas.',
    );
    // Counts cannot be negative, so a sum of 0 means that both tables are empty.
    expect(countRows(f.db, 'pos_shifts') + countRows(f.db, 'syn_operations')).toBe(0);
  });

  it('refuses a second open shift on the till, naming the open one, and writes nothing', () => {
    const first = shifts.openShift(openInput());
    expect(() => shifts.openShift(openInput())).toThrow(
      `A shift is already open on this device (shift id: ${first.id})`,
    );
    expect(countRows(f.db, 'pos_shifts')).toBe(1);
    expect(countRows(f.db, 'syn_operations')).toBe(1);
  });

  it.each([
    [
      'a currency that is not three characters',
      { currency: 'GH' },
      'Validation failed for sync delta [shift_open]: currency: Currency must be a 3-character ISO code',
    ],
    [
      'an unregistered till',
      { device_id: uuidv4() },
      'Register this terminal to the selected business and branch before trading.',
    ],
    [
      'a missing cashier',
      { cashier_user_id: undefined },
      'This request is not valid.',
    ],
    ['a numeric shift id', { id: 5 as unknown as string }, 'This request is not valid.'],
    ['an operation id with a lone surrogate', { operation_id: 'op-\uDFFF' }, 'This request is not valid.'],
    ['a business given as an object', { business_id: {} as unknown as string }, 'This request is not valid.'],
  ])('refuses %s and leaves no shift', (_case, overrides, message) => {
    // The currency case gets furthest: the shift row is already inserted when the outbox refuses
    // the payload, so the zero counts below prove the rollback.
    expect(() => shifts.openShift(openInput(overrides))).toThrow(message);
    expect(countRows(f.db, 'pos_shifts') + countRows(f.db, 'syn_operations')).toBe(0);
  });

  it('marks the payload during an offline PIN session, and only then', () => {
    setOfflineSessionProbe(() => true);
    const offline = shifts.openShift(openInput());
    // The till allows one open shift at a time, so this one must be closed before the next can
    // open. The close happens while the probe still answers true and is therefore marked too.
    shifts.closeShift({ shift_id: offline.id, counted_cash_minor: 0 }, f.cashierId);
    setOfflineSessionProbe(() => false);
    shifts.openShift(openInput());

    const payloads = outboxRows(f.db, 'shift_open').map((op) => op.payload.offline_session);
    // Outside an offline session the key is left out of the payload, not stored as false.
    expect(payloads).toEqual([true, undefined]);
    expect(outboxRows(f.db, 'shift_close')[0]?.payload.offline_session).toBe(true);
  });
});

describe('closing a shift', () => {
  it('records the count and a "shift_close" operation in the name of the closing user', () => {
    const shift = shifts.openShift(openInput({ opening_cash_minor: 5000 }));
    time = new Date('2025-03-01T17:30:00.000Z');
    const operationId = uuidv4();

    // The manager closes a shift that the cashier opened, so the payload below shows whose id is
    // recorded: the closing user's, not the opener's.
    const closed = shifts.closeShift(
      { shift_id: shift.id, counted_cash_minor: 4800, operation_id: operationId },
      f.managerId,
    );

    expect(closed).toMatchObject({ closed_at: '2025-03-01T17:30:00.000Z', counted_cash_minor: 4800 });
    const [op] = outboxRows(f.db, 'shift_close');
    expect(op).toMatchObject({ operation_id: operationId, entity_id: shift.id });
    expect(op?.payload).toEqual({
      cashier_user_id: f.managerId,
      shift_id: shift.id,
      recorded_at: '2025-03-01T17:30:00.000Z',
      counted_cash_minor: 4800,
      notes: null,
    });
  });

  it('refuses to close a closed shift and keeps the first figures', () => {
    const shift = shifts.openShift(openInput());
    shifts.closeShift({ shift_id: shift.id, counted_cash_minor: 100, notes: 'Counted twice' }, f.cashierId);

    expect(() => shifts.closeShift({ shift_id: shift.id, counted_cash_minor: 999 }, f.cashierId)).toThrow(
      `No open shift found with id: ${shift.id}`,
    );
    expect(shifts.findById(shift.id)?.counted_cash_minor).toBe(100);
    // The two operations are the opening and the first close; the refused close queued none.
    expect(countRows(f.db, 'syn_operations')).toBe(2);
  });

  it.each([-5, 1.5, null])('refuses a counted cash of %s', (counted) => {
    const shift = shifts.openShift(openInput());
    expect(() =>
      shifts.closeShift({ shift_id: shift.id, counted_cash_minor: counted as number }, f.cashierId),
    ).toThrow('Counted cash must be a non-negative integer in pesewas.');
    // The amount is checked before anything is written, so the shift must still be the till's open
    // one.
    expect(shifts.getOpenShift(f.deviceId)?.id).toBe(shift.id);
  });

  // One character over the limit is enough to be refused. The notes are checked by the outbox
  // after the row has been updated, so finding the shift still open shows that the update was
  // rolled back.
  it('refuses notes over 1000 characters with the validation message and keeps the shift open', () => {
    const shift = shifts.openShift(openInput());
    expect(() =>
      shifts.closeShift({ shift_id: shift.id, counted_cash_minor: 0, notes: 'x'.repeat(1001) }, f.cashierId),
    ).toThrow('Validation failed for sync delta [shift_close]: notes: Notes must not exceed 1000 characters');
    expect(shifts.getOpenShift(f.deviceId)?.id).toBe(shift.id);
    expect(outboxRows(f.db, 'shift_close')).toEqual([]);
  });

  it('lets a new shift open once the first is closed', () => {
    const first = shifts.openShift(openInput());
    shifts.closeShift({ shift_id: first.id, counted_cash_minor: 0 }, f.cashierId);
    const second = shifts.openShift(openInput());
    expect(shifts.getOpenShift(f.deviceId)?.id).toBe(second.id);
  });
});

describe('the shift deltas', () => {
  it('are each checked once, on the payload the outbox stores', () => {
    // A spy from vi.spyOn still calls the real method, so validation runs as usual while its calls
    // are counted.
    const opening = vi.spyOn(deltaSchemas.shift_open, 'safeParse');
    const closing = vi.spyOn(deltaSchemas.shift_close, 'safeParse');
    const shift = shifts.openShift(openInput({ opening_cash_minor: 5000 }));
    shifts.closeShift({ shift_id: shift.id, counted_cash_minor: 4800 }, f.cashierId);

    // One call each means that mapping the payload in the repository does not validate it a second
    // time.
    expect([opening.mock.calls.length, closing.mock.calls.length]).toEqual([1, 1]);
    expect(opening.mock.calls[0]![0]).toMatchObject({ opening_cash_minor: 5000 });
    expect(closing.mock.calls[0]![0]).toMatchObject({ counted_cash_minor: 4800 });
  });
});

describe('listing shifts', () => {
  it('lists the branch latest first, with cached cashier names and expected cash for closed shifts only', () => {
    // Seeded as closed, because openShift below would refuse while the till had an open shift.
    const closed = insertShift(f, {
      openingCashMinor: 2500,
      closedAt: '2025-03-01T18:00:00.000Z',
      countedCashMinor: 2500,
    });
    // Moves the clock past the seeded shift's opening time, so the newly opened shift must come
    // first in the list.
    time = new Date('2025-03-02T08:00:00.000Z');
    const open = shifts.openShift(openInput({ opening_cash_minor: 1000 }));
    // Removes the cashier from the local users while both shifts keep the id. The shifts must
    // still be listed, just without a name.
    f.db.prepare('DELETE FROM iam_users WHERE id = ?').run(f.cashierId);

    const rows = shifts.listByBranch(f.businessId, f.branchId);

    expect(rows.map((row) => row.id)).toEqual([open.id, closed]);
    // Checks that the key is absent, which a comparison with undefined would not tell apart from a
    // key that holds undefined.
    expect(rows[0]).not.toHaveProperty('expected_cash_minor');
    expect(rows[0]).not.toHaveProperty('cashier_name');
    // The seeded shift has no sales, refunds or movements, so its expected cash is the opening
    // 2500.
    expect(rows[1]?.expected_cash_minor).toBe(2500);
    expect(shifts.listByBranch(f.businessId, f.branchId, 1)).toHaveLength(1);
  });

  it('names the cashier when cached', () => {
    insertShift(f);
    expect(shifts.listByBranch(f.businessId, f.branchId)[0]?.cashier_name).toBe('Ama Mensah');
  });

  it('lists a till latest first, at most the limit', () => {
    // Inserted first and opened days earlier than the next one, so the expected result is the
    // reverse of the insertion order.
    const older = insertShift(f, { closedAt: '2025-03-01T18:00:00.000Z' });
    time = new Date('2025-03-05T08:00:00.000Z');
    const newer = shifts.openShift(openInput()).id;
    expect(shifts.listByDevice(f.deviceId).map((s) => s.id)).toEqual([newer, older]);
    expect(shifts.listByDevice(f.deviceId, 1).map((s) => s.id)).toEqual([newer]);
  });
});
