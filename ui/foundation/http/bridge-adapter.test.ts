/*
 * Drives `apiClient` against a fake bridge to check both directions of the HTTP adapter: the
 * request record handed to the host, and the response or failure made from its answer. A test
 * first calls `answering` to install the fake with a reply, then makes a request, then reads what
 * the host received through `sent` or catches the error through `failure`. The fake bridge and the
 * store's active business are shared between tests, so both are reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { RawApiResponse } from '../../../host/desktop/bridge/contract.ts';
import { setActiveBusiness } from '../state/auth-slice.ts';
import { appStore } from '../state/store.ts';
import { installFakeBridge, type FakeBridge } from '../testing/fake-bridge.ts';
import { apiClient } from './api-client.ts';
import { ApiError } from './api-error.ts';
import { bytesToBase64 } from './base64.ts';
import { BRIDGE_UNAVAILABLE_MESSAGE, NOT_SENT_MESSAGE } from './bridge-adapter.ts';
import { MAX_UPLOAD_BYTES, UPLOAD_TOO_LARGE_MESSAGE } from './form-parts.ts';
import { CONNECTION_MESSAGE, errorMessageOr, friendlyErrorMessage } from './error-texts.ts';

let fake: FakeBridge | undefined;
// The test without a bridge installs no fake, hence the optional call, and it relies on the
// previous fake being gone. Clearing the active business keeps "biz-active" out of the requests of
// later tests.
afterEach(() => {
  fake?.uninstall();
  fake = undefined;
  appStore.dispatch(setActiveBusiness(''));
});

const ok = (data: unknown = { status: true, data: {} }): RawApiResponse => ({
  status: 200,
  contentType: 'application/json',
  data,
});

/**
 * A reply is either fixed or a function of the request; a function that throws makes the bridge
 * call itself fail. The fake is kept in `fake`, where `sent` and the cleanup find it.
 */
function answering(reply: RawApiResponse | ((request: unknown) => RawApiResponse)): FakeBridge {
  fake = installFakeBridge({ api: { request: reply } });
  return fake;
}
/**
 * The request records in call order. `answering` must have run in the same test, or `fake` is
 * undefined here.
 */
const sent = () => fake!.callsOf('request').map(([request]) => request as Record<string, unknown>);

/**
 * Hands back the error of a request that must fail. If the request succeeds, the value is
 * undefined and the check below fails, so an unexpected success cannot pass unnoticed.
 */
