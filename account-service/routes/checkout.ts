// POST "/v1/pos/checkout": an online sale. Cash and manual MoMo complete at once with a receipt
// number; a card or MoMo prompt answers 202 with the pending provider payment; a sale paid
// through links waits without one. A repeat under the same Idempotency-Key is answered by the
// service's replay layer before it gets here, so a retried sale makes no second order. Also the
// payment links of a waiting order and their status, and the page a customer opens a link on.
import crypto from 'node:crypto';
import { Hono } from 'hono';
import type { Context } from 'hono';
import { businessFor, isRefusal } from '../auth.ts';
import { ok, refuse } from '../envelope.ts';
import type { AccountState, Business } from '../state.ts';
import { checkSale, orderOf } from './checkout-sale.ts';
import { completeOrder, orderOfOperation } from '../worlds/checkout.ts';
import type { StoredLink, StoredOrder } from '../worlds/checkout.ts';
import { answerLink, closedLinkReason } from './pay-links.ts';
import type { RouteEnv } from './route-env.ts';

/**
 * Answered when the sale's device has no opening on record, or when a closing came after its last
 * one.
 */
const NO_ACTIVE_SHIFT = {
  status: 422,
  code: 'NO_ACTIVE_SHIFT',
  message: 'This till has no open shift on the server.',
} as const;
/**
 * For a sale whose operation id is already among the pushed operations. There is no order to
 * answer with in that case, so the till gets a conflict instead.
 */
const ALREADY_PUSHED = {
  status: 409,
  code: 'OPERATION_ALREADY_RECEIVED',
  message: 'This sale already reached the server from the till.',
} as const;
/**
 * Also the answer for an order of another business, so the reply does not tell whether such an
 * order exists.
 */
const NOT_FOUND = { status: 404, code: 'NOT_FOUND', message: 'No such order.' } as const;
const LINK_NOT_FOUND = { status: 404, code: 'NOT_FOUND', message: 'No such payment link.' } as const;
const NOT_WAITING = {
  status: 422,
  code: 'ORDER_NOT_AWAITING_PAYMENT',
  message: 'This sale is not waiting for payment.',
} as const;

/** The till's shift is open on the server once its opening was pushed and no closing came after. */
function hasOpenShift(state: AccountState, deviceId: string | null): boolean {
  // Stays false for a till that has pushed nothing.
  let open = false;
  // A Map gives its entries in the order they were inserted, so the last opening or closing
  // decides: open, close, open ends as open. Sorting or re-inserting operations would change the
  // result.
  for (const operation of state.operations.values()) {
    if (operation.device_id !== deviceId) continue;
    if (operation.type === 'shift_open') open = true;
    else if (operation.type === 'shift_close') open = false;
  }
  return open;
}

/**
 * The reply follows the order's status at this moment. A repeat of an operation id also ends here,
 * so a card sale first answered with 202 is answered with 201 once it has been paid.
 */
function checkoutReply(c: Context<RouteEnv>, order: StoredOrder) {
  const waits = order.status === 'awaiting_payment';
  return c.json(
    {
      status: true,
      code: waits ? 'ORDER_AWAITING_PAYMENT' : 'OK',
      message: waits ? 'Waiting for payment.' : 'Sale completed.',
      data: order,
    },
    waits ? 202 : 201,
  );
}

/** Switch for tests: the reply is dropped with its connection, as if the network had gone. */
function dropConnection(c: Context<RouteEnv>): void {
  // The Node server adapter puts the raw request on c.env. Where there is none, the optional chain
  // makes this do nothing and the reply goes out as usual.
  const env = c.env as { incoming?: { socket?: { destroy(): void } } } | undefined;
  env?.incoming?.socket?.destroy();
}

/**
 * The limit itself is excluded: with least 0 the value 1 passes, while 0, 1.5 and the text "5" do
 * not. It is also a type guard, which lets callers compare the value as a number afterwards.
 */
const wholeAbove = (value: unknown, least: number): value is number =>
  Number.isInteger(value) && (value as number) > least;
/**
 * Anything that is not text, and text of spaces alone, becomes null; other text is trimmed.
 */
