// The server's view of a business's sales, for the back office: online checkout orders, sales
// the tills pushed, and a second till ("Back counter") seeded with today's and this week's
// sales. GET "/v1/reports/daily-sales", "/v1/inventory/low-stock" and the set-up checklist.
import { Hono } from 'hono';
import type { Context } from 'hono';
import { businessFor, isRefusal } from '../auth.ts';
import { ok, refuse } from '../envelope.ts';
import type { AccountState, Business } from '../state.ts';
import { daysFrom, isKnownZone, zoneDayOf, zoneDayStart } from './zone-days.ts';
import type { RouteEnv } from './route-env.ts';

export interface SaleLine {
  name: string;
  /** The product's name with its variant's options, as the till's reports name a variant. */
  variant_name: string;
  /**
   * Empty on the seeded till's lines, and salesByVariant then groups the line by `variant_name`
   * instead.
   */
  variant_id: string;
  product_id: string;
  sku: string;
  quantity: number;
  unit_price_minor: number;
  /**
   * After the line's own discount. A discount on the whole sale is not spread over the lines.
   */
  total_minor: number;
}

/** One sale as the reports, documents and order list read it. */
export interface ServerSale {
  id: string;
  /** "completed" for every sale the reports count; online orders also wait or are cancelled. */
  status: string;
  /** The operation that brought a pushed sale, else null. */
  operation_id: string | null;
  branch_id: string;
  device_id: string | null;
  till_name: string;
  cashier_user_id: string | null;
  /** An online order's own number. */
  order_number?: string;
  receipt_prefix: string;
  /**
   * 0 stands for "number not known": pushed sales carry it, and checkoutSales leaves out online
   * orders that have it.
   */
  receipt_number: number;
  cashier_name: string;
  lines: SaleLine[];
  payments: { method: string; amount_minor: number; reference: string | null }[];
  /**
   * For a pushed sale this is the sum of the line totals, so line discounts are already off it and
   * `discount_minor` holds only the sale-wide one.
   */
  subtotal_minor: number;
  discount_minor: number;
  tax_minor: number;
  total_minor: number;
  /**
   * The moment that dates a sale in the reports: serverSales sorts by it and salesIn filters on
   * it, both through Date.parse. Text that does not parse gives NaN, which fails both bounds, so
   * such a sale falls outside every period.
   */
  placed_at: string;
  received_at: string;
}

type Json = Record<string, unknown>;
const DAY_MS = 86_400_000;
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Payload fields are untyped, so anything but a finite number becomes 0 here rather than putting
 * NaN into a sum. The text "500" also counts as 0; 99.6 becomes 100.
 */
const whole = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : 0;
/**
 * An empty string counts as missing, which lets calls be nested to try one field after another.
 */
const text = (value: unknown, fallback = '') =>
  typeof value === 'string' && value !== '' ? value : fallback;

/** "OSU-0007", "OSU-000007", "osu-7" name the same receipt. */
export function receiptKey(label: string): string | null {
  // The lazy prefix leaves the whole run of closing digits to the second group: "OSU-0007" splits
  // into "OSU-" and "0007", giving the key "OSU-#7". A label that does not end in a digit has no
  // key and gives null.
  const match = /^(.*?)(\d+)$/.exec(label.trim());
  return match ? `${match[1]!.toUpperCase()}#${Number(match[2])}` : null;
}

/**
 * A pushed sale carries its lines and payments but not its receipt number, so the service lists
 * it with none (receipt number 0): only the till that printed it knows the number.
 */