async function failure(run: Promise<unknown>): Promise<ApiError> {
  const error = await run.then(
    () => undefined,
    (thrown: unknown) => thrown,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

describe('the RawApiRequest the adapter builds', () => {
  it('holds every field in order, the headers picked up in either case', async () => {
    answering(ok());
    await apiClient.post(
      '/v1/pos/checkout',
      { b: 1 },
      {
        params: { page: 2, tags: ['a', 'b'] },
        headers: { 'idempotency-key': 'key-1', 'x-business-id': 'biz-9', 'x-cart-token': 'cart-7' },
        responseType: 'blob',
      },
    );
    const [request] = sent();
    // `toEqual` on objects ignores the order of keys, so the order is checked apart, as a list.
    expect(Object.keys(request!)).toEqual([
      'method',
      'url',
      'params',
      'data',
      'idempotencyKey',
      'businessId',
      'binary',
      'cartToken',
    ]);
    expect(request).toEqual({
      method: 'post',
      url: '/v1/pos/checkout',
      params: { page: 2, tags: ['a', 'b'] },
      data: { b: 1 },
      idempotencyKey: 'key-1',
      businessId: 'biz-9',
      binary: true,
      cartToken: 'cart-7',
    });
  });

  // By default axios turns a record into JSON text before an adapter sees it, so the adapter has
  // to parse text back for the host to get `{ x: [1, 2] }`. "not json" cannot be parsed and stays
  // text.
  it('a JSON text body and the same record send the same data; other text goes as it is', async () => {
    answering(ok());
    await apiClient.post('/v1/a', '{"x":[1,2]}', { headers: { 'Content-Type': 'text/plain' } });
    await apiClient.post('/v1/a', { x: [1, 2] });
    await apiClient.post('/v1/a', 'not json', { headers: { 'Content-Type': 'text/plain' } });
    expect(sent().map((request) => request.data)).toEqual([{ x: [1, 2] }, { x: [1, 2] }, 'not json']);
  });

  // Three requests show the precedence: no business at all, then the store's, then a header that
  // wins over the store's while "biz-active" is still set.
  it('without a business header takes the active business, and sends none when that is empty', async () => {
    answering(ok());
    await apiClient.get('/v1/me');
    appStore.dispatch(setActiveBusiness('biz-active'));
    await apiClient.get('/v1/me');
    await apiClient.get('/v1/me', { headers: { 'X-Business-ID': 'biz-given' } });
    const [none, active, given] = sent();
    expect(none).toEqual({ method: 'get', url: '/v1/me', binary: false });
    expect(active!.businessId).toBe('biz-active');
    expect(given!.businessId).toBe('biz-given');
  });

  // The bytes 254 and 255 are not valid UTF-8, so reading the photo as text would spoil its
  // base64. It is also given no type, which must arrive as "application/octet-stream".
  it('sends a form as its parts in order, files as base64 with their name and type, and no data', async () => {
    answering(ok());
    const form = new FormData();
    form.append('mode', 'merge');
    form.append('file', new File(['sku,name\nA,B\n'], 'stock.csv', { type: 'text/csv' }));
    form.append('photo', new File([new Uint8Array([0, 1, 254, 255])], 'p.bin'));
    await apiClient.post('/v1/products/import/csv', form);
    const [request] = sent();
    expect(request).not.toHaveProperty('data');
    expect(request!.form).toEqual([
      { name: 'mode', value: 'merge' },
      { name: 'file', fileName: 'stock.csv', contentType: 'text/csv', base64: btoa('sku,name\nA,B\n') },
      { name: 'photo', fileName: 'p.bin', contentType: 'application/octet-stream', base64: 'AAH+/w==' },
    ]);
  });

  // Neither file passes the limit alone; together they are one byte over it (-10 + 11), so the
  // sizes must be added up. The refusal is a plain error and not an `ApiError`, as no request took
  // place, and its own message is shown instead of the fallback.
  it('refuses a form whose files pass 10 MiB before anything is sent', async () => {
    answering(ok());
    const form = new FormData();
    form.append('a', new Blob([new Uint8Array(MAX_UPLOAD_BYTES - 10)]), 'a.bin');
    form.append('b', new Blob([new Uint8Array(11)]), 'b.bin');
    const refused = await apiClient.post('/v1/products/import/csv', form).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(Error);
    expect(refused).not.toBeInstanceOf(ApiError);
    expect((refused as Error).message).toBe(UPLOAD_TOO_LARGE_MESSAGE);
    expect(errorMessageOr(refused, 'Fallback.')).toBe(UPLOAD_TOO_LARGE_MESSAGE);
    expect(sent()).toEqual([]);
  });
});

describe('the response handed back', () => {
  it('carries the parsed body, status, status text and the content type', async () => {
    answering({ status: 201, contentType: 'application/json', data: { status: true, data: { id: 'o1' } } });
    const response = await apiClient.post('/v1/pos/checkout', {});
    expect(response.data).toEqual({ status: true, data: { id: 'o1' } });
    expect(response.status).toBe(201);
    expect(response.statusText).toBe('201');
    expect(response.headers['content-type']).toBe('application/json');
  });

  // Spreading the headers leaves just their entries, so a content type set to null or an empty
  // text would fail here.
  it('gives no header entries when the host gave no content type', async () => {
    answering({ status: 204, contentType: null, data: null });
    const response = await apiClient.delete('/v1/sync/devices/d');
    expect({ ...response.headers }).toEqual({});
  });

  // A missing content type must not leave the Blob without a type. The bytes are compared too,
  // since 0 and 255 would show up any treatment of the data as text.
  it.each([
    ['blob', 'application/pdf', 'application/pdf'],
    ['blob', null, 'application/octet-stream'],
  ] as const)(
    'a %s reply with base64 and type %s is a Blob of type %s',
    async (responseType, contentType, type) => {
      const bytes = new Uint8Array([37, 80, 68, 70, 0, 255]);
      answering({ status: 200, contentType, data: null, base64: bytesToBase64(bytes) });
      const response = await apiClient.get('/v1/documents/receipts/R/pdf', { responseType });
      expect(response.data).toBeInstanceOf(Blob);
      expect((response.data as Blob).type).toBe(type);
      expect(new Uint8Array(await (response.data as Blob).arrayBuffer())).toEqual(bytes);
    },
  );

  it('asked for raw bytes, gives the bytes', async () => {
    answering({ status: 200, contentType: 'text/csv', data: null, base64: btoa('a,b') });
    const response = await apiClient.get('/v1/products/export/csv', { responseType: 'arraybuffer' });
    expect(new TextDecoder().decode(response.data as ArrayBuffer)).toBe('a,b');
  });

  // The caller asked for a Blob, yet the refusal comes as a record without base64. It must stay a
  // record, so that its code and message can still be read.
  it('a binary request the server refused keeps the parsed body', async () => {
    const body = { status: false, code: 'NOT_FOUND', message: 'No such receipt.' };
    answering({ status: 404, contentType: 'application/json', data: body });
    const error = await failure(apiClient.get('/v1/documents/receipts/R/pdf', { responseType: 'blob' }));
    expect(error.response?.data).toEqual(body);
  });
});

describe('failures', () => {
  // No `answering` call here: the missing bridge is the case under test.
  it('without the bridge, a network failure with the bridge sentence', async () => {
    const error = await failure(apiClient.get('/v1/me'));
    expect(error.kind).toBe('network');
    expect(error.message).toBe(BRIDGE_UNAVAILABLE_MESSAGE);
    expect(error.response).toBeUndefined();
  });

  // Status 0 stands for a request that got no answer. The error keeps the host's message when
  // there is one, but `friendlyErrorMessage` gives the same connection sentence for both rows, so
  // the technical text is not what the user reads.
  it.each([
    [{ status: false, message: 'connect ECONNREFUSED 127.0.0.1:9' }, 'connect ECONNREFUSED 127.0.0.1:9'],
    [null, NOT_SENT_MESSAGE],
  ])('status 0 with body %j is a network failure "%s", without a reply', async (data, message) => {
    answering({ status: 0, contentType: null, data });
    const error = await failure(apiClient.get('/v1/me'));
    expect([error.kind, error.message, error.response]).toEqual(['network', message, undefined]);
    expect(friendlyErrorMessage(error)).toBe(CONNECTION_MESSAGE);
  });

  // 500 is the boundary between the two kinds, and 302 shows that an unfollowed redirect counts as
  // a refusal, not as a success. Unlike a network failure, these errors keep the reply.
  it.each([
    [503, 'bad_response'],
    [500, 'bad_response'],
    [422, 'bad_request'],
    [404, 'bad_request'],
    [302, 'bad_request'],
  ] as const)('status %i is a %s failure carrying the reply', async (status, kind) => {
    const body = { status: false, code: 'X', message: 'No.' };
    answering({ status, contentType: 'application/json', data: body });
    const error = await failure(apiClient.get('/v1/me'));
    expect(error.kind).toBe(kind);
    expect(error.message).toBe(`Request failed with status code ${status}`);
    expect(error.response).toMatchObject({ status, statusText: String(status), data: body });
  });

  // `toBe` asks for the very same error object, so wrapping it in an `ApiError` or copying its
  // message would fail.
  it('a failure of the bridge call itself reaches the caller unchanged', async () => {
    const thrown = new Error('Invalid API path.');
    answering(() => {
      throw thrown;
    });
    await expect(apiClient.get('/v2/x')).rejects.toBe(thrown);
  });
});