const textOrNull = (value: unknown) => (typeof value === 'string' && value.trim() ? value.trim() : null);

function linkView(link: StoredLink, origin: string) {
  return {
    token: link.token,
    url: `${origin}/pay/${link.token}`,
    order_id: link.order_id,
    amount_minor: link.amount_minor,
    status: link.status,
    send_sms_to: link.send_sms_to,
    send_email_to: link.send_email_to,
    created_at: link.created_at,
  };
}

/** What a link may still ask for: the order's total less what is paid and what other open links ask. */
function stillUnasked(state: AccountState, order: StoredOrder): number {
  // Only succeeded payments count, so a pending one does not lower what links may ask for.
  const paid = order.payments
    .filter((payment) => payment.status === 'succeeded')
    .reduce((sum, payment) => sum + payment.amount_minor, 0);
  // A failed or expired link stops counting, which frees its amount for a new link. With a total
  // of 1000, 400 paid in cash and one open link of 200, the result is 400.
  const asked = [...state.checkout.links.values()]
    .filter((link) => link.order_id === order.id && (link.status === 'open' || link.status === 'pending'))
    .reduce((sum, link) => sum + link.amount_minor, 0);
  return Math.max(0, order.total_minor - paid - asked);
}

export function checkoutRoutes(state: AccountState, now: () => number): Hono<RouteEnv> {
  const app = new Hono<RouteEnv>();

  // Gives either the business or a finished refusal. Each route must test for a Response and
  // return it before it goes on.
  const businessOf = (c: Context<RouteEnv>): Business | Response => {
    const business = businessFor(c.get('caller'), c.req.header('x-business-id'), state);
    return isRefusal(business) ? refuse(c, business) : business;
  };

  app.post('/v1/pos/checkout', (c) => {
    const caller = c.get('caller');
    const business = businessOf(c);
    if (business instanceof Response) return business;
    // The sale is checked before any lookup, so a repeat whose body no longer passes is refused
    // even if its first attempt made an order.
    const sale = checkSale(c.get('body'), business, state);
    if (isRefusal(sale)) return refuse(c, sale);
    // One record of operation ids: a sale is the server's once, whichever way it arrived.
    if (sale.operationId) {
      // Comes before the shift check and the stock change, so a repeat sent after the till has
      // closed its shift still gets its order, and the goods are not taken twice.
      const earlier = orderOfOperation(state, sale.operationId);
      if (earlier) return checkoutReply(c, earlier);
      if (state.operations.has(sale.operationId.toLowerCase())) return refuse(c, ALREADY_PUSHED);
    }
    // The last refusal. Nothing has been written up to here, so a refused sale uses up no order
    // number and no stock.
    if (!hasOpenShift(state, sale.deviceId)) return refuse(c, NO_ACTIVE_SHIFT);
    const at = new Date(now());
    state.checkout.orderCount += 1;
    // The receipt prefix is the branch's code in capitals with a dash, and "POS-" when the branch
    // has no code on record.
    const order = orderOf(sale, {
      businessId: business.id,
      receiptPrefix: `${(state.branches.get(sale.branchId)?.code ?? 'pos').toUpperCase()}-`,
      cashierUserId: caller.userId ?? null,
      orderNumber: state.checkout.orderCount,
      at,
    });
    // Runs for waiting orders too, so goods are held while a payment is pending. A branch without
    // a stock figure counts as 0, and a variant listed on two lines is reduced twice.
    for (const item of sale.items)
      item.variant.stock[sale.branchId] = (item.variant.stock[sale.branchId] ?? 0) - item.quantity;
    if (order.status === 'completed') {
      completeOrder(state.checkout, order, at);
    }
    // Must come before the reply can be dropped below: the retry can only be answered with this
    // order if it is already stored.
    state.checkout.orders.set(order.id, order);

    console.log(`[Checkout] order ${order.order_number} ${order.status}`);
    if (state.checkout.lostReplies > 0) {
      state.checkout.lostReplies -= 1;
      dropConnection(c);
    }
    return checkoutReply(c, order);
  });

  app.post('/v1/pos/orders/:id/payment-link', (c) => {
    const business = businessOf(c);
    if (business instanceof Response) return business;
    // An unknown order and one of another business get the same 404.
    const order = state.checkout.orders.get(c.req.param('id'));
    if (!order || order.business_id !== business.id) return refuse(c, NOT_FOUND);
    if (order.status !== 'awaiting_payment') return refuse(c, NOT_WAITING);
    const body = (c.get('body') ?? {}) as Record<string, unknown>;
    const left = stillUnasked(state, order);
    // A missing or null amount means all that is left.
    const amount = body.amount_minor === undefined || body.amount_minor === null ? left : body.amount_minor;
    // When nothing is left, a request without an amount becomes 0 and is refused here as well. The
    // whole-number test has to come first, since the comparison relies on amount being a number.
    if (!wholeAbove(amount, 0) || amount > left) {
      return refuse(c, {
        status: 422,
        code: 'VALIDATION_FAILED',
        message: 'Check the amount and try again.',
        field_errors: { amount_minor: ['The link asks for more than is still to pay.'] },
      });
    }
    // Sixteen random bytes written in hex give a token of 32 characters. It is both the key in the
    // links map and the last part of the page's address.
    const link: StoredLink = {
      token: crypto.randomBytes(16).toString('hex'),
      order_id: order.id,
      amount_minor: amount,
      status: 'open',
      send_sms_to: textOrNull(body.send_sms_to),
      send_email_to: textOrNull(body.send_email_to),
      created_at: new Date(now()).toISOString(),
    };
    state.checkout.links.set(link.token, link);
    // The address is built from the request's own origin, so the link points at the host and port
    // the caller reached.
    return ok(c, linkView(link, new URL(c.req.url).origin), 'Payment link created.');
  });

  app.get('/v1/pay/links/:token/status', (c) => {
    const link = state.checkout.links.get(c.req.param('token'));
    const order = link && state.checkout.orders.get(link.order_id);
    const business = businessOf(c);
    if (business instanceof Response) return business;
    // A link whose order is gone also fails this comparison, since undefined does not equal the
    // business's id. After it both link and order are known to exist.
    if (!link || order?.business_id !== business.id) return refuse(c, LINK_NOT_FOUND);
    return ok(c, {
      token: link.token,
      status: link.status,
      amount_minor: link.amount_minor,
      order_status: order.status,
    });
  });

  // An online order's thermal receipt, as the till's receipt preview reads it.
  app.get('/v1/documents/receipts/:receipt', (c) => {
    const business = businessOf(c);
    if (business instanceof Response) return business;
    const receipt = c.req.param('receipt').toUpperCase();
    // Orders are keyed by id, so finding one by receipt number means going through them. A waiting
    // order has no receipt number yet and cannot match.
    const order = [...state.checkout.orders.values()].find(
      (candidate) =>
        candidate.business_id === business.id && candidate.receipt_number?.toUpperCase() === receipt,
    );
    if (!order) return refuse(c, RECEIPT_NOT_FOUND);
    return ok(c, { thermal: thermalReceipt(state, business, order) });
  });

  return app;
}

