/*
 * Exercises cash movements through ShiftRepository against a fixture database, checking both the
 * stored movement and the outbox operation queued with it. Each test gets a new fixture, a fixed
 * clock and one shift opened with 1000 minor units, and the movement helper fills in a valid
 * payout on that shift so a test states just what differs. The cases cover text clean-up, refusals
 * that must leave no rows, replay by operation key, and list order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { v4 as uuidv4 } from 'uuid';
import { deltaSchemas, setOfflineSessionProbe } from '../../cloud/contract/index.ts';
import { ShiftRepository } from './shift-repository.ts';
import type { CashMovementInput } from './shift-types.ts';
import {
  addDevice,
  countRows,
  createTradingFixture,
  insertShift,
  outboxRows,
} from './testing/trading-fixture.ts';
import type { TradingFixture } from './testing/trading-fixture.ts';

const AT = '2025-03-01T12:00:00.000Z';

let f: TradingFixture;
let shifts: ShiftRepository;
let shiftId: string;

beforeEach(() => {
  f = createTradingFixture();
  shifts = new ShiftRepository(f.db, { now: () => new Date(AT) });
  shiftId = insertShift(f, { openingCashMinor: 1000 });
});

afterEach(() => {
  // The probe is set through an imported function, not on the fixture, so a new fixture would not
  // undo a test that turned it on.
  setOfflineSessionProbe(() => false);
  vi.restoreAllMocks();
  f.close();
});

/**
 * Reads shiftId when called, so it must run inside a test, after beforeEach has set it. Overrides
 * are spread last and win over the defaults.
 */
function movement(overrides: Partial<CashMovementInput> = {}): CashMovementInput {
  return {
    shift_id: shiftId,
    type: 'payout',
    amount_minor: 800,
    reason: 'Bought cleaning supplies',
    ...overrides,
  };
}

