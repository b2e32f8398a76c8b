// The ways to pay a business offers on the customer screen, kept per business. Only the owner
// and administrators may change them; every member of the business may read them.
import { Hono } from 'hono';
import type { Context } from 'hono';
import { businessFor, isRefusal } from '../auth.ts';
import { ok, refuse } from '../envelope.ts';
import type { Refusal } from '../envelope.ts';
import { DEMO } from '../state.ts';
import type { AccountState, Business } from '../state.ts';
import { bodyOf, callerRole } from './route-env.ts';
import type { RouteEnv } from './route-env.ts';
import { DEFAULT_OPTIONS } from '../worlds/payment-options.ts';
import type { PaymentOptionsRecord } from '../worlds/payment-options.ts';

/**
 * Compared with the result of callerRole; a manager or cashier is not in the list and can only
 * read.
 */
const EDITING_ROLES = ['owner', 'business_administrator', 'admin'];
/**
 * Every name here must arrive as a real boolean; checkedOptions goes through them in this order
 * and reports the first that fails.
 */
const SWITCHES = ['online', 'manual_momo', 'split', 'self_checkout'] as const;
/**
 * Counted after trimming, so spaces around the number do not use it up.
 */
const MAX_NUMBER_LENGTH = 32;

const FORBIDDEN: Refusal = {
  status: 403,
  code: 'FORBIDDEN',
  message: 'Only an owner or administrator can change these.',
};

/**
 * Puts the same text in the general message and under the field, so a form can show it beside the
 * input.
 */
const invalid = (field: string, message: string): Refusal => ({
  status: 422,
  code: 'VALIDATION_FAILED',
  message,
  field_errors: { [field]: [message] },
});

/** The options with what the till works out from them: manual MoMo is offered only with a number. */
function wirePaymentOptions(options: PaymentOptionsRecord) {
  // Worked out for each reply and not stored, so it cannot drift from the two values behind it:
  // manual_momo true with a null number gives false.
  return { ...options, manual_momo_available: options.manual_momo && options.manual_momo_number !== null };
}

/**
 * Fills in the demo business only when it has no options yet, so seeding again keeps what was
 * saved since.
 */
export function seedPaymentOptions(state: AccountState): void {
  state.paymentOptions[DEMO.businessId] ??= {
    online: true,
    manual_momo: true,
    manual_momo_number: '+233241234567',
    split: true,
    self_checkout: false,
  };
}

/**
 * Turns a request body into a complete record or a refusal. As the PUT replaces the whole record,
 * a missing switch is refused rather than filled from the old one.
 */
function checkedOptions(body: Record<string, unknown>): PaymentOptionsRecord | Refusal {
  for (const name of SWITCHES) {
    if (typeof body[name] !== 'boolean') return invalid(name, 'Say whether each way to pay is offered.');
  }
  const number = body.manual_momo_number;
  // Null and a missing member both pass and mean "no number"; other values that are not text, such
  // as 42, are refused.
  if (number !== null && number !== undefined && typeof number !== 'string') {
    return invalid('manual_momo_number', 'Enter the MoMo number as text.');
  }
  const trimmed = typeof number === 'string' ? number.trim() : '';
  if (trimmed.length > MAX_NUMBER_LENGTH) return invalid('manual_momo_number', 'Enter a shorter MoMo number.');
  // Built member by member, so anything else in the body is dropped instead of stored.
  return {
    online: body.online as boolean,
    manual_momo: body.manual_momo as boolean,
    manual_momo_number: trimmed === '' ? null : trimmed,
    split: body.split as boolean,
    // Self-checkout pays online: it cannot stay on without online payments.
    self_checkout: (body.self_checkout as boolean) && (body.online as boolean),
  };
}

export function paymentOptionRoutes(state: AccountState): Hono<RouteEnv> {
  const app = new Hono<RouteEnv>();
  const businessOf = (c: Context<RouteEnv>): Business | Refusal =>
    businessFor(c.get('caller'), c.req.header('x-business-id'), state);

  app.get('/v1/pos/payment-options', (c) => {
    const business = businessOf(c);
    if (isRefusal(business)) return refuse(c, business);
    // A business that saved nothing gets the defaults for this reply; reading does not store them.
    return ok(c, wirePaymentOptions(state.paymentOptions[business.id] ?? DEFAULT_OPTIONS));
  });

  app.put('/v1/pos/payment-options', (c) => {
    const business = businessOf(c);
    if (isRefusal(business)) return refuse(c, business);
    // The role is checked before the body, so a caller who may not edit gets 403 even when the
    // body is invalid too. A caller without a role falls back to an empty string, which is not in
    // the list.
    if (!EDITING_ROLES.includes(callerRole(c, state, business.id) ?? '')) return refuse(c, FORBIDDEN);
    const options = checkedOptions(bodyOf(c));
    if (isRefusal(options)) return refuse(c, options);
    // The payment link page reads this same record to decide which ways to pay it lists, so a save
    // shows there on its next read.
    state.paymentOptions[business.id] = options;
    return ok(c, wirePaymentOptions(options), 'Payment options saved.');
  });

  return app;
}
