// The business settings page's server side: the VAT details, the settings that keep members the
// page does not edit, and the customer-screen payment options with who may change them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo, DEMO_STAFF } from '../seed.ts';
import { startAccountService, type AccountService } from '../server.ts';

/**
 * Shared by the tests below, which run in order, so what one test saves is still there for the
 * next.
 */
let service: AccountService;
const MANAGER = DEMO_STAFF.find((member) => member.role === 'manager')!;

beforeAll(async () => {
  // Port 0 lets the system pick a free port; apiUrl then carries the port that was given.
  service = await startAccountService({ port: 0 });
  // Seeding writes straight into the running service's state, so it has to follow the start.
  seedDemo(service.state, Date.now());
});
afterAll(() => service.close());

/**
 * Sends one JSON request over HTTP as the given user, with the demo business in its header. The
 * default user is looked up at call time, when beforeAll has already filled service. An undefined
 * body is left out of the request, which GET needs because fetch refuses a GET with a body.
 */
async function call(method: string, path: string, body?: unknown, userId: string = service.demo.userId) {
  const response = await fetch(`${service.apiUrl}${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${service.issueAccessToken(userId)}`,
      'X-Business-ID': service.demo.businessId,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return { status: response.status, body: (await response.json()) as { message: string; data: any } };
}

/**
 * A function rather than a constant, because service is still unset while the file loads.
 */
const businessPath = () => `/v1/businesses/${service.demo.businessId}`;

describe('the VAT details and settings of a business', () => {
  it('reads the business with its code and saves the VAT details alone, the number only while registered', async () => {
    expect((await call('GET', businessPath())).body.data).toMatchObject({
      business_code: 'KVLTO-DEMOSHOP',
      country_code: 'GH',
      vat_registered: false,
      vat_number: null,
    });
    // The number is sent with a space on both sides and must come back trimmed. The body has no
    // name, so "Demo Shop" in the reply shows that the other details were left alone.
    const saved = await call('PUT', businessPath(), { vat_registered: true, vat_number: ' C0001234567 ' });
    expect(saved.body.data).toMatchObject({ vat_registered: true, vat_number: 'C0001234567', name: 'Demo Shop' });
    // Sending a number along with vat_registered false still ends in null: the switch decides
    // whether a number is kept.
    const off = await call('PUT', businessPath(), { vat_registered: false, vat_number: 'C0001234567' });
    expect(off.body.data).toMatchObject({ vat_registered: false, vat_number: null });
  });

  // The second value is the field the error must be filed under. The first body sends a number
  // without the switch, so the complaint is about vat_registered and not about the number.
  it.each([
    [{ vat_number: 'X' }, 'vat_registered'],
    [{ vat_registered: 'yes' }, 'vat_registered'],
    [{ vat_registered: true, vat_number: 42 }, 'vat_number'],
  ])('refuses the VAT body %j', async (body, field) => {
    const refused = await call('PUT', businessPath(), body);
    expect(refused.status).toBe(422);
    expect(refused.body).toMatchObject({ field_errors: { [field]: [expect.any(String)] } });
  });

  it('keeps the members it does not know and refuses a bad pricing mode', async () => {
    const before = (await call('GET', `${businessPath()}/settings`)).body.data;
    expect(before).toMatchObject({ tax_pricing_mode: 'inclusive', loyalty: { enabled: false, points_per_cedi: 1 } });
    // Sends back the settings just read with two changes and one member, shelf_labels, that was
    // not among those checked above.
    const saved = await call('PUT', `${businessPath()}/settings`, {
      settings: { ...before, tax_pricing_mode: 'exclusive', receipt_footer_text: null, shelf_labels: 'a4' },
    });
    // toEqual compares the whole object, so a dropped shelf_labels or a changed neighbour would
    // fail here, and the null footer must come back as null.
    expect(saved.body.data).toEqual({ ...before, tax_pricing_mode: 'exclusive', receipt_footer_text: null, shelf_labels: 'a4' });
    expect((await call('PUT', `${businessPath()}/settings`, { settings: { tax_pricing_mode: 'both' } })).status).toBe(422);
    // Still "exclusive" from the save above, which shows that the refused "both" wrote nothing.
    expect((await call('GET', `${businessPath()}/settings`)).body.data.tax_pricing_mode).toBe('exclusive');
  });

  it('lets a cashier read the settings but not change them', async () => {
    const cashier = DEMO_STAFF.find((member) => member.role === 'cashier')!;
    expect((await call('GET', `${businessPath()}/settings`, undefined, cashier.userId)).status).toBe(200);
    // Both writes are refused with 403, the status for the role, whatever the body holds.
    expect((await call('PUT', `${businessPath()}/settings`, { settings: {} }, cashier.userId)).status).toBe(403);
    expect((await call('PUT', businessPath(), { vat_registered: true }, cashier.userId)).status).toBe(403);
  });
});

describe('the payment options of the customer screen', () => {
  // A body that passes validation as it stands, so a test that spreads it fails only for the
  // member it changes. Split and self-checkout are the reverse of the seeded values.
  const options = { online: true, manual_momo: true, manual_momo_number: '+233241234567', split: false, self_checkout: true };

  it('reads the seeded options with whether manual MoMo can be offered', async () => {
    // Depends on running before the PUT in the next test, since it expects the options exactly as
    // seeded.
    expect((await call('GET', '/v1/pos/payment-options')).body.data).toEqual({
      online: true,
      manual_momo: true,
      manual_momo_number: '+233241234567',
      manual_momo_available: true,
      split: true,
      self_checkout: false,
    });
  });

  it('stores what the owner sends; without a number manual MoMo is not available, and self-checkout needs online', async () => {
    // Two spaces trim to nothing and are stored as null, so manual_momo stays true while
    // manual_momo_available turns false. Self-checkout is sent as true but comes back false
    // because online is false.
    const saved = await call('PUT', '/v1/pos/payment-options', { ...options, online: false, manual_momo_number: '  ' });
    expect(saved.body.data).toEqual({
      online: false,
      manual_momo: true,
      manual_momo_number: null,
      manual_momo_available: false,
      split: false,
      self_checkout: false,
    });
    // Reads the options again to show that the adjusted values were stored and not just echoed in
    // the reply.
    expect((await call('GET', '/v1/pos/payment-options')).body.data).toEqual(saved.body.data);
  });

  it('refuses a manager and a body without every switch', async () => {
    // The body is valid, so the 403 can come only from the manager's role.
    const manager = await call('PUT', '/v1/pos/payment-options', options, MANAGER.userId);
    expect(manager).toMatchObject({ status: 403, body: { message: 'Only an owner or administrator can change these.' } });
    // Takes split out and keeps the other members. The default caller may edit, so the 422 is
    // about the missing switch.
    const { split: _split, ...partial } = options;
    expect((await call('PUT', '/v1/pos/payment-options', partial)).status).toBe(422);
  });
});
