/*
 * Runs the account service in-process and exercises business set-up, staff PINs and reference
 * lists through real HTTP requests. One service is started before the tests and closed after them,
 * so whatever a test writes stays in its state for the tests that follow. Requests go through one
 * helper that adds the bearer token and unpacks the JSON answer. Where an answer does not show
 * enough, such as the number of stored businesses or the PIN hash, the tests read the service's
 * state directly.
 */
import bcrypt from 'bcryptjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAccountService, type AccountService } from '../server.ts';

let service: AccountService;
let token: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must be built from service.apiUrl.
  service = await startAccountService({ port: 0 });
  token = service.issueAccessToken();
});
afterAll(() => service.close());

/**
 * The caller's headers are spread last and can therefore replace the defaults. The answer's body
 * is only cast, not checked, so lists under data need a further cast where they are used.
 */
async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(`${service.apiUrl}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return {
    status: response.status,
    body: (await response.json()) as { data: Record<string, unknown>; message: string },
  };
}

const COMPLETION = {
  name: 'Golden Harvest',
  country_code: 'GH',
  currency: 'GHS',
  business_code: 'KVLTO-GOLDENHARVEST',
  category: 'supermarket',
  phone: '+233241234567',
  region: 'Ashanti',
  city: 'Kumasi',
  staff_size: '6-20',
  tax_pricing_mode: 'inclusive',
  payment_collection_mode: 'manual_only',
  vat_registered: true,
  main_branch: {
    name: 'Golden Harvest Main Branch',
    city: 'Kumasi',
    region: 'Ashanti',
    digital_address: 'AK-039-5028',
  },
};

describe('setting up a business at the stand-in', () => {
  it('creates a business once per key, completes it with a main branch and code, and renames that branch later', async () => {
    const key = { 'idempotency-key': '5e0c1d2a-3b4c-4d5e-8f60-718293a4b5c6' };
    const first = await call('POST', '/v1/businesses', { name: 'Golden Harvest' }, key);
    const again = await call('POST', '/v1/businesses', { name: 'Golden Harvest' }, key);
    expect(first.status).toBe(200);
    // The create handler draws a new random id whenever it runs, so equal ids show that the
    // repeated key did not create a second business.
    expect(again.body.data.id).toBe(first.body.data.id);
    const id = first.body.data.id as string;
    expect(
      [...service.state.businesses.values()].filter((business) => business.name === 'Golden Harvest'),
    ).toHaveLength(1);

    // GOLDEN lacks the KVLTO- prefix, so validation refuses it before anything is written, and the
    // next call still starts from an incomplete business.
    expect(
      (await call('PUT', `/v1/businesses/${id}`, { ...COMPLETION, business_code: 'GOLDEN' })).status,
    ).toBe(422);
    const saved = await call('PUT', `/v1/businesses/${id}`, COMPLETION);
    expect(saved.body.data).toMatchObject({
      business_code: 'KVLTO-GOLDENHARVEST',
      setup_complete: true,
      tax_pricing_mode: 'inclusive',
    });
    const branches = await call('GET', `/v1/businesses/${id}/branches`);
    expect(branches.body.data).toEqual([
      expect.objectContaining({
        name: 'Golden Harvest Main Branch',
        code: 'GOLD',
        is_main: true,
        business_id: id,
      }),
    ]);

    // The business now has a main branch, so this second update renames it instead of adding one.
    // The code stays GOLD although the new name would give KUMA.
    await call('PUT', `/v1/businesses/${id}`, { ...COMPLETION, main_branch: { name: 'Kumasi Central' } });
    const renamed = (await call('GET', `/v1/businesses/${id}/branches`)).body.data as unknown as Array<
      Record<string, unknown>
    >;
    expect(renamed).toHaveLength(1);
    expect(renamed[0]).toMatchObject({ name: 'Kumasi Central', code: 'GOLD' });
    expect((await call('GET', `/v1/businesses/${id}`)).body.data).toMatchObject({
      name: 'Golden Harvest',
      country_code: 'GH',
    });
  });

  it("keeps a staff member's own PIN as a bcrypt hash, and refuses one that is not 4 to 6 digits", async () => {
    const { userId, businessId } = service.demo;
    // Four characters long, but the letter fails the digits-only pattern.
    expect(
      (await call('POST', `/v1/staff/${userId}/pin`, { pin: '12a4', action: 'set', business_id: businessId }))
        .status,
    ).toBe(422);
    const set = await call('POST', `/v1/staff/${userId}/pin`, {
      pin: '8642',
      action: 'set',
      business_id: businessId,
    });
    expect(set.status).toBe(200);
    const hash = service.state.till.pin_hashes[userId]!;
    expect(hash.startsWith('$2y$')).toBe(true);
    // Only the prefix is swapped for the comparison; the cost, salt and digest stay as stored.
    expect(bcrypt.compareSync('8642', hash.replace(/^\$2y\$/, '$2b$'))).toBe(true);
  });

  it('serves the reference lists', async () => {
    const countries = (await call('GET', '/v1/reference/countries')).body.data as unknown as Array<
      Record<string, unknown>
    >;
    expect(countries.map((country) => country.code)).toEqual(['GH', 'NG']);
    expect((await call('GET', '/v1/reference/regions?country=GH')).body.data).toContain('Greater Accra');
    expect((await call('GET', '/v1/reference/tax-codes?country=GH')).body.data).toContainEqual(
      expect.objectContaining({ name: 'VAT', rate_bp: 1500 }),
    );
    const types = (await call('GET', '/v1/reference/business-types')).body.data as unknown as Array<{
      icon: string;
    }>;
    // arrayContaining accepts further icons and any order, unlike the exact lists checked for
    // countries and payment modes.
    expect(types.map((type) => type.icon)).toEqual(
      expect.arrayContaining([
        'shopping-cart',
        'pill',
        'shirt',
        'smartphone',
        'graduation-cap',
        'message-circle',
      ]),
    );
    const modes = (await call('GET', '/v1/reference/payment-modes')).body.data as unknown as Array<{
      id: string;
    }>;
    expect(modes.map((mode) => mode.id)).toEqual(['manual_only', 'integrated']);
  });
});
