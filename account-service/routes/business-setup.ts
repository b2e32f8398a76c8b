// A new store's set-up: the business created by name, read back, and completed with its
// details and main branch (created, or renamed, with a branch code); and a staff member's till
// PIN, kept as a bcrypt hash in the roster so the next "staff_login" section carries it.
import crypto from 'node:crypto';
import { Hono } from 'hono';
import type { Context } from 'hono';
import { isRefusal } from '../auth.ts';
import { ok, refuse } from '../envelope.ts';
import type { Refusal } from '../envelope.ts';
import { hashPin } from '../seed.ts';
import type { AccountState, Branch, Business, User } from '../state.ts';
import { wireBusiness as wireListedBusiness } from './businesses.ts';
import { markChanged, profileOf } from '../worlds/till.ts';
import { bodyOf, callingUser } from './route-env.ts';
import type { BodyObject, RouteEnv } from './route-env.ts';

/** What set-up adds to a business beyond what every business has. */
interface SetupDetails {
  business_code?: string;
  email?: string | null;
  staff_size?: string;
  tax_pricing_mode?: string;
  payment_collection_mode?: string;
  payment_provider?: string | null;
  /**
   * Written as false on creation and true by completeBusiness. A business without the member is
   * sent as false.
   */
  setup_complete?: boolean;
}

/**
 * Every set-up member is optional, so a stored Business can be viewed as this type without being
 * converted first.
 */
type SetupBusiness = Business & SetupDetails;

const FORBIDDEN: Refusal = {
  status: 403,
  code: 'FORBIDDEN',
  message: 'You do not have access to this business.',
};
const NOT_FOUND: Refusal = { status: 404, code: 'NOT_FOUND', message: 'No such business.' };
/**
 * After the prefix come 1 to 20 capitals, digits or hyphens. KVLTO-GOLDENHARVEST passes with 13;
 * lower case is refused, not converted.
 */
const BUSINESS_CODE = /^KVLTO-[A-Z0-9-]{1,20}$/;
const PIN = /^\d{4,6}$/;

const invalid = (field: string, message: string): Refusal => ({
  status: 422,
  code: 'VALIDATION_FAILED',
  message,
  field_errors: { [field]: [message] },
});

/**
 * Anything that is not a string becomes '', so the checks below need only one comparison to catch
 * missing, blank and wrongly typed values.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
const textOrNull = (value: unknown) => textOf(value) || null;

/** The business as the list shows it, with what the set-up wizard reads and writes. */
function wireBusiness(business: SetupBusiness) {
  // A business that has only been created has no country or currency yet, so the spread list form
  // reports its defaults, GH and GHS, until set-up is completed.
  return {
    ...wireListedBusiness(business),
    email: business.email ?? null,
    business_code: business.business_code ?? null,
    staff_size: business.staff_size ?? null,
    tax_pricing_mode: business.tax_pricing_mode ?? 'exclusive',
    payment_collection_mode: business.payment_collection_mode ?? 'manual_only',
    payment_provider: business.payment_provider ?? null,
    setup_complete: business.setup_complete ?? false,
  };
}

/** The owner's membership may change the business; reading needs any membership. */
function memberBusiness(
  c: Context<RouteEnv>,
  state: AccountState,
  toChange: boolean,
): SetupBusiness | Refusal {
  const user = callingUser(c, state);
  if (isRefusal(user)) return user;
  const business = state.businesses.get(c.req.param('businessId') ?? '') as SetupBusiness | undefined;
  // An unknown id is answered with 404 before membership is looked at; a business that exists but
  // is not the caller's gives 403.
  if (!business) return NOT_FOUND;
  if (!user.business_ids.includes(business.id)) return FORBIDDEN;
  // Besides the owner role, a business-wide membership holding '*' or biz.manage is enough to make
  // changes.
  if (toChange && !mayManage(user, business.id, 'biz.manage')) return FORBIDDEN;
  return business;
}

/**
 * Only a membership with an empty branch_id counts, meaning one for the whole business; an owner
 * role tied to a single branch does not pass. One matching membership is enough, and role names
 * are compared exactly.
 */
