/*
 * Serves the businesses a user belongs to, their branches, VAT details and settings, and archives
 * products. Handlers work on the shared in-memory state: they resolve the caller, check access,
 * validate the body and only then write, passing a Refusal back as a value at whichever step
 * fails. Stored records are reshaped for business and branch answers so that absent members appear
 * as defaults or null. The business update shares its path with the set-up's full update and hands
 * over any body that contains a name.
 */
import { Hono } from 'hono';
import type { Context } from 'hono';
import { businessFor, isRefusal } from '../auth.ts';
import { ok, refuse } from '../envelope.ts';
import type { Refusal } from '../envelope.ts';
import { DEMO } from '../state.ts';
import type { AccountState, Branch, Business } from '../state.ts';
import { bodyOf, callingUser } from './route-env.ts';
import type { RouteEnv } from './route-env.ts';

/**
 * The set-up routes build their fuller answer on top of this one, so a member added here appears
 * there too. The ?? defaults replace only null and undefined; an empty string or false is sent as
 * stored. Explicit nulls keep the keys in the JSON, where undefined would drop them.
 */
export function wireBusiness(business: Business) {
  return {
    id: business.id,
    name: business.name,
    category: business.category ?? 'retail',
    country_code: business.country_code ?? 'GH',
    currency: business.currency ?? 'GHS',
    vat_registered: business.vat_registered ?? false,
    vat_number: business.vat_number ?? null,
    tin: business.tin ?? null,
    phone: business.phone ?? null,
    city: business.city ?? null,
    region: business.region ?? null,
    status: business.status,
  };
}

function wireBranch(branch: Branch) {
  return {
    id: branch.id,
    business_id: branch.business_id,
    name: branch.name,
    code: branch.code,
    phone: branch.phone ?? null,
    address_line1: branch.address_line1 ?? null,
    address_line2: branch.address_line2 ?? null,
    city: branch.city ?? null,
    region: branch.region ?? null,
    is_main: branch.is_main ?? false,
    archived_at: branch.archived_at ?? null,
  };
}

/**
 * Roles are lower-cased before the lookup, so entries here must be lower case to match.
 */
const MANAGING_ROLES = ['owner', 'business_administrator', 'admin', 'manager'];
const MAX_RECEIPT_TEXT = 200;
const MAX_VAT_NUMBER = 40;

const invalidSetting = (field: string, message: string): Refusal => ({
  status: 422,
  code: 'VALIDATION_FAILED',
  message,
  field_errors: { [field]: [message] },
});

/** The business the caller belongs to; to change it, with a managing role or every permission. */
function memberBusiness(c: Context<RouteEnv>, state: AccountState, toChange: boolean): Business | Refusal {
  const user = callingUser(c, state);
  if (isRefusal(user)) return user;
  const business = state.businesses.get(c.req.param('businessId') ?? '');
  if (!business) return { status: 404, code: 'NOT_FOUND', message: 'No such business.' };
  // The first membership listed for the business decides. A user without one can still read the
  // business through business_ids, but cannot change it.
  const membership = user.memberships?.find((entry) => entry.business_id === business.id);
  const mayChange =
    membership !== undefined &&
    (MANAGING_ROLES.includes(membership.role.toLowerCase()) || membership.permissions.includes('*'));
  if (!user.business_ids.includes(business.id) || (toChange && !mayChange)) {
    return { status: 403, code: 'FORBIDDEN', message: 'You do not have access to this business.' };
  }
  return business;
}

/**
 * Creates and stores the record on first use, so even a plain read can add one. The tax mode
 * chosen in set-up is copied only at that moment; afterwards the stored record is what gets
 * returned.
 */
const settingsOf = (state: AccountState, business: Business) =>
  (state.businessSettings[business.id] ??= {
    tax_pricing_mode: (business as Business & { tax_pricing_mode?: string }).tax_pricing_mode ?? 'inclusive',
    receipt_header_text: null,
    receipt_footer_text: null,
  });

/**
 * Checks only the members that are present, which allows partial updates, and returns the same
 * object with any unknown members still in it.
 */