function pushedSales(state: AccountState, business: Business): ServerSale[] {
  // Filled in the order in which the operations map was filled, which serverSales then reverses.
  const sales: ServerSale[] = [];
  for (const operation of state.operations.values()) {
    if (operation.type !== 'sale' || operation.business_id !== business.id) continue;
    const payload = operation.payload;
    const device = state.devices.get(operation.device_id);
    // The branch named in the payload wins over the device's present one, so moving a till later
    // does not move such a sale. With neither, the branch is empty and the sale shows only when no
    // branch is asked for.
    const branchId = text(payload.branch_id, device?.branch_id ?? '');
    // A missing or malformed list becomes an empty one and entries that are not objects are
    // dropped, so one bad payload cannot make the whole report throw.
    const items = (Array.isArray(payload.items) ? payload.items : []).filter(isObject);
    const lines = items.map((item) => {
      // A missing quantity means one. Fractions are kept and only the money is rounded: 0.5 of an
      // item at 333 gives 166.5, rounded to 167, and a line discount of 20 leaves 147.
      const quantity = typeof item.quantity === 'number' ? item.quantity : 1;
      const unit = whole(item.unit_price_minor);
      return {
        ...variantNames(state, text(item.variant_id)),
        quantity,
        unit_price_minor: unit,
        total_minor: Math.round(unit * quantity) - whole(item.discount_minor),
      };
    });
    // Worked out from the lines rather than read from the payload, so a sale's total agrees with
    // the lines listed under it.
    const subtotal = lines.reduce((sum, line) => sum + line.total_minor, 0);
    const discount = whole(payload.discount_minor);
    const payments = (Array.isArray(payload.payments) ? payload.payments : []).filter(isObject);
    const cashier = state.users.get(text(payload.cashier_user_id));
    // The till's own time comes first, then the time recorded offline, and the arrival time last.
    // A sale rung up on Monday but pushed on Wednesday therefore counts on Monday, as long as the
    // payload carries either time.
    const placedAt = text(payload.device_time, text(payload.offline_recorded_at, operation.received_at));
    sales.push({
      id: operation.operation_id,
      status: 'completed',
      operation_id: operation.operation_id,
      branch_id: branchId,
      device_id: operation.device_id,
      till_name: device?.name ?? 'Till',
      cashier_user_id: text(payload.cashier_user_id) || null,
      receipt_prefix: '',
      receipt_number: 0,
      cashier_name: cashier?.name ?? 'Cashier',
      lines,
      payments: payments.map((payment) => ({
        method: text(payment.method, 'cash'),
        amount_minor: whole(payment.amount_minor),
        reference: typeof payment.reference === 'string' ? payment.reference : null,
      })),
      subtotal_minor: subtotal,
      discount_minor: discount,
      tax_minor: 0,
      total_minor: subtotal - discount,
      placed_at: placedAt,
      received_at: operation.received_at,
    });
  }
  return sales;
}

function checkoutSales(state: AccountState, business: Business): ServerSale[] {
  // The sales reports take only online orders that are completed and have a receipt number above
  // 0; checkoutOrders itself also gives the waiting and cancelled ones.
  return checkoutOrders(state, business).filter(
    (sale) => sale.status === 'completed' && sale.receipt_number > 0,
  );
}

/**
 * What an online order's payments left with the shop: the cash handed over less the change
 * given back, as the till keeps a sale's payments, so cash taken never counts the change.
 */
function keptPayments(
  payments: ReadonlyArray<{ method: string; amount_minor: number; reference: string | null }>,
  change: number,
): ServerSale['payments'] {
  // The change still to be taken off, carried from one payment to the next. Negative change counts
  // as none.
  let left = Math.max(0, change);
  return payments.map(({ method, amount_minor, reference }) => {
    // Only a payment whose method is exactly "cash" gives change back. With cash payments of 3000
    // and 2500 and change of 4000, the first drops to 0, 1000 is left to take off, and the second
    // drops to 1500.
    if (method !== 'cash' || left === 0) return { method, amount_minor, reference };
    // Capped at the payment's own amount, so that the change cannot push a payment below zero.
    const back = Math.min(left, amount_minor);
    left -= back;
    return { method, amount_minor: amount_minor - back, reference };
  });
}