/**
 * Declared below the route that uses it, which works because the handler reads it when a request
 * arrives, after the whole module has loaded.
 */
const RECEIPT_NOT_FOUND = {
  status: 404,
  code: 'NOT_FOUND',
  message: 'This receipt has not reached the server yet.',
} as const;
/**
 * Minor units to text with two decimals: 1200 becomes "12.00" and 0 becomes "0.00".
 */
const amountText = (minor: number) => (minor / 100).toFixed(2);

/**
 * Builds the receipt from the stored order, with names looked up in today's products. Line amounts
 * are rounded because a quantity may be a fraction: 1.5 times 200, less no discount, prints as
 * 3.00. More than one payment is shown as "split".
 */
function thermalReceipt(state: AccountState, business: Business, order: StoredOrder) {
  const branch = state.branches.get(order.branch_id);
  const variants = new Map(
    state.products.flatMap((product) =>
      product.variants.map((variant) => [variant.id, { product, variant }]),
    ),
  );
  // One cash payment among several is enough to leave the payment reference empty on the receipt.
  const cash = order.payments.find((payment) => payment.method === 'cash');
  return {
    business: { name: business.name, phone: business.phone ?? null, tin: business.tin ?? null },
    ...(branch && {
      branch: { name: branch.name, phone: branch.phone ?? null, address: branch.address_line1 ?? null },
    }),
    document: { reference: order.receipt_number, issued_at: order.updated_at },
    lines: order.items.map((item) => {
      // May be undefined when no product holds the variant; the line is then still printed, named
      // "Item" and without a SKU.
      const known = variants.get(item.variant_id);
      return {
        name: known?.product.name ?? 'Item',
        sku: known?.variant.sku ?? '',
        qty: item.quantity,
        unit: amountText(item.unit_price_minor),
        amount: amountText(Math.round(item.quantity * item.unit_price_minor) - item.discount_minor),
        non_returnable: false,
      };
    }),
    currencySymbol: 'GHS',
    totals: {
      subtotal: amountText(order.subtotal_minor),
      discount: amountText(order.discount_minor),
      total: amountText(order.total_minor),
    },
    taxLines: [],
    payment: {
      method: order.payments.length > 1 ? 'split' : (order.payments[0]?.method ?? 'cash'),
      tendered: amountText(order.paid_minor),
      change_due: amountText(order.change_minor),
      reference: cash ? null : (order.payments[0]?.reference ?? null),
    },
  };
}