function checkedSettings(settings: unknown): Record<string, unknown> | Refusal {
  if (typeof settings !== 'object' || settings === null || Array.isArray(settings)) {
    return invalidSetting('settings', 'Send the settings to save.');
  }
  const record = settings as Record<string, unknown>;
  // Testing with "in" rather than for undefined means an explicit null is refused too.
  if (
    'tax_pricing_mode' in record &&
    record.tax_pricing_mode !== 'inclusive' &&
    record.tax_pricing_mode !== 'exclusive'
  ) {
    return invalidSetting('settings.tax_pricing_mode', 'Choose whether prices include tax.');
  }
  if ('low_stock_alerts' in record && typeof record.low_stock_alerts !== 'boolean') {
    return invalidSetting('settings.low_stock_alerts', 'Turn low-stock alerts on or off.');
  }
  // The save merges only the top level, so a loyalty object replaces the stored one entirely.
  // Sending just { enabled: true } over { enabled: false, points_per_cedi: 1 } leaves no
  // points_per_cedi.
  if ('loyalty' in record) {
    const loyalty = record.loyalty as Record<string, unknown> | null;
    if (typeof loyalty !== 'object' || loyalty === null || Array.isArray(loyalty)) {
      return invalidSetting('settings.loyalty', 'Send the loyalty settings as a whole.');
    }
    if ('enabled' in loyalty && typeof loyalty.enabled !== 'boolean') {
      return invalidSetting('settings.loyalty.enabled', 'Turn loyalty on or off.');
    }
    const points = loyalty.points_per_cedi;
    // Zero and fractions such as 0.5 pass; negatives and numeric strings do not. The finite test
    // matters because JSON such as 1e999 parses to Infinity.
    if (
      'points_per_cedi' in loyalty &&
      !(typeof points === 'number' && Number.isFinite(points) && points >= 0)
    ) {
      return invalidSetting('settings.loyalty.points_per_cedi', 'Enter the points per cedi as a number.');
    }
  }
  for (const field of ['receipt_header_text', 'receipt_footer_text']) {
    const text = record[field];
    // Null is allowed and clears the text. Exactly 200 characters pass and 201 are refused.
    if (text !== undefined && text !== null && (typeof text !== 'string' || text.length > MAX_RECEIPT_TEXT)) {
      return invalidSetting(`settings.${field}`, `Keep receipt texts to ${MAX_RECEIPT_TEXT} characters.`);
    }
  }
  return record;
}

/**
 * vat_registered is required as a real boolean, while the number may be missing or null.
 */
function checkedVat(body: Record<string, unknown>): { vat_registered: boolean; vat_number: string | null } | Refusal {
  if (typeof body.vat_registered !== 'boolean') return invalidSetting('vat_registered', 'Say whether the business is VAT registered.');
  const number = body.vat_number;
  if (number !== null && number !== undefined && typeof number !== 'string') {
    return invalidSetting('vat_number', 'Enter the VAT number as printed on your certificate.');
  }
  // Trimming comes before the length test, so outer spaces do not count towards the 40. The limit
  // applies even when the business is not registered.
  const trimmed = typeof number === 'string' ? number.trim() : '';
  if (trimmed.length > MAX_VAT_NUMBER) return invalidSetting('vat_number', 'Enter the VAT number as printed on your certificate.');
  // A number is kept only for a registered business: false with "C0012" gives null, as does true
  // with only spaces.
  return { vat_registered: body.vat_registered, vat_number: body.vat_registered && trimmed !== '' ? trimmed : null };
}

/** The demo business's code and settings, with members only the web app edits. */
export function seedBusinessSettings(state: AccountState): void {
  const business = state.businesses.get(DEMO.businessId) as (Business & { business_code?: string }) | undefined;
  // Without the demo business there is nothing to seed. The ??= assignments below keep a code or
  // settings already present, so seeding again does not overwrite edits.
  if (!business) return;
  business.business_code ??= 'KVLTO-DEMOSHOP';
  state.businessSettings[business.id] ??= {
    tax_pricing_mode: 'inclusive',
    receipt_header_text: null,
    receipt_footer_text: 'Thank you for shopping with us.',
    low_stock_alerts: true,
    loyalty: { enabled: false, points_per_cedi: 1 },
  };
}