/** Every online order of the business as a sale (paid, waiting or cancelled), latest made first. */
export function checkoutOrders(state: AccountState, business: Business): ServerSale[] {
  // A map gives its values in the order they were added, so reversing puts the latest first. The
  // spread and the filter make new arrays, so the reverse does not disturb the stored orders.
  return [...state.checkout.orders.values()]
    .filter((order) => order.business_id === business.id)
    .reverse()
    .map((order) => {
      // "OSU-0042" gives the prefix "OSU-" and the number 42. An order with no receipt number, or
      // one without closing digits, keeps its own prefix and gets 0, which keeps it out of
      // checkoutSales.
      const [prefix, number] = /^(.*?)(\d+)$/.exec(order.receipt_number ?? '')?.slice(1) ?? [
        order.receipt_prefix,
        '0',
      ];
      const cashier = order.cashier_user_id ? state.users.get(order.cashier_user_id) : undefined;
      return {
        id: order.id,
        status: order.status,
        operation_id: order.operation_id,
        branch_id: order.branch_id,
        device_id: order.device_id,
        till_name: (order.device_id && state.devices.get(order.device_id)?.name) || 'Till',
        cashier_user_id: order.cashier_user_id,
        order_number: order.order_number,
        receipt_prefix: prefix ?? '',
        receipt_number: Number(number),
        cashier_name: cashier?.name ?? 'Cashier',
        lines: order.items.map((item) => ({
          ...variantNames(state, item.variant_id),
          quantity: item.quantity,
          unit_price_minor: item.unit_price_minor,
          total_minor: Math.round(item.unit_price_minor * item.quantity) - item.discount_minor,
        })),
        payments: keptPayments(
          order.payments.filter((payment) => payment.status === 'succeeded' || order.status !== 'completed'),
          order.change_minor,
        ),
        subtotal_minor: order.subtotal_minor,
        discount_minor: order.discount_minor,
        tax_minor: 0,
        total_minor: order.total_minor,
        placed_at: order.created_at,
        received_at: order.updated_at,
      };
    });
}

/** A sold variant's names as the till's reports give them; a removed one reads "Item". */
function variantNames(
  state: AccountState,
  variantId: string,
): Pick<SaleLine, 'name' | 'variant_name' | 'variant_id' | 'product_id' | 'sku'> {
  // Looks through the products as they are now, so a renamed product shows its new name on old
  // sales too.
  for (const product of state.products) {
    const variant = product.variants.find((candidate) => candidate.id === variantId);
    if (!variant) continue;
    // A product "Shirt" with the option values "M" and "Red" reads "Shirt (M / Red)"; without
    // options the product's name stands alone.
    const options = Object.values(variant.option_values).join(' / ');
    return {
      name: product.name,
      variant_name: options ? `${product.name} (${options})` : product.name,
      variant_id: variant.id,
      product_id: product.id,
      sku: variant.sku,
    };
  }
  // The variant's id is kept although its names are gone, so salesByVariant still gives each
  // removed variant a row of its own.
  return { name: 'Item', variant_name: 'Item', variant_id: variantId, product_id: '', sku: '' };
}

// The seeded till's sales: [days ago, hour (UTC), item, quantity, unit price, method].
const BACK_COUNTER_SALES: Array<[number, number, string, number, number, string]> = [
  [0, 8, 'Bottled water 500ml', 4, 300, 'cash'],
  [0, 9, 'Rice 5kg', 1, 9500, 'mobile_money'],
  [1, 11, 'Cooking oil 1L', 2, 3200, 'cash'],
  [2, 15, 'Sugar 1kg', 3, 1400, 'card'],
  [4, 10, 'Milk powder 400g', 1, 5600, 'mobile_money'],
  [6, 17, 'Bread loaf', 5, 800, 'cash'],
];

/**
 * The seeded second till: its device id (the registered till of that name in the branch when
 * there is one, so lists name it), its branch (the business's first) and its cashier.
 */
