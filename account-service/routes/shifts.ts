// The server's till shifts, worked out from what the tills pushed (shift opens and closes, sales,
// cash movements, returns) and from the seeded second till's days: GET "/v1/shifts".
import { Hono } from 'hono';
import type { Context } from 'hono';
import { businessFor, isRefusal } from '../auth.ts';
import { ok, refuse } from '../envelope.ts';
import type { AccountState, Business } from '../state.ts';
import type { ReceivedOperation } from '../worlds/operations.ts';
import { backCounterTill, serverSales, type ServerSale } from './reports.ts';
import type { RouteEnv } from './route-env.ts';

type Json = Record<string, unknown>;

export interface ShiftSummary {
  expected_cash_minor: number;
  counted_cash_minor: number;
  cash_difference_minor: number;
  gross_sales_minor: number;
  receipts_count: number;
  refunds_minor: number;
  refunds_count: number;
  tenders: { method: string; amount_minor: number }[];
}

export interface ServerShift {
  id: string;
  business_id: string;
  branch_id: string;
  device_id: string;
  cashier_user_id: string | null;
  cashier_name: string;
  opened_at: string;
  closed_at: string | null;
  status: 'open' | 'closed';
  opening_cash_minor: number;
  summary: ShiftSummary | null;
}

/** A shift as it builds up from its operations, before its summary is worked out. */
interface ShiftTally {
  shift: Omit<ServerShift, 'summary'>;
  counted: number | null;
  saleIds: string[];
  movements: { type: string; amount_minor: number }[];
  refunds: { amount_minor: number; cash: boolean }[];
}

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const MAX_PER_PAGE = 100;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const whole = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : 0;
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The drawer of a shift: opening cash, plus cash takings and pay-ins, less cash refunds,
 * payouts and drops, against the count.
 */
export function shiftSummary(
  opening: number,
  sales: readonly ServerSale[],
  tally: Pick<ShiftTally, 'movements' | 'refunds'>,
  counted: number,
): ShiftSummary {
  const tenders = new Map<string, number>();
  for (const sale of sales) {
    for (const payment of sale.payments)
      tenders.set(payment.method, (tenders.get(payment.method) ?? 0) + payment.amount_minor);
  }
  const moved = (type: string) =>
    tally.movements
      .filter((movement) => movement.type === type)
      .reduce((sum, movement) => sum + movement.amount_minor, 0);
  const cashRefunds = tally.refunds
    .filter((refund) => refund.cash)
    .reduce((sum, refund) => sum + refund.amount_minor, 0);
  const expected =
    opening + (tenders.get('cash') ?? 0) - cashRefunds + moved('pay_in') - moved('payout') - moved('drop');
  return {
    expected_cash_minor: expected,
    counted_cash_minor: counted,
    cash_difference_minor: counted - expected,
    gross_sales_minor: sales.reduce((sum, sale) => sum + sale.total_minor, 0),
    receipts_count: sales.length,
    refunds_minor: tally.refunds.reduce((sum, refund) => sum + refund.amount_minor, 0),
    refunds_count: tally.refunds.length,
    tenders: [...tenders].map(([method, amount_minor]) => ({ method, amount_minor })),
  };
}

/** What a pushed return gave back: its items at the prices of the sale it names. */
function refundOf(operation: ReceivedOperation, sale: ServerSale): { amount_minor: number; cash: boolean } {
  const items = (Array.isArray(operation.payload.items) ? operation.payload.items : []).filter(isObject);
  const amount = items.reduce((sum, item) => {
    const line = sale.lines.find((candidate) => candidate.variant_id === text(item.variant_id));
    return (
      sum +
      (line ? Math.round(line.unit_price_minor * (typeof item.quantity === 'number' ? item.quantity : 0)) : 0)
    );
  }, 0);
  return { amount_minor: amount, cash: sale.payments[0]?.method === 'cash' };
}

/**
 * The pushed shifts, in the order the tills opened them. An operation names its shift by
 * depending on the shift's opening when both were pushed together; otherwise it belongs to the
 * shift open on its till when it arrived (a till has one open shift at a time).
 */
