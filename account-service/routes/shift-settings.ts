// A shift's own settings: whether customers may pay on their screen during it. The business's
// payment options give the default; a shift may turn it off for itself, or follow the business.
import { Hono } from 'hono';
import type { Context } from 'hono';
import { businessFor, isRefusal } from '../auth.ts';
import { ok, refuse } from '../envelope.ts';
import type { Refusal } from '../envelope.ts';
import type { AccountState, Business } from '../state.ts';
import { bodyOf } from './route-env.ts';
import type { RouteEnv } from './route-env.ts';

/**
 * The limit is inclusive: an id of 128 characters passes and one of 129 is refused. It is checked
 * before the id becomes a key in `state.shiftSettings`.
 */
const MAX_SHIFT_ID_LENGTH = 128;

const invalid: Refusal = {
  status: 422,
  code: 'VALIDATION_FAILED',
  message: 'Say whether customers may pay on their screen, or follow the store.',
  field_errors: { self_checkout: ['Say whether customers may pay on their screen, or follow the store.'] },
};

const badShift: Refusal = { status: 422, code: 'VALIDATION_FAILED', message: 'That is not a shift id.' };

/**
 * Builds the reply of both routes from the two stored values. A business without an entry, a shift
 * without one and a stored null all read as override null, which follows the store. With the
 * business on, null gives true and false gives false; with it off, an override of true still gives
 * false.
 */
function wireSettings(state: AccountState, business: Business, shiftId: string) {
  const businessDefault = state.paymentOptions[business.id]?.self_checkout ?? false;
  const override = state.shiftSettings[business.id]?.[shiftId] ?? null;
  return {
    shift_id: shiftId,
    // A shift can only narrow what the business allows.
    self_checkout: businessDefault && override !== false,
    business_default: businessDefault,
    self_checkout_override: override,
  };
}

export function shiftSettingsRoutes(state: AccountState): Hono<RouteEnv> {
  const app = new Hono<RouteEnv>();
  const businessOf = (c: Context<RouteEnv>): Business | Refusal =>
    businessFor(c.get('caller'), c.req.header('x-business-id'), state);
  const shiftIdOf = (c: Context<RouteEnv>): string | null => {
    const id = c.req.param('shiftId') ?? '';
    return id.trim() === '' || id.length > MAX_SHIFT_ID_LENGTH ? null : id;
  };

  // The shift is not looked up, so an id without saved settings gets the business default and a
  // null override.
  app.get('/v1/pos/shift-settings/:shiftId', (c) => {
    const business = businessOf(c);
    if (isRefusal(business)) return refuse(c, business);
    const shiftId = shiftIdOf(c);
    if (shiftId === null) return refuse(c, badShift);
    return ok(c, wireSettings(state, business, shiftId));
  });

  app.put('/v1/pos/shift-settings/:shiftId', (c) => {
    const business = businessOf(c);
    if (isRefusal(business)) return refuse(c, business);
    const shiftId = shiftIdOf(c);
    if (shiftId === null) return refuse(c, badShift);
    const body = bodyOf(c);
    const value = body.self_checkout;
    // The `in` test tells a missing key from an explicit null: `{"self_checkout": null}` means
    // follow the store, while `{}` is refused.
    if (!('self_checkout' in body) || (value !== null && typeof value !== 'boolean')) return refuse(c, invalid);
    const shifts = (state.shiftSettings[business.id] ??= {});
    // Null is stored, not deleted; `wireSettings` reads both the same way.
    shifts[shiftId] = value as boolean | null;
    return ok(c, wireSettings(state, business, shiftId), 'Shift settings saved.');
  });

  return app;
}
