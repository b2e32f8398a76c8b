/*
 * Checks code templates and generation over HTTP against one service that the whole file shares,
 * with its clock held still. Sequences reserved by one test therefore remain for those after it,
 * and an expected number depends on what was reserved before. The call helper sends requests as a
 * signed-in member of the demo business, and generate builds on it, insisting on success and
 * returning the first value.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAccountService, type AccountService } from '../server.ts';

let service: AccountService;
let token: string;
// A fixed day, so the dated templates read back the same on every run.
const NOW = new Date(2026, 4, 17, 10, 0).getTime();

beforeAll(async () => {
  service = await startAccountService({ port: 0, now: () => NOW });
  token = service.issueAccessToken();
});
afterAll(() => service.close());

/**
 * The body decides the method: without one it is a GET. The extra headers are spread last, so a
 * test can replace the token or the business.
 */
async function call(path: string, body?: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(`${service.apiUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token}`,
      'X-Business-ID': service.demo.businessId,
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read field by field below
  return { status: response.status, body: (await response.json()) as { code?: string; data?: any } };
}

const generate = async (type: string, mode: string, context?: unknown) => {
  const reply = await call('/v1/identifiers/generate', {
    type,
    mode,
    ...(context !== undefined && { context }),
  });
  // The reply is passed as the assertion's message, so a failure shows the refusal and not just
  // its status.
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  return reply.body.data.values[0] as string;
};

describe('identifier templates and generation', () => {
  it('lists a template per kind for the business', async () => {
    const reply = await call('/v1/identifiers/templates');
    expect(reply.body.data.map((template: { type: string }) => template.type)).toEqual([
      'sku',
      'barcode',
      'batch',
      'invoice',
      'purchase_order',
      'supplier_ref',
    ]);
    expect(reply.body.data[0]).toEqual({
      type: 'sku',
      template: expect.any(String),
      prefix: expect.any(String),
    });
  });

  it('needs a sign-in and a business the caller belongs to', async () => {
    // The empty header replaces the token, so nobody is signed in: 401. The next request is signed
    // in but names a foreign business: 403.
    expect((await call('/v1/identifiers/templates', undefined, { Authorization: '' })).status).toBe(401);
    expect(
      (
        await call('/v1/identifiers/templates', undefined, {
          'X-Business-ID': '00000000-0000-4000-8000-000000000000',
        })
      ).status,
    ).toBe(403);
  });

  it('reserves batch numbers that never repeat, while a preview keeps nothing', async () => {
    const preview = await generate('batch', 'preview');
    // Number 0001 holds only while no earlier test has reserved a batch number for this business.
    expect(preview).toBe('B-20260517-0001');
    expect(await generate('batch', 'preview')).toBe(preview);
    const reserved = [
      await generate('batch', 'reserve'),
      await generate('batch', 'reserve'),
      await generate('batch', 'reserve'),
    ];
    expect(reserved).toEqual(['B-20260517-0001', 'B-20260517-0002', 'B-20260517-0003']);
    // Three were reserved, so the next is 0004; the two previews before them used up nothing.
    expect(await generate('batch', 'preview')).toBe('B-20260517-0004');
  });

  it('makes SKUs from the context and in-store barcodes with their check digit', async () => {
    // The accented letter, hyphen and space are dropped, leaving CLAIR2, cut to CLAI. Each option
    // is cut to three characters and joined: LAR and RED. The last group is random, so the pattern
    // checks its alphabet, which has no I, O, 0 or 1.
    expect(await generate('sku', 'preview', { name: 'é-clair 2', options: ['Large', 'Red'] })).toMatch(
      /^SKU-CLAI-LARRED-[A-HJ-NP-Z2-9]{4}$/,
    );
    const barcode = await generate('barcode', 'preview');
    expect(barcode).toMatch(/^20\d{11}$/);
    const digits = [...barcode.slice(0, 12)].map(Number);
    // Recomputes the check digit from the twelve digits before it, with weight 3 on the last of
    // them and 1 and 3 alternating leftwards. For 200000000001 the sum is 2 + 3 = 5, so the check
    // digit is 5.
    const sum = digits.reduce((total, digit, index) => total + digit * ((11 - index) % 2 === 0 ? 3 : 1), 0);
    expect(Number(barcode[12])).toBe((10 - (sum % 10)) % 10);
  });

  it('treats a kind it does not reserve as a preview even when asked to reserve', async () => {
    const first = await call('/v1/identifiers/generate', { type: 'barcode', mode: 'reserve' });
    expect(first.body.data.mode).toBe('preview');
    // Equal values show that the sequence did not advance between the two requests.
    expect(
      (await call('/v1/identifiers/generate', { type: 'barcode', mode: 'reserve' })).body.data.values,
    ).toEqual(first.body.data.values);
  });

  it.each([
    ['an unknown kind', { type: 'coupon', mode: 'preview' }, 'type'],
    ['an unknown mode', { type: 'sku', mode: 'keep' }, 'mode'],
  ])('refuses %s', async (_case, body, field) => {
    const reply = await call('/v1/identifiers/generate', body);
    expect(reply.status).toBe(422);
    // Comparing all the keys also proves that the valid field is not blamed.
    expect(Object.keys((reply.body as { field_errors: object }).field_errors)).toEqual([field]);
  });
});
