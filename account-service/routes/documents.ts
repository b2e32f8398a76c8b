// The business's receipt documents, made from its server sales: GET "/v1/documents", the send
// channels, sending a receipt by SMS or e-mail, and its PDF. A receipt is found by its prefix
// and number whatever the leading zeros, so the till's six-digit label and the back office's
// four-digit one name the same receipt.
import { Hono } from 'hono';
import type { Context } from 'hono';
import { businessFor, isRefusal } from '../auth.ts';
import { ok, refuse } from '../envelope.ts';
import type { AccountState, Business } from '../state.ts';
import { receiptPdf } from './orders-receipts.ts';
import { receiptKey, serverSales, type ServerSale } from './reports.ts';
import type { RouteEnv } from './route-env.ts';

const NOT_UPLOADED = { status: 404, code: 'NOT_FOUND', message: 'This receipt has not reached the server yet.' } as const;
const CHANNELS = ['sms', 'email'] as const;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * A plus, a first digit other than 0, then 7 to 14 more: 8 to 15 digits in all. Spaces, dashes and
 * numbers in local form fail.
 */
const E164 = /^\+[1-9]\d{7,14}$/;

/**
 * Turns hundredths into a number with at most two decimals, so 1250 becomes 12.5, not the string
 * '12.50'.
 */
const major = (minor: number) => Number((minor / 100).toFixed(2));
/** The receipt's label; a pushed sale, whose number only its till knows, has none. */
const labelOf = (sale: ServerSale) =>
  sale.receipt_number > 0 ? `${sale.receipt_prefix}${String(sale.receipt_number).padStart(4, '0')}` : null;

/**
 * Builds the document from the sale each time and stores nothing. Amounts are converted from minor
 * to major units here, so callers pass the sale as it is. The payment shown is the first one, and
 * a sale without payments reads as cash.
 */
export function receiptDocument(sale: ServerSale, business: Business, branchName: string) {
  const first = sale.payments[0];
  return {
    id: `doc-${sale.id}`,
    kind: 'receipt',
    number: sale.receipt_number > 0 ? sale.receipt_number : null,
    formatted_number: labelOf(sale),
    source_id: sale.id,
    issued_at: sale.placed_at,
    created_at: sale.received_at,
    snapshot: {
      totals: {
        total: major(sale.total_minor),
        subtotal: major(sale.subtotal_minor),
        discount: major(sale.discount_minor),
        tax: major(sale.tax_minor),
      },
      receipt: { received_at: sale.received_at },
      business: { name: business.name },
      branch: { name: branchName },
      cashier: { name: sale.cashier_name },
      till: { name: sale.till_name },
      currency: business.currency ?? 'GHS',
      lines: sale.lines.map((line) => ({
        name: line.name,
        qty: line.quantity,
        unit: major(line.unit_price_minor),
        amount: major(line.total_minor),
      })),
      payment: { method: first?.method ?? 'cash', reference: first?.reference ?? null },
    },
  };
}

/**
 * `now` is a function so that each request works out the sales for its own moment, not for the
 * moment the routes were set up.
 */
export function documentRoutes(state: AccountState, now: () => number): Hono<RouteEnv> {
  const app = new Hono<RouteEnv>();

  // Unlike a plain lookup, this already turns a refusal into the finished reply, so callers test
  // for `Response` and return it unchanged.
  const businessOf = (c: Context<RouteEnv>): Business | Response => {
    const business = businessFor(c.get('caller'), c.req.header('x-business-id'), state);
    return isRefusal(business) ? refuse(c, business) : business;
  };
  // Puts the requested text and each sale's label through the same `receiptKey` and compares the
  // results, which is how 'A-000042' can meet a label of 'A-0042'. Text that gives no key ends the
  // search before any sales are built, and sales without a label can't match.
  const saleOf = (business: Business, receipt: string) => {
    const key = receiptKey(receipt);
    return key
      ? serverSales(state, business, now()).find((sale) => {
          const label = labelOf(sale);
          return label !== null && receiptKey(label) === key;
        })
      : undefined;
  };

  app.get('/v1/documents', (c) => {
    const business = businessOf(c);
    if (business instanceof Response) return business;
    const { kind, branch_id: branchId } = c.req.query();
    // Receipts are the only kind here, so asking for another gives an empty list and not an error.
    if (kind && kind !== 'receipt') return ok(c, []);
    return ok(
      c,
      serverSales(state, business, now(), branchId || undefined).map((sale) =>
        receiptDocument(sale, business, state.branches.get(sale.branch_id)?.name ?? ''),
      ),
    );
  });

  app.get('/v1/documents/channels', (c) => {
    const business = businessOf(c);
    if (business instanceof Response) return business;
    return ok(c, { channels: [...CHANNELS] });
  });

  app.post('/v1/documents/receipts/:receipt/send', async (c) => {
    const business = businessOf(c);
    if (business instanceof Response) return business;
    // A body that is not JSON becomes null and ends in the same 422 as a missing recipient,
    // instead of throwing.
    const body = (await c.req.json().catch(() => null)) as { channel?: unknown; recipient?: unknown } | null;
    const channel = body?.channel;
    const recipient = typeof body?.recipient === 'string' ? body.recipient.trim() : '';
    // The channel picks the pattern, and a channel other than these two is invalid whatever the
    // recipient. This runs before the receipt is looked up, so a bad recipient gets the 422 even
    // when the receipt is unknown.
    const valid = channel === 'email' ? EMAIL.test(recipient) : channel === 'sms' ? E164.test(recipient) : false;
    if (!valid) {
      return refuse(c, {
        status: 422,
        code: 'VALIDATION_FAILED',
        message: 'Enter a valid phone number or email address.',
        field_errors: { recipient: ['Enter a valid phone number or email address.'] },
      });
    }
    const receipt = c.req.param('receipt');
    if (!saleOf(business, receipt)) return refuse(c, NOT_UPLOADED);
    console.log(`[Documents] receipt ${receipt} sent by ${channel}`);
    return ok(c, { sent: true }, channel === 'email' ? 'Receipt emailed.' : 'Receipt sent by SMS.');
  });

  app.get('/v1/documents/receipts/:receipt/pdf', (c) => {
    const business = businessOf(c);
    if (business instanceof Response) return business;
    // Orders are compared with this exact text, whereas `saleOf` ignores differences in leading
    // zeros. The order is tried first and wins if both exist.
    const receipt = c.req.param('receipt');
    // An online order's receipt keeps its own slip, as the order receipts answer it.
    const order = [...state.checkout.orders.values()].find(
      (candidate) => candidate.business_id === business.id && candidate.receipt_number === receipt,
    );
    if (order) {
      return c.body(receiptPdf(order, business.name) as Uint8Array<ArrayBuffer>, 200, { 'Content-Type': 'application/pdf' });
    }
    const sale = saleOf(business, receipt);
    if (!sale) return refuse(c, NOT_UPLOADED);
    // `receiptPdf` is typed for an order, so the sale is dressed up as one with its id as the
    // order number. The cast hides the fields left out: if `receiptPdf` starts to read another,
    // the compiler won't ask for it here. The label can't be null, because `saleOf` returns only
    // sales that have one.
    const pdf = receiptPdf(
      {
        receipt_number: labelOf(sale)!,
        order_number: sale.id,
        total_minor: sale.total_minor,
        change_minor: 0,
      } as Parameters<typeof receiptPdf>[0],
      business.name,
    );
    return c.body(pdf as Uint8Array<ArrayBuffer>, 200, { 'Content-Type': 'application/pdf' });
  });

  return app;
}