describe('recording a cash movement', () => {
  it('writes the movement and its operation under the caller key, with the real shift id', () => {
    const key = uuidv4();
    // With the probe reporting an offline session, the exact payload match below proves that the
    // marker is left out, not merely that there was nothing to mark.
    setOfflineSessionProbe(() => true);

    const view = shifts.recordCashMovement(
      movement({ reason: '  Float top-up  ', note: '   ', type: 'pay_in', client_operation_id: key }),
      f.managerId,
    );

    expect(view).toEqual({
      id: expect.any(String),
      shift_id: shiftId,
      type: 'pay_in',
      amount_minor: 800,
      reason: 'Float top-up',
      note: null,
      actor_user_id: f.managerId,
      actor_name: 'Kofi Boateng',
      recorded_at: AT,
    });
    const [op] = outboxRows(f.db, 'cash_movement');
    expect(op).toMatchObject({ operation_id: key, entity_id: view.id, capture_time: AT, created_at: AT });
    // A cash movement never carries the offline-session marker.
    expect(op?.payload).toEqual({
      cashier_user_id: f.managerId,
      shift_id: shiftId,
      recorded_at: AT,
      type: 'pay_in',
      amount_minor: 800,
      reason: 'Float top-up',
      note: null,
      client_operation_id: key,
    });
  });

  // This table is built while tests are being collected, before beforeEach runs, so rows hold
  // plain overrides and the full input is made inside the test. The 256-character reason passes
  // the recorder's own checks and is refused by the delta schema, hence its different message.
  it.each([
    ['an amount of 0', { amount_minor: 0 }, 'Enter an amount above zero.'],
    ['a fractional amount', { amount_minor: 2.5 }, 'Enter an amount above zero.'],
    ['another type', { type: 'tip' as never }, 'Choose cash in, cash out or a drop.'],
    ['a reason of spaces', { reason: '   ' }, 'Give a reason for this cash movement.'],
    [
      'a reason over 255 characters',
      { reason: 'r'.repeat(256) },
      'Validation failed for sync delta [cash_movement]: reason: Reason must not exceed 255 characters',
    ],
    ['an unknown shift', { shift_id: uuidv4() }, 'Open a shift before moving cash in or out of the drawer.'],
    ['a reason that is no text', { reason: { text: 'Float' } as never }, 'This request is not valid.'],
    ['a note that is no text', { note: ['Receipt kept'] as never }, 'This request is not valid.'],
  ])('refuses %s and writes nothing', (_case, overrides, message) => {
    expect(() => shifts.recordCashMovement(movement(overrides), f.cashierId)).toThrow(message);
    // Counts cannot be negative, so a sum of 0 means both tables are empty.
    expect(countRows(f.db, 'pos_cash_movements') + countRows(f.db, 'syn_operations')).toBe(0);
  });

  it('checks its delta once, on the payload the outbox stores', () => {
    // The spy still calls the real schema, so the payload is truly checked while calls are
    // counted.
    const check = vi.spyOn(deltaSchemas.cash_movement, 'safeParse');
    shifts.recordCashMovement(movement(), f.cashierId);

    expect(check).toHaveBeenCalledTimes(1);
    expect(check.mock.calls[0]![0]).toMatchObject({ amount_minor: 800, reason: 'Bought cleaning supplies' });
  });

  it('refuses a movement on a closed shift', () => {
    // Closing at 18:00 is later than the 12:00 clock, yet the movement is refused: the open-shift
    // lookup is given no time to compare.
    const closed = insertShift(f, { deviceId: otherTill(), closedAt: '2025-03-01T18:00:00.000Z' });
    expect(() => shifts.recordCashMovement(movement({ shift_id: closed }), f.cashierId)).toThrow(
      'Open a shift before moving cash in or out of the drawer.',
    );
  });

  it('records a movement sent twice with one key once, and answers the first both times', () => {
    const key = uuidv4();
    const first = shifts.recordCashMovement(movement({ client_operation_id: key }), f.cashierId);
    const again = shifts.recordCashMovement(
      movement({ client_operation_id: key, amount_minor: 5, reason: 'Retry' }),
      f.cashierId,
    );

    // The retry asks for 5 but gets the stored 800 back, because the key lookup returns the
    // earlier row before anything is inserted.
    expect(again).toEqual(first);
    expect(countRows(f.db, 'pos_cash_movements')).toBe(1);
    expect(countRows(f.db, 'syn_operations')).toBe(1);
  });

  it('refuses a key already recorded on another shift and writes nothing', () => {
    const key = uuidv4();
    shifts.recordCashMovement(movement({ client_operation_id: key }), f.cashierId);
    const otherShift = insertShift(f, { deviceId: otherTill() });

    expect(() =>
      shifts.recordCashMovement(movement({ shift_id: otherShift, client_operation_id: key }), f.cashierId),
    ).toThrow('This cash movement was already recorded on another shift.');
    expect(shifts.listCashMovements(otherShift)).toEqual([]);
    expect(countRows(f.db, 'syn_operations')).toBe(1);
  });

  it('draws a new key when none is given', () => {
    // Both inputs are identical, so only the generated keys keep the second from being taken as a
    // replay.
    shifts.recordCashMovement(movement(), f.cashierId);
    shifts.recordCashMovement(movement(), f.cashierId);
    expect(countRows(f.db, 'pos_cash_movements')).toBe(2);
  });
});

it('lists a shift’s movements oldest first, leaving out the name of an uncached user', () => {
  // The clock closure reads this variable on every call, so reassigning it moves the repository's
  // time.
  let time = '2025-03-01T15:00:00.000Z';
  const drawer = new ShiftRepository(f.db, { now: () => new Date(time) });
  drawer.recordCashMovement(movement({ type: 'drop', reason: 'Safe drop' }), 'user-not-cached');
  time = '2025-03-01T09:00:00.000Z';
  drawer.recordCashMovement(movement({ type: 'pay_in', reason: 'Float' }), f.cashierId);

  const listed = drawer.listCashMovements(shiftId);
  // The 15:00 drop was inserted before the 09:00 pay-in, so this order can only come from
  // recorded_at, not from insertion.
  expect(listed.map((m) => m.reason)).toEqual(['Float', 'Safe drop']);
  expect(listed[1]).not.toHaveProperty('actor_name');
});

/**
 * Adds a device in the fixture's business and branch, so a second shift can have its own till.
 */
function otherTill(): string {
  const deviceId = uuidv4();
  addDevice(f.db, deviceId, f.businessId, f.branchId);
  return deviceId;
}