/**
 * Writes each special character as its numeric code, so "<" becomes "&#60;". It all happens in one
 * pass, so the "&" of a new code is not escaped again.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);

/**
 * "/pay/{token}": the page a customer opens from a link. The stand-in takes no money: its buttons
 * say how the payment went, as the provider would tell the server.
 */
export function payPageRoutes(state: AccountState, now: () => number): Hono {
  const app = new Hono();
  const page = (link: StoredLink, refusal: string | null = null) => {
    const amount = `GH₵ ${(link.amount_minor / 100).toFixed(2)}`;
    // A reason handed in by the POST route wins; otherwise the page asks whether the link could be
    // paid now, so a closed link shows why instead of its buttons.
    const closed = refusal ?? closedLinkReason(state, link, 'paid');
    // The paid case is tested first, so a paid link thanks the customer instead of giving a reason
    // for being closed.
    const buttons =
      link.status === 'paid'
        ? '<p>Thank you, this link is paid.</p>'
        : closed
          ? `<p>${escapeHtml(closed)}</p>`
          : ['paid', 'failed']
              .map(
                (status) =>
                  `<button name="status" value="${status}">${status === 'paid' ? 'Pay' : 'Decline'}</button>`,
              )
              .join(' ');
    // The form has no action, so the browser posts it back to the address of the page itself.
    return `<!doctype html><html><head><meta charset="utf-8"><title>Pay ${amount}</title></head><body>
<h1>Pay ${amount}</h1><p>Status: ${escapeHtml(link.status)}</p>
<form method="post">${buttons}</form></body></html>`;
  };

  // The token in the address is all this page asks for; the customer has no account here, and no
  // business header is read.
  app.get('/pay/:token', (c) => {
    const link = state.checkout.links.get(c.req.param('token'));
    return link ? c.html(page(link)) : c.html('<p>This link does not exist.</p>', 404);
  });

  app.post('/pay/:token', async (c) => {
    const token = c.req.param('token');
    if (!state.checkout.links.has(token)) return c.html('<p>This link does not exist.</p>', 404);
    const form = new URLSearchParams(await c.req.text());
    // Anything but "paid" counts as failed, including a form without a status.
    const status = form.get('status') === 'paid' ? 'paid' : 'failed';
    // Read after the await, so the checks below see the link as it is once the body has arrived.
    // Nothing from here to answerLink waits, so no other request can change the link in between.
    const link = state.checkout.links.get(token)!;
    const refusal = closedLinkReason(state, link, status);
    if (refusal) return c.html(page(link, refusal), 409);
    // Has to run before the page is built, so that the customer sees the link's new status.
    answerLink(state, link, status, new Date(now()));
    return c.html(page(link));
  });

  return app;
}