export function backCounterTill(state: AccountState, business: Business) {
  // A business without a branch has no seeded till, and backCounterSales then gives no sales.
  const branch = [...state.branches.values()].find((candidate) => candidate.business_id === business.id);
  if (!branch) return undefined;
  const registered = [...state.devices.values()].find(
    (device) =>
      device.business_id === business.id && device.branch_id === branch.id && device.name === 'Back counter',
  );
  // Without a registered till the id is built from the business's id, so it is the same on each
  // call.
  return {
    deviceId: registered?.id ?? `back-counter-${business.id}`,
    name: 'Back counter',
    branchId: branch.id,
    cashierName: 'Esi Owusu',
  };
}

function backCounterSales(state: AccountState, business: Business, now: number): ServerSale[] {
  const till = backCounterTill(state, business);
  if (!till) return [];
  // Midnight UTC at the start of the current day: whole days since the epoch, turned back into
  // milliseconds.
  const today = Math.floor(now / DAY_MS) * DAY_MS;
  return BACK_COUNTER_SALES.map(([daysAgo, hour, name, quantity, unit, method], index) => {
    // Counted from the current day on each call, so the seeded sales move along with the calendar.
    // The row [1, 11, ...] is always yesterday at 11:00 UTC.
    const time = new Date(today - daysAgo * DAY_MS + hour * 3_600_000);
    // A sale "later today" than now is left out: the seeded till never sells in the future.
    const total = quantity * unit;
    // Ids and receipt numbers come from the row's place in the table and are given before the
    // filter below. At 08:30 UTC the second row (09:00 today) is still hidden, yet the third keeps
    // number 3, so numbers do not shift during the day.
    return {
      id: `back-counter-${business.id}-${index + 1}`,
      status: 'completed',
      operation_id: null,
      branch_id: till.branchId,
      device_id: till.deviceId,
      till_name: till.name,
      cashier_user_id: null,
      receipt_prefix: 'BCK-',
      receipt_number: index + 1,
      cashier_name: till.cashierName,
      lines: [
        {
          name,
          variant_name: name,
          variant_id: '',
          product_id: '',
          sku: '',
          quantity,
          unit_price_minor: unit,
          total_minor: total,
        },
      ],
      payments: [{ method, amount_minor: total, reference: null }],
      subtotal_minor: total,
      discount_minor: 0,
      tax_minor: 0,
      total_minor: total,
      placed_at: time.toISOString(),
      received_at: time.toISOString(),
    };
  }).filter((sale) => Date.parse(sale.placed_at) <= now);
}

/** Every completed sale of the business, newest first; of one branch when `branchId` is given. */
export function serverSales(
  state: AccountState,
  business: Business,
  now: number,
  branchId?: string,
): ServerSale[] {
  // The sort is stable, so sales with the same `placed_at` stay in the order joined here: pushed,
  // then online, then seeded. The `reverse` puts later pushed sales first among equals, and is
  // harmless because pushedSales builds a new array each time.
  return [
    ...pushedSales(state, business).reverse(),
    ...checkoutSales(state, business),
    ...backCounterSales(state, business, now),
  ]
    .filter((sale) => !branchId || sale.branch_id === branchId)
    .sort((a, b) => Date.parse(b.placed_at) - Date.parse(a.placed_at));
}

/**
 * The first match wins, so the order matters: "bank card" is a card payment, not a transfer. Case
 * is ignored, "mobile_money" counts as momo, and a method that matches nothing counts as cash.
 */
const bucketOf = (method: string) =>
  /momo|mobile/i.test(method)
    ? 'momo'
    : /card/i.test(method)
      ? 'card'
      : /transfer|bank/i.test(method)
        ? 'transfer'
        : 'cash';

/**
 * A report's period: its bounds as moments, its calendar days, and the day a sale falls on. The
 * days are the shop's own when the request names its zone, else UTC days.
 */
export type Period = { start: number; end: number; days: string[]; dayOf: (time: number) => string };

const utcDayOf = (time: number) => new Date(time).toISOString().slice(0, 10);

/** The UTC days from `start` up to `end`, as a report's period. */
export const utcPeriod = (start: number, end: number): Period => ({
  start,
  end,
  days: daysFrom(utcDayOf(start), utcDayOf(end)),
  dayOf: utcDayOf,
});

