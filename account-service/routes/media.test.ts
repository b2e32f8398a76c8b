/*
 * Uploads photos to a demo product over HTTP and follows them through processing, listing,
 * reordering and deletion. The service runs on a clock the tests move by hand, so a processing
 * delay passes without waiting. Processing settings are changed through `setMediaProcessing` and
 * reset after each test, but uploaded photos stay, so later tests start from the list earlier ones
 * left.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { demoProduct } from '../state.ts';
import { startAccountService, type AccountService } from '../server.ts';
import { setMediaProcessing } from './media.ts';

let service: AccountService;
let token: string;
/**
 * The service reads this variable each time it asks for the time, so raising it moves the
 * service's clock.
 */
let clock = 1_000_000;

/**
 * Short stand-alone byte runs are enough, because the tests compare what is stored and served and
 * never draw a picture.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9, 9]);
/**
 * Only the id is kept from this product; it has to match one the running service holds.
 */
const PRODUCT_ID = demoProduct(1, '', '', 0, 0).id;

beforeAll(async () => {
  service = await startAccountService({ port: 0, now: () => clock });
  token = service.issueAccessToken();
});
afterAll(() => service.close());
// The settings aren't tied to a service instance, so without this a delay or a hidden upload would
// carry into the next test.
afterEach(() => setMediaProcessing());

/**
 * A function, because `token` and `service` are not set until `beforeAll` has run.
 */
const headers = () => ({ Authorization: `Bearer ${token}`, 'X-Business-ID': service.demo.businessId });

/**
 * Sets no content type by hand: `fetch` adds the multipart one with its boundary, and a fixed
 * header would lose that.
 */
async function upload(bytes: Uint8Array, type: string, fields: Record<string, string> = {}) {
  const form = new FormData();
  form.append('file', new Blob([bytes], { type }), 'shot.bin');
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const response = await fetch(`${service.apiUrl}/v1/products/${PRODUCT_ID}/media`, { method: 'POST', headers: headers(), body: form });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- read field by field below
  return { status: response.status, body: (await response.json()) as { data?: any; code?: string } };
}

/**
 * The body stays undefined when none is given, as `fetch` rejects a GET that carries one.
 */
async function call(method: string, path: string, body?: unknown) {
  const response = await fetch(`${service.apiUrl}${path}`, {
    method,
    headers: { ...headers(), 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- read field by field below
  return { status: response.status, body: (await response.json()) as { data?: any; code?: string } };
}

/**
 * Reads the photos through the product, so it checks the list a client would see, in its order.
 */
const media = async () => (await call('GET', `/v1/products/${PRODUCT_ID}`)).body.data.media as Array<Record<string, unknown>>;

describe('product photos', () => {
  it('keeps a photo processing until its delay has passed, then serves its exact bytes', async () => {
    setMediaProcessing({ delayMs: 5000 });
    const uploaded = await upload(JPEG, 'image/jpeg', { alt: 'Front', option_name: 'Colour' });
    expect(uploaded.status).toBe(200);
    const id = uploaded.body.data.id as string;
    // An option name sent without a value is dropped, so both come back null.
    expect(uploaded.body.data).toMatchObject({ status: 'processing', alt: 'Front', option_name: null, option_value: null, is_primary: true });
    expect((await media()).find((photo) => photo.id === id)?.status).toBe('processing');
    // Moves from 1,000,000 to 1,005,000, exactly the delay, so the photo must be ready at the
    // boundary and not just after it.
    clock += 5000;
    const ready = (await media()).find((photo) => photo.id === id)!;
    expect(ready.status).toBe('ready');
    // Fetched without the auth headers, as an image tag would do it.
    const picture = await fetch(ready.medium_url as string);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await picture.arrayBuffer())).toEqual(JPEG);

    // The request log keeps the fields as they were sent, so "Colour" appears here although the
    // photo dropped it, and the file is noted by its size instead of its bytes.
    const logged = service.requests.findLast((request) => request.path === `/v1/products/${PRODUCT_ID}/media`);
    expect(logged?.body).toEqual({
      form: [
        { name: 'file', fileName: 'shot.bin', contentType: 'image/jpeg', size: JPEG.length },
        { name: 'alt', value: 'Front' },
        { name: 'option_name', value: 'Colour' },
      ],
    });
  });

  it('marks bytes that are no picture as failed, and can keep an upload out of the list', async () => {
    // The declared type says JPEG but the bytes are text, so the verdict has to come from the
    // content.
    const failed = await upload(new TextEncoder().encode('GIF89a not allowed'), 'image/jpeg');
    expect(failed.body.data.status).toBe('failed');
    setMediaProcessing({ keepOutOfList: true });
    const hidden = await upload(PNG, 'image/png');
    expect((await media()).map((photo) => photo.id)).not.toContain(hidden.body.data.id);
    // A photo kept out of the list still exists and can be deleted by its id.
    expect((await call('DELETE', `/v1/products/${PRODUCT_ID}/media/${hidden.body.data.id}`)).status).toBe(200);
  });

  it('reorders only with every photo listed once, sets the cover and updates the target', async () => {
    const second = (await upload(PNG, 'image/png')).body.data.id as string;
    const ids = (await media()).map((photo) => photo.id as string);
    // Leaves one photo out, which must be refused as a whole.
    expect((await call('PUT', `/v1/products/${PRODUCT_ID}/media/reorder`, { ids: ids.slice(1) })).status).toBe(422);
    // Copied first because `reverse` works in place and would turn `ids` around too.
    const reversed = [...ids].reverse();
    expect((await call('PUT', `/v1/products/${PRODUCT_ID}/media/reorder`, { ids: reversed })).status).toBe(200);
    expect((await media()).map((photo) => photo.id)).toEqual(reversed);

    const updated = await call('PUT', `/v1/products/${PRODUCT_ID}/media/${second}`, {
      variant_id: null,
      option_name: 'Colour',
      option_value: 'Red',
      is_primary: true,
    });
    expect(updated.body.data).toMatchObject({ option_name: 'Colour', option_value: 'Red', is_primary: true });
    // Making this photo the cover must take the mark off the earlier one, so exactly one id is
    // left.
    expect((await media()).filter((photo) => photo.is_primary).map((photo) => photo.id)).toEqual([second]);
    expect((await call('DELETE', `/v1/products/${PRODUCT_ID}/media/${second}`)).status).toBe(200);
    expect((await media()).map((photo) => photo.id)).not.toContain(second);
  });
});