function pushedShifts(
  state: AccountState,
  business: Business,
  sales: ReadonlyMap<string, ServerSale>,
): ShiftTally[] {
  const tallies = new Map<string, ShiftTally>();
  const openOnTill = new Map<string, ShiftTally>();
  const saleShift = new Map<string, ShiftTally>();
  // Refunds of sales that have no operation, placed in their sale's shift once it is known.
  const ofOnlineSales: Array<{ operation: ReceivedOperation; sale: ServerSale }> = [];
  const shiftFor = (operation: ReceivedOperation) =>
    (operation.depends_on && tallies.get(operation.depends_on.toLowerCase())) ||
    openOnTill.get(operation.device_id);

  for (const operation of state.operations.values()) {
    if (operation.business_id !== business.id) continue;
    const payload = operation.payload;
    const at = text(payload.recorded_at) || operation.received_at;
    if (operation.type === 'shift_open') {
      const device = state.devices.get(operation.device_id);
      const cashierId = text(payload.cashier_user_id) || null;
      const tally: ShiftTally = {
        shift: {
          id: operation.operation_id,
          business_id: business.id,
          branch_id: device?.branch_id ?? '',
          device_id: operation.device_id,
          cashier_user_id: cashierId,
          cashier_name: (cashierId && state.users.get(cashierId)?.name) || 'Cashier',
          opened_at: at,
          closed_at: null,
          status: 'open',
          opening_cash_minor: whole(payload.opening_cash_minor),
        },
        counted: null,
        saleIds: [],
        movements: [],
        refunds: [],
      };
      tallies.set(operation.operation_id.toLowerCase(), tally);
      openOnTill.set(operation.device_id, tally);
    } else if (operation.type === 'shift_close') {
      const tally = shiftFor(operation);
      if (!tally || tally.shift.closed_at) continue;
      tally.shift.closed_at = at;
      tally.shift.status = 'closed';
      tally.counted = whole(payload.counted_cash_minor);
      if (openOnTill.get(operation.device_id) === tally) openOnTill.delete(operation.device_id);
    } else if (operation.type === 'sale') {
      const tally = shiftFor(operation);
      if (!tally) continue;
      tally.saleIds.push(operation.operation_id);
      saleShift.set(operation.operation_id.toLowerCase(), tally);
    } else if (operation.type === 'cash_movement') {
      shiftFor(operation)?.movements.push({
        type: text(payload.type),
        amount_minor: whole(payload.amount_minor),
      });
    } else if (operation.type === 'return') {
      const saleId = (operation.depends_on ?? text(payload.order_id)).toLowerCase();
      const sale = sales.get(saleId);
      const tally = saleShift.get(saleId);
      if (sale && tally) tally.refunds.push(refundOf(operation, sale));
      else if (sale) ofOnlineSales.push({ operation, sale });
    }
  }
  // An online sale the server's checkout completed has no operation: it belongs to the shift
  // that was open on its till when it was made.
  for (const sale of sales.values()) {
    if (sale.order_number === undefined || !sale.device_id || saleShift.has(sale.id.toLowerCase())) continue;
    const time = Date.parse(sale.placed_at);
    const tally = [...tallies.values()].find(
      ({ shift }) =>
        shift.device_id === sale.device_id &&
        Date.parse(shift.opened_at) <= time &&
        (shift.closed_at === null || time < Date.parse(shift.closed_at)),
    );
    if (!tally) continue;
    tally.saleIds.push(sale.id);
    saleShift.set(sale.id.toLowerCase(), tally);
  }
  for (const { operation, sale } of ofOnlineSales) {
    saleShift.get(sale.id.toLowerCase())?.refunds.push(refundOf(operation, sale));
  }
  return [...tallies.values()];
}

// The seeded till's shifts: [days ago, opening hour, closing hour or null, opening cash,
// counted against expected or null]. Yesterday's closed 2.50 short, the day before's 2.50
// over; one was counted but never closed; today's is still open.
const BACK_COUNTER_SHIFTS: Array<[number, number, number | null, number, number | null]> = [
  [0, 7, null, 20_000, null],
  [1, 7, 19, 20_000, -250],
  [2, 7, 19, 20_000, 250],
  [4, 7, null, 15_000, 0],
];