/**
 * The period asked for: a preset ending with today (UTC days), or the days [start_date,
 * end_date), counted in `time_zone` when it is given.
 */
function periodOf(query: Record<string, string>, now: number): Period | null {
  // Only the presets use this; a period given by dates does not depend on the current day.
  const today = Math.floor(now / DAY_MS) * DAY_MS;
  // Either date alone is enough to leave the presets behind. The missing one then parses to NaN,
  // so half a range is refused rather than filled in.
  if (query.start_date || query.end_date) {
    const first = query.start_date ?? '';
    const last = query.end_date ?? '';
    const start = Date.parse(first);
    const end = Date.parse(last);
    // Equal dates pass and give a period that holds no sale, because the end is exclusive.
    if (Number.isNaN(start) || Number.isNaN(end) || end < start) return null;
    const zone = query.time_zone;
    if (!zone) return utcPeriod(start, end);
    // Zone days are counted from plain calendar days, so a full timestamp is accepted without a
    // zone but refused with one. An unknown zone is refused as well.
    if (!DAY_TEXT.test(first) || !DAY_TEXT.test(last) || !isKnownZone(zone)) return null;
    return {
      start: zoneDayStart(first, zone),
      end: zoneDayStart(last, zone),
      days: daysFrom(first, last),
      // Must use the same zone as the bounds. With UTC days here, a sale just after the shop's
      // midnight could be put under the neighbouring day.
      dayOf: (time) => zoneDayOf(time, zone),
    };
  }
  // No preset means "day"; any value other than "day" or "week" gives null, which the routes turn
  // into a refusal.
  const preset = query.range_preset ?? 'day';
  if (preset === 'day') return utcPeriod(today, today + DAY_MS);
  // Today and the six days before it, seven in all. The end is tomorrow's midnight, so that today
  // is included.
  if (preset === 'week') return utcPeriod(today - 6 * DAY_MS, today + DAY_MS);
  return null;
}

/**
 * Checks only the shape of the text; a month 13 has already been refused by Date.parse in
 * periodOf. Declaring it below periodOf works because that function runs only once requests
 * arrive, after the module has loaded.
 */
const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/u;

/**
 * The start is included and the end is not, so a sale at midnight belongs to the day it opens and
 * two adjoining periods never both count it.
 */
function salesIn(sales: readonly ServerSale[], period: Period): ServerSale[] {
  return sales.filter((sale) => {
    const time = Date.parse(sale.placed_at);
    return time >= period.start && time < period.end;
  });
}

/**
 * Sales figures come from each sale's `total_minor` and the split by method from its payments, so
 * the two agree only as far as the payments add up to the total.
 */
export function dailySales(sales: readonly ServerSale[], period: Period) {
  const inPeriod = salesIn(sales, period);
  const totals = { cash: 0, momo: 0, card: 0, transfer: 0 };
  // Each day of the period gets its row before any sale is read, so a day without sales still
  // appears with zeros, and `data` keeps the order of `period.days`.
  const byDay = new Map<string, { total: number; orders: number }>(
    period.days.map((day) => [day, { total: 0, orders: 0 }]),
  );
  for (const sale of inPeriod) {
    for (const payment of sale.payments) totals[bucketOf(payment.method)] += payment.amount_minor;
    const day = byDay.get(period.dayOf(Date.parse(sale.placed_at)));
    if (day) {
      day.total += sale.total_minor;
      day.orders += 1;
    }
  }
  const total = inPeriod.reduce((sum, sale) => sum + sale.total_minor, 0);
  // Grouped by the method's exact text, unlike the buckets above: "momo" and "mobile_money" make
  // two rows here but both add to `momo_minor`.
  const byMethod = new Map<string, { amount_minor: number; orders: Set<string> }>();
  for (const sale of inPeriod) {
    for (const payment of sale.payments) {
      const row = byMethod.get(payment.method) ?? { amount_minor: 0, orders: new Set<string>() };
      row.amount_minor += payment.amount_minor;
      // A set, so a sale paid with two cash payments counts as one cash order. A sale split
      // between cash and card counts in both rows, so the rows' orders can add up to more than
      // `total_orders`.
      row.orders.add(sale.id);
      byMethod.set(payment.method, row);
    }
  }
  return {
    total_sales_minor: total,
    total_orders: inPeriod.length,
    avg_basket_minor: inPeriod.length === 0 ? 0 : Math.round(total / inPeriod.length),
    cash_minor: totals.cash,
    momo_minor: totals.momo,
    card_minor: totals.card,
    data: [...byDay].map(([date, day]) => ({ date, total_minor: day.total, orders: day.orders })),
    // The same sales by payment method, so a page can show the totals and their split together.
    payment_methods: [...byMethod]
      .map(([method, row]) => ({ method, amount_minor: row.amount_minor, orders: row.orders.size }))
      .sort((a, b) => b.amount_minor - a.amount_minor),
  };
}