/** The user's businesses and their branches, a business's VAT details and settings, and archiving a product. */
export function businessRoutes(state: AccountState, now: () => number): Hono<RouteEnv> {
  const app = new Hono<RouteEnv>();

  app.get('/v1/businesses', (c) => {
    const user = callingUser(c, state);
    if (isRefusal(user)) return refuse(c, user);
    // Follows the order of the user's ids and silently drops any id with no stored business.
    const businesses = user.business_ids
      .map((id) => state.businesses.get(id))
      .filter((business): business is Business => business !== undefined);
    return ok(c, businesses.map(wireBusiness));
  });

  app.get('/v1/businesses/:businessId/branches', (c) => {
    const user = callingUser(c, state);
    if (isRefusal(user)) return refuse(c, user);
    const businessId = c.req.param('businessId');
    // An unknown business gets the same 403 as one the user does not belong to, unlike
    // memberBusiness, which answers 404 for it.
    if (!user.business_ids.includes(businessId) || !state.businesses.has(businessId)) {
      return refuse(c, {
        status: 403,
        code: 'FORBIDDEN',
        message: 'You do not have access to this business.',
      });
    }
    // Archived branches are included; archived_at in the answer tells them apart.
    const branches = [...state.branches.values()].filter((branch) => branch.business_id === businessId);
    return ok(c, branches.map(wireBranch));
  });

  // The VAT details alone; a body with the business's name is the set-up's whole update.
  app.put('/v1/businesses/:businessId', async (c, next) => {
    const body = bodyOf(c);
    // The key's presence decides, not its value, so { name: '' } also moves on and is refused by
    // the set-up's own checks. These routes must be registered ahead of the set-up's: that handler
    // never calls next, and would refuse a VAT-only body for its missing name.
    if ('name' in body) return next();
    const business = memberBusiness(c, state, true);
    if (isRefusal(business)) return refuse(c, business);
    const vat = checkedVat(body);
    if (isRefusal(vat)) return refuse(c, vat);
    // vat holds exactly the two checked members, so nothing else from the body can reach the
    // stored business.
    Object.assign(business, vat);
    const code = (business as Business & { business_code?: string }).business_code ?? null;
    return ok(c, { ...wireBusiness(business), business_code: code }, 'VAT details saved.');
  });

  app.get('/v1/businesses/:businessId/settings', (c) => {
    const business = memberBusiness(c, state, false);
    return isRefusal(business) ? refuse(c, business) : ok(c, settingsOf(state, business));
  });

  // Members this stand-in does not know are kept as sent.
  app.put('/v1/businesses/:businessId/settings', (c) => {
    const business = memberBusiness(c, state, true);
    if (isRefusal(business)) return refuse(c, business);
    const settings = checkedSettings(bodyOf(c).settings);
    if (isRefusal(settings)) return refuse(c, settings);
    // Stored values come first and the sent ones second, so members left out of the request
    // survive. The result is a new object that replaces the old record.
    state.businessSettings[business.id] = { ...settingsOf(state, business), ...settings };
    return ok(c, state.businessSettings[business.id], 'Settings saved.');
  });

  app.delete('/v1/products/:productId', (c) => {
    const business = businessFor(c.get('caller'), c.req.header('x-business-id'), state);
    if (isRefusal(business)) return refuse(c, business);
    const product = state.products.find(
      (candidate) => candidate.id === c.req.param('productId') && candidate.business_id === business.id,
    );
    if (!product) return refuse(c, { status: 404, code: 'NOT_FOUND', message: 'No such product.' });
    // Archiving again succeeds but keeps the first timestamp. The product stays in the list, and
    // the injected clock lets the caller control the time.
    product.archived_at ??= new Date(now()).toISOString();
    return ok(c, null, 'Product archived.');
  });

  return app;
}