function backCounterShifts(
  state: AccountState,
  business: Business,
  sales: readonly ServerSale[],
  now: number,
): ShiftTally[] {
  const till = backCounterTill(state, business);
  if (!till) return [];
  const today = Math.floor(now / DAY_MS) * DAY_MS;
  return BACK_COUNTER_SHIFTS.map(([daysAgo, openHour, closeHour, opening, over]) => {
    const openedAt = today - daysAgo * DAY_MS + openHour * HOUR_MS;
    const closedAt = closeHour === null ? null : today - daysAgo * DAY_MS + closeHour * HOUR_MS;
    const until = closedAt ?? today - daysAgo * DAY_MS + DAY_MS;
    const mine = sales.filter((sale) => {
      const time = Date.parse(sale.placed_at);
      return sale.device_id === till.deviceId && time >= openedAt && time < until;
    });
    const cash = mine.flatMap((sale) => sale.payments).filter((payment) => payment.method === 'cash');
    const expected = opening + cash.reduce((sum, payment) => sum + payment.amount_minor, 0);
    return {
      shift: {
        id: `back-counter-shift-${business.id}-${daysAgo}`,
        business_id: business.id,
        branch_id: till.branchId,
        device_id: till.deviceId,
        cashier_user_id: null,
        cashier_name: till.cashierName,
        opened_at: new Date(openedAt).toISOString(),
        closed_at: closedAt === null ? null : new Date(closedAt).toISOString(),
        status: closedAt === null ? ('open' as const) : ('closed' as const),
        opening_cash_minor: opening,
      },
      counted: over === null ? null : expected + over,
      saleIds: mine.map((sale) => sale.id),
      movements: [],
      refunds: [],
    };
  }).filter((tally) => Date.parse(tally.shift.opened_at) <= now);
}

export interface ShiftBook {
  shifts: ServerShift[];
  /** The shift each sale was made in, by sale id. */
  shiftOfSale: Map<string, string>;
}

/** Every shift of the business, newest opening first, with the shift of each of its sales. */
export function serverShifts(state: AccountState, business: Business, now: number): ShiftBook {
  const sales = serverSales(state, business, now);
  const byId = new Map(sales.map((sale) => [sale.id.toLowerCase(), sale]));
  const tallies = [...pushedShifts(state, business, byId), ...backCounterShifts(state, business, sales, now)];
  const shiftOfSale = new Map<string, string>();
  const shifts = tallies.map((tally) => {
    const mine = tally.saleIds.flatMap((id) => byId.get(id.toLowerCase()) ?? []);
    for (const sale of mine) shiftOfSale.set(sale.id, tally.shift.id);
    const summary =
      tally.counted === null
        ? null
        : shiftSummary(tally.shift.opening_cash_minor, mine, tally, tally.counted);
    return { ...tally.shift, summary };
  });
  shifts.sort((a, b) => Date.parse(b.opened_at) - Date.parse(a.opened_at));
  return { shifts, shiftOfSale };
}

export function wholeQuery(
  value: string | undefined,
  fallback: number,
  most = Number.MAX_SAFE_INTEGER,
): number {
  const number = Number(value);
  return Number.isInteger(number) && number >= 1 ? Math.min(number, most) : fallback;
}

/** One page of a list, with the paging figures the back office reads. */
export function pageOf<T>(items: readonly T[], query: Record<string, string>, defaultPerPage: number) {
  const perPage = wholeQuery(query.per_page, defaultPerPage, MAX_PER_PAGE);
  const lastPage = Math.max(1, Math.ceil(items.length / perPage));
  const page = wholeQuery(query.page, 1);
  return {
    data: items.slice((page - 1) * perPage, page * perPage),
    meta: { total: items.length, last_page: lastPage, current_page: page, per_page: perPage },
  };
}

export function shiftRoutes(state: AccountState, now: () => number): Hono<RouteEnv> {
  const app = new Hono<RouteEnv>();

  const businessOf = (c: Context<RouteEnv>, id = c.req.header('x-business-id')): Business | Response => {
    const business = businessFor(c.get('caller'), id, state);
    return isRefusal(business) ? refuse(c, business) : business;
  };

  app.get('/v1/shifts', (c) => {
    const business = businessOf(c);
    if (business instanceof Response) return business;
    const query = c.req.query();
    const shifts = serverShifts(state, business, now()).shifts.filter(
      (shift) =>
        (!query.branch_id || shift.branch_id === query.branch_id) &&
        (!query.status || query.status === 'all' || shift.status === query.status),
    );
    return ok(c, pageOf(shifts, query, 15));
  });

  return app;
}