/** Each cashier's completed sales in the period, largest first. */
export function cashierPerformance(sales: readonly ServerSale[], period: Period) {
  const rows = new Map<
    string,
    { cashier_id: string | null; cashier_name: string; total_sales_minor: number; sales_count: number }
  >();
  for (const sale of salesIn(sales, period)) {
    // Sales without a user id are grouped by the cashier's name. The "name:" prefix keeps those
    // keys apart from the user ids.
    const key = sale.cashier_user_id ?? `name:${sale.cashier_name}`;
    // The name shown is that of the first sale met, which is the newest when the list comes from
    // serverSales.
    const row = rows.get(key) ?? {
      cashier_id: sale.cashier_user_id,
      cashier_name: sale.cashier_name,
      total_sales_minor: 0,
      sales_count: 0,
    };
    row.total_sales_minor += sale.total_minor;
    row.sales_count += 1;
    rows.set(key, row);
  }
  return [...rows.values()].sort((a, b) => b.total_sales_minor - a.total_sales_minor);
}

/** What each variant sold in the period, largest amount first. */
export function salesByVariant(sales: readonly ServerSale[], period: Period) {
  const rows = new Map<
    string,
    {
      display_name: string;
      sales_minor: number;
      quantity: number;
      product_id: string | null;
      variant_id: string | null;
      sku: string | null;
    }
  >();
  for (const sale of salesIn(sales, period)) {
    for (const line of sale.lines) {
      // Uses `||` because a missing id is an empty string here, not null; `??` would put every
      // line without an id in one row.
      const key = line.variant_id || `name:${line.variant_name}`;
      const row = rows.get(key) ?? {
        display_name: line.variant_name,
        sales_minor: 0,
        quantity: 0,
        product_id: line.product_id || null,
        variant_id: line.variant_id || null,
        sku: line.sku || null,
      };
      // Line totals leave out sale-wide discounts, so these rows can add up to more than the daily
      // report: lines of 600 and 400 with 100 off the sale give 1000 here and 900 there.
      row.sales_minor += line.total_minor;
      row.quantity += line.quantity;
      rows.set(key, row);
    }
  }
  return [...rows.values()].sort((a, b) => b.sales_minor - a.sales_minor);
}

/**
 * The answer of all three sales reports when periodOf gives null.
 */
const PERIOD_REFUSAL = {
  status: 422,
  code: 'VALIDATION_FAILED',
  message: 'Choose a period of "day" or "week", or a start and end date (with a known time zone).',
} as const;

/**
 * The checklist route reports finished tasks by these ids, so changing an id here means changing
 * it there too.
 */
const CHECKLIST_TASKS = [
  { id: 'add_product', title: 'Add your products', description: 'Put what you sell in the catalogue.' },
  { id: 'first_sale', title: 'Make your first sale', description: 'Ring up a sale at the till.' },
  {
    id: 'connect_printer',
    title: 'Connect a receipt printer',
    description: 'Print receipts for your customers.',
  },
  { id: 'invite_cashier', title: 'Invite a cashier', description: 'Let your staff sign in at the till.' },
  {
    id: 'brand_receipts',
    title: 'Add your logo to receipts',
    description: 'Show your brand on every receipt.',
  },
];

