/*
 * Drives the product editor's routes over HTTP against a running account service: creating,
 * reading and saving products, then their options and variants. One service and one access token
 * serve all the tests, and its state is not reset between them, so what one test creates or
 * removes stays for the next. Requests go through call, and plainBody supplies a complete create
 * body that a test overrides where it needs to. The seeded optioned product is shared as well: one
 * test compares its first two variants, and the last test deletes one of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_OPTIONED_PRODUCT_ID, seedEditorDemo } from '../seed.ts';
import { startAccountService, type AccountService } from '../server.ts';

let service: AccountService;
let token: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests read the address from service.apiUrl.
  service = await startAccountService({ port: 0 });
  // Must run before the tests, which look up DEMO_OPTIONED_PRODUCT_ID.
  seedEditorDemo(service.state);
  token = service.issueAccessToken();
});
afterAll(() => service.close());

/**
 * Gives back the status with the parsed body and does not throw on a refusal, so tests can check
 * 422 replies. Without a body argument nothing is sent.
 */
async function call(method: string, path: string, body?: unknown) {
  const response = await fetch(`${service.apiUrl}${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token}`,
      'X-Business-ID': service.demo.businessId,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read field by field below
  return { status: response.status, body: (await response.json()) as { message?: string; code?: string; field_errors?: any; data?: any } };
}

/**
 * The extra fields are spread last, so they win over the defaults. No SKU is given, so the service
 * makes one unless a test adds it.
 */
const plainBody = (name: string, extra: Record<string, unknown> = {}) => ({
  name,
  category_id: null,
  category_name: 'Snacks',
  unit: 'each',
  description: null,
  tracks_batches: false,
  prescription_class: 'none',
  is_returnable: true,
  return_window_days: null,
  low_stock_threshold: 5,
  price_minor: 250,
  ...extra,
});

describe('product create, read and details', () => {
  it('creates a plain product with a made SKU and an in-store EAN-13, and reads it back', async () => {
    const created = await call('POST', '/v1/products', plainBody('Groundnut pack', { auto_generate_barcode: true }));
    // The second argument prints the reply when the status is wrong, which shows the refusal's
    // reason.
    expect(created.status, JSON.stringify(created.body)).toBe(200);
    const product = created.body.data;
    expect(product.variants).toHaveLength(1);
    // GROU is the first four letters of the name in capitals. A product without options has no
    // middle part, so four hex digits follow directly.
    expect(product.variants[0].sku).toMatch(/^GROU-[0-9A-F]{4}$/);
    // The prefix 20, ten random digits and one check digit make thirteen.
    expect(product.variants[0].barcode).toMatch(/^20\d{11}$/);
    // A cost that was not sent is unknown, which is kept apart from a cost of 0.
    expect(product.variants[0].cost_price_minor).toBeNull();
    expect(product.category_name).toBe('Snacks');

    const read = await call('GET', `/v1/products/${product.id}`);
    expect(read.body.data).toMatchObject({ id: product.id, name: 'Groundnut pack', media: [], options: [] });
    const categories = await call('GET', '/v1/categories');
    // Nothing created the category by itself: saving the product did.
    expect(categories.body.data.map((entry: { name: string }) => entry.name)).toContain('Snacks');
  });

  it('refuses a SKU or barcode the business already uses, with a field error', async () => {
    // Relies on PARA-500 being in use in the demo business.
    const taken = await call('POST', '/v1/products', plainBody('Copy', { sku: 'PARA-500' }));
    expect(taken.status).toBe(422);
    // The path is given as an array because the key itself contains dots. A plain string would be
    // read as nested properties.
    expect(taken.body.field_errors).toHaveProperty(['variants.0.sku']);
    const tee = (await call('GET', `/v1/products/${DEMO_OPTIONED_PRODUCT_ID}`)).body.data;
    const [first, second] = tee.variants;
    // The first variant is not in the list, so its barcode still counts as in use.
    const clash = await call('PUT', `/v1/products/${tee.id}/variants`, { variants: [{ id: second.id, barcode: first.barcode }] });
    expect(clash.status).toBe(422);
    expect(clash.body.message).toBe('This barcode is already used by another product.');
    // A refused save must leave the stored variant as it was.
    expect((await call('GET', `/v1/products/${tee.id}`)).body.data.variants[1].barcode).toBe(second.barcode);
  });

  it('saves the details and takes a known category by name in any case', async () => {
    const product = (await call('POST', '/v1/products', plainBody('Tea bags'))).body.data;
    // The sent category_id is null, so the name decides, and the stored spelling comes back in
    // place of the lower-case one.
    const saved = await call('PUT', `/v1/products/${product.id}`, { ...plainBody('Tea bags 50'), category_name: 'clothing' });
    expect(saved.body.data).toMatchObject({ name: 'Tea bags 50', category_id: 'cat-clothing', category_name: 'Clothing' });
    // 400 is over the limit of 365 days.
    const badWindow = await call('PUT', `/v1/products/${product.id}`, plainBody('Tea', { return_window_days: 400 }));
    expect(badWindow.status).toBe(422);
  });
});

describe('options and variants', () => {
  it('previews, then saves Colour × Size with the old variant mapped to the chosen combination', async () => {
    const product = (await call('POST', '/v1/products', plainBody('Socks', { sku: 'SOCK-1' }))).body.data;
    const options = [
      { name: 'Colour', values: ['Red', 'Blue'] },
      { name: 'Size', values: ['S', 'M'] },
    ];
    const preview = await call('POST', `/v1/products/${product.id}/options/preview`, { options });
    // The last option changes fastest, and the order of this list is part of what is checked.
    expect(preview.body.data.combinations.map((entry: { label: string; exists: boolean }) => [entry.label, entry.exists])).toEqual([
      ['Red / S', false],
      ['Red / M', false],
      ['Blue / S', false],
      ['Blue / M', false],
    ]);
    // Mapping applies because the product has no options yet and a single variant.
    const saved = await call('PUT', `/v1/products/${product.id}/options`, { options, map_default_to: { Colour: 'Blue', Size: 'M' } });
    const variants = saved.body.data.variants;
    expect(variants).toHaveLength(4);
    // Found by id: the old variant lives on with its SKU and is not replaced by a new one.
    const mapped = variants.find((variant: { id: string }) => variant.id === product.variants[0].id);
    expect(mapped).toMatchObject({ sku: 'SOCK-1', option_values: { Colour: 'Blue', Size: 'M' }, label: 'Blue / M' });
    // The three new variants copy the price of the old one.
    expect(variants.filter((variant: { price_minor: number }) => variant.price_minor === 250)).toHaveLength(4);

    // Colour stays and Size gains L, so two of the six combinations, Red / L and Blue / L, are
    // new.
    const again = await call('POST', `/v1/products/${product.id}/options/preview`, {
      options: [...options.slice(0, 1), { name: 'Size', values: ['S', 'M', 'L'] }],
    });
    expect(again.body.data.combinations.filter((entry: { exists: boolean }) => !entry.exists)).toHaveLength(2);
  });

  it('updates only the sent fields, clears a barcode sent as null and makes one on request', async () => {
    const product = (await call('POST', '/v1/products', plainBody('Rice 5kg', { barcode: '2012345678905', cost_price_minor: 900 }))).body.data;
    const id = product.variants[0].id;
    const cleared = await call('PUT', `/v1/products/${product.id}/variants`, { variants: [{ id, barcode: null, price_minor: 1200 }] });
    // The cost was not sent and stays 900, while the null barcode was sent and is cleared.
    expect(cleared.body.data.variants[0]).toMatchObject({ barcode: null, price_minor: 1200, cost_price_minor: 900 });
    const made = await call('PUT', `/v1/products/${product.id}/variants`, { variants: [{ id, auto_generate_barcode: true }] });
    expect(made.body.data.variants[0].barcode).toMatch(/^20\d{11}$/);
  });

  it('refuses to remove a variant with stock, and removes one without', async () => {
    // Taken straight from the service's state, the same objects the routes work on. The test
    // counts on the first variant being seeded with stock.
    const tee = service.state.products.find((product) => product.id === DEMO_OPTIONED_PRODUCT_ID)!;
    const stocked = tee.variants[0]!;
    const refused = await call('DELETE', `/v1/products/${tee.id}/variants/${stocked.id}`);
    expect(refused.status).toBe(422);
    expect(refused.body.code).toBe('VARIANT_HAS_STOCK');
    const empty = tee.variants[1]!;
    // Emptied directly in the state, since the route refuses while any branch has a count above
    // zero.
    empty.stock = {};
    const removed = await call('DELETE', `/v1/products/${tee.id}/variants/${empty.id}`);
    expect(removed.status).toBe(200);
    expect(removed.body.data.variants.map((variant: { id: string }) => variant.id)).not.toContain(empty.id);
  });
});