function mayManage(user: User, businessId: string, permission: string): boolean {
  return (user.memberships ?? []).some(
    (membership) =>
      membership.business_id === businessId &&
      membership.branch_id === '' &&
      (membership.role === 'owner' ||
        membership.permissions.includes('*') ||
        membership.permissions.includes(permission)),
  );
}

/** A short upper-case code from the branch's name, unique among the business's branches. */
function branchCode(name: string, businessId: string, state: AccountState): string {
  // Takes up to four characters of the first word left after stripping everything but A-Z, digits
  // and spaces: "Golden Harvest Main Branch" gives GOLD and "St. Mary" gives ST. find(Boolean)
  // skips the empty piece that a leading space produces. A name with no usable characters falls
  // back to MAIN.
  const base =
    (
      name
        .toUpperCase()
        .replace(/[^A-Z0-9\s]/g, '')
        .split(/\s+/)
        .find(Boolean) ?? ''
    ).slice(0, 4) || 'MAIN';
  // Archived branches are not filtered out, so their codes stay reserved. Another business may use
  // the same code.
  const taken = new Set(
    [...state.branches.values()]
      .filter((branch) => branch.business_id === businessId)
      .map((branch) => branch.code),
  );
  let code = base;
  // Numbering starts at 2: with GOLD and GOLD2 taken, the result is GOLD3. The number is added
  // after the cut, so a code can be longer than four characters.
  for (let n = 2; taken.has(code); n++) code = `${base}${n}`;
  return code;
}

/**
 * Stops at the first problem, so a refusal names one field even when several are wrong.
 * completeBusiness relies on these checks having passed.
 */
function checkedUpdate(body: BodyObject): Refusal | undefined {
  if (textOf(body.name).length < 2) return invalid('name', 'Enter the business name.');
  if (textOf(body.country_code) === '') return invalid('country_code', 'Choose a country.');
  if (textOf(body.currency) === '') return invalid('currency', 'Choose a currency.');
  if (!BUSINESS_CODE.test(textOf(body.business_code)))
    return invalid('business_code', 'Enter a business code.');
  const branch = body.main_branch as BodyObject | undefined;
  // typeof null is 'object', hence the separate null test. An array gets past both but has no
  // name, so it is refused as well.
  if (typeof branch !== 'object' || branch === null || textOf(branch.name) === '') {
    return invalid('main_branch.name', 'Enter the main branch name.');
  }
  return undefined;
}

/**
 * Changes the stored business in place and must run only after checkedUpdate accepted the body.
 * This is a full replacement: an omitted phone or city becomes null and an omitted staff_size
 * returns to 1-5, while category alone keeps its earlier value.
 */
function completeBusiness(business: SetupBusiness, body: BodyObject, state: AccountState): void {
  Object.assign(business, {
    name: textOf(body.name),
    category: textOf(body.category) || business.category || 'retail',
    country_code: textOf(body.country_code),
    currency: textOf(body.currency),
    business_code: textOf(body.business_code),
    phone: textOrNull(body.phone),
    email: textOrNull(body.email),
    city: textOrNull(body.city),
    region: textOrNull(body.region),
    staff_size: textOf(body.staff_size) || '1-5',
    tax_pricing_mode: body.tax_pricing_mode === 'inclusive' ? 'inclusive' : 'exclusive',
    payment_collection_mode: textOf(body.payment_collection_mode) || 'manual_only',
    payment_provider: textOrNull(body.payment_provider),
    vat_registered: body.vat_registered === true,
    setup_complete: true,
  } satisfies Partial<SetupBusiness>);

  const wanted = body.main_branch as BodyObject;
  const branches = [...state.branches.values()].filter((branch) => branch.business_id === business.id);
  // If no branch is marked as main, the first one stored for the business is taken, and details
  // then marks it.
  const main = branches.find((branch) => branch.is_main) ?? branches[0];
  const details = {
    name: textOf(wanted.name),
    city: textOrNull(wanted.city),
    region: textOrNull(wanted.region),
    phone: textOrNull(wanted.phone),
    address_line1: textOrNull(wanted.digital_address),
    is_main: true,
  };
  if (main) {
    // details holds no id or code, so a renamed branch keeps both. City, region, phone and address
    // are overwritten, with null where the body leaves them out.
    Object.assign(main, details);
  } else {
    const branch: Branch = {
      id: crypto.randomUUID(),
      business_id: business.id,
      code: branchCode(details.name, business.id, state),
      archived_at: null,
      ...details,
    };
    state.branches.set(branch.id, branch);
  }
  const profile = profileOf(state.till, business.id);
  // The till profile keeps its own country and currency, so they are copied here. The non-null
  // assertions hold because checkedUpdate refused blank values.
  profile.country_code = business.country_code!;
  profile.currency = business.currency!;
  for (const section of ['business', 'branch', 'settings_tax'] as const)
    markChanged(state.till, business.id, section);
}

