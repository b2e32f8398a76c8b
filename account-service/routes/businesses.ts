import { Hono } from 'hono';
import { businessFor, isRefusal } from '../auth.ts';
import { ok, refuse } from '../envelope.ts';
import type { AccountState, Branch, Business } from '../state.ts';
import { callingUser } from './auth-accounts.ts';
import type { RouteEnv } from './auth-accounts.ts';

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

/** The user's businesses and their branches, and archiving a product of the business. */
export function businessRoutes(state: AccountState, now: () => number): Hono<RouteEnv> {
  const app = new Hono<RouteEnv>();

  app.get('/v1/businesses', (c) => {
    const user = callingUser(c, state);
    if (isRefusal(user)) return refuse(c, user);
    const businesses = user.business_ids
      .map((id) => state.businesses.get(id))
      .filter((business): business is Business => business !== undefined);
    return ok(c, businesses.map(wireBusiness));
  });

  app.get('/v1/businesses/:businessId/branches', (c) => {
    const user = callingUser(c, state);
    if (isRefusal(user)) return refuse(c, user);
    const businessId = c.req.param('businessId');
    if (!user.business_ids.includes(businessId) || !state.businesses.has(businessId)) {
      return refuse(c, {
        status: 403,
        code: 'FORBIDDEN',
        message: 'You do not have access to this business.',
      });
    }
    const branches = [...state.branches.values()].filter((branch) => branch.business_id === businessId);
    return ok(c, branches.map(wireBranch));
  });

  app.delete('/v1/products/:productId', (c) => {
    const business = businessFor(c.get('caller'), c.req.header('x-business-id'), state);
    if (isRefusal(business)) return refuse(c, business);
    const product = state.products.find(
      (candidate) => candidate.id === c.req.param('productId') && candidate.business_id === business.id,
    );
    if (!product) return refuse(c, { status: 404, code: 'NOT_FOUND', message: 'No such product.' });
    product.archived_at ??= new Date(now()).toISOString();
    return ok(c, null, 'Product archived.');
  });

  return app;
}