/**
 * The clock is passed in, so the caller decides what "today" is. Figures are worked out from
 * `state` on each request and nothing is cached between them.
 */
export function reportRoutes(state: AccountState, now: () => number): Hono<RouteEnv> {
  const app = new Hono<RouteEnv>();

  // Gives either the business or a finished refusal, so every route must return early on a
  // Response before using the result. The id comes from the header unless the caller passes one,
  // as the checklist does with its path.
  const businessOf = (c: Context<RouteEnv>, id = c.req.header('x-business-id')): Business | Response => {
    const business = businessFor(c.get('caller'), id, state);
    return isRefusal(business) ? refuse(c, business) : business;
  };

  app.get('/v1/reports/daily-sales', (c) => {
    const business = businessOf(c);
    if (business instanceof Response) return business;
    const query = c.req.query();
    const period = periodOf(query, now());
    if (!period) return refuse(c, PERIOD_REFUSAL);
    // An empty `branch_id` means all branches. The period is checked first, so a refused request
    // never gathers the sales.
    return ok(c, dailySales(serverSales(state, business, now(), query.branch_id || undefined), period));
  });

  app.get('/v1/reports/cashier-performance', (c) => {
    const business = businessOf(c);
    if (business instanceof Response) return business;
    const query = c.req.query();
    const period = periodOf(query, now());
    if (!period) return refuse(c, PERIOD_REFUSAL);
    return ok(
      c,
      cashierPerformance(serverSales(state, business, now(), query.branch_id || undefined), period),
    );
  });

  app.get('/v1/reports/sales-by-variant/results', (c) => {
    const business = businessOf(c);
    if (business instanceof Response) return business;
    const query = c.req.query();
    const period = periodOf(query, now());
    if (!period) return refuse(c, PERIOD_REFUSAL);
    return ok(c, {
      items: salesByVariant(serverSales(state, business, now(), query.branch_id || undefined), period),
    });
  });

  app.get('/v1/inventory/low-stock', (c) => {
    const business = businessOf(c);
    if (business instanceof Response) return business;
    const branchId = c.req.query('branch_id');
    const rows = state.products
      .filter((product) => product.business_id === business.id && !product.archived_at)
      .flatMap((product) =>
        product.variants.map((variant) => {
          // A branch with no stock entry for the variant counts as 0 and so can be listed. Without
          // a branch the stock of all branches is added up, which can hide a local shortage: 0 in
          // one branch and 20 in another is not low against a threshold of 5. Stock equal to the
          // threshold counts as low.
          const stock = branchId
            ? (variant.stock[branchId] ?? 0)
            : Object.values(variant.stock).reduce((sum, count) => sum + count, 0);
          const options = Object.values(variant.option_values).join(' / ');
          return {
            variant_id: variant.id,
            product_id: product.id,
            name: product.name,
            display_name: options ? `${product.name} (${options})` : product.name,
            current_stock: stock,
            low_stock_threshold: product.low_stock_threshold,
          };
        }),
      )
      .filter((row) => row.current_stock <= row.low_stock_threshold)
      .sort((a, b) => a.current_stock - b.current_stock);
    return ok(c, rows);
  });

  app.get('/v1/businesses/:businessId/checklist', (c) => {
    const business = businessOf(c, c.req.param('businessId'));
    if (business instanceof Response) return business;
    const completed: string[] = [];
    // One product that is not archived is enough; archiving the last one makes the task open
    // again.
    if (state.products.some((product) => product.business_id === business.id && !product.archived_at)) {
      completed.push('add_product');
    }
    // The seeded till has past sales for every business with a branch, so counting them would mark
    // this task done before anyone had sold anything.
    if (serverSales(state, business, now()).some((sale) => sale.till_name !== 'Back counter'))
      completed.push('first_sale');
    return ok(c, { tasks: CHECKLIST_TASKS, completed_tasks: completed, view_mode: 'auto' });
  });

  return app;
}