export function businessSetupRoutes(state: AccountState): Hono<RouteEnv> {
  const app = new Hono<RouteEnv>();

  app.post('/v1/businesses', (c) => {
    const user = callingUser(c, state);
    if (isRefusal(user)) return refuse(c, user);
    const name = textOf(bodyOf(c).name);
    if (name.length < 2) return refuse(c, invalid('name', 'Enter the business name.'));
    const business: SetupBusiness = {
      id: crypto.randomUUID(),
      name,
      status: 'active',
      setup_complete: false,
    };
    state.businesses.set(business.id, business);
    // Both entries are needed: business_ids lets the user read the business, and the membership,
    // with its empty branch_id, lets mayManage allow changes.
    const owner = user;
    owner.business_ids.push(business.id);
    owner.memberships = [
      ...(owner.memberships ?? []),
      { id: crypto.randomUUID(), role: 'owner', business_id: business.id, branch_id: '', permissions: ['*'] },
    ];
    return ok(c, wireBusiness(business), 'Business created.');
  });

  app.get('/v1/businesses/:businessId', (c) => {
    const business = memberBusiness(c, state, false);
    return isRefusal(business) ? refuse(c, business) : ok(c, wireBusiness(business));
  });

  app.put('/v1/businesses/:businessId', (c) => {
    const business = memberBusiness(c, state, true);
    if (isRefusal(business)) return refuse(c, business);
    const body = bodyOf(c);
    // The whole body is checked before the first write, so a refused update leaves business,
    // branch and till state as they were.
    const refusal = checkedUpdate(body);
    if (refusal) return refuse(c, refusal);
    completeBusiness(business, body, state);
    return ok(c, wireBusiness(business), 'Business saved.');
  });

  app.post('/v1/staff/:userId/pin', (c) => {
    const caller = callingUser(c, state);
    if (isRefusal(caller)) return refuse(c, caller);
    const body = bodyOf(c);
    // The body's business id wins over the header. With neither, the id is '' and the lookup below
    // ends in 404.
    const businessId = textOf(body.business_id) || c.req.header('x-business-id') || '';
    const target = state.users.get(c.req.param('userId'));
    if (!target || !target.business_ids.includes(businessId)) {
      return refuse(c, { status: 404, code: 'NOT_FOUND', message: 'No such staff member.' });
    }
    const self = target.id === caller.id;
    // People may set their own PIN without any permission; setting someone else's takes
    // stf.manage, '*' or the owner role across the business.
    if (!self && !mayManage(caller, businessId, 'stf.manage')) return refuse(c, FORBIDDEN);
    if (body.action !== 'set') return refuse(c, invalid('action', 'Say what to do with the PIN.'));
    // The PIN is not trimmed and must arrive as a string: " 1234" and the number 1234 are both
    // refused, while "0042" keeps its leading zeros.
    const pin = typeof body.pin === 'string' ? body.pin : '';
    if (!PIN.test(pin)) return refuse(c, invalid('pin', 'Enter a PIN of 4 to 6 digits.'));
    state.till.pin_hashes[target.id] = hashPin(pin, 'bcrypt');
    // The hash is stored per user, not per business, so one new PIN affects the roster of every
    // business this person belongs to.
    for (const id of target.business_ids) markChanged(state.till, id, 'staff_login');
    return ok(c, { user_id: target.id, pin_set: true }, 'PIN saved.');
  });

  return app;
}
