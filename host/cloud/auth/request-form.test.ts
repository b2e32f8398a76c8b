/*
 * Sends form uploads through `requestRaw` and checks what reaches the account service, or that
 * nothing does when the form is refused. `rawRequestOf` turns the plain message into a request,
 * `formDataOf` validates and rebuilds the parts, and the service logs the multipart body it
 * parsed. The size limit is tested on both sides: one byte over through the whole path, and
 * exactly at it by calling `formDataOf` directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startAccountService } from '../../../account-service/server.ts';
import type { AccountService } from '../../../account-service/server.ts';
import { DEMO_SIGN_IN } from '../../../account-service/state.ts';
import { rawRequestOf } from '../channels/auth-handlers.ts';
import { FakeClock } from '../sync/testing/fake-clock.ts';
import {
  formDataOf,
  INVALID_FORM_MESSAGE,
  MAX_UPLOAD_BYTES,
  UPLOAD_TOO_LARGE_MESSAGE,
} from './request-form.ts';
import { createAuthHarness } from './testing/auth-harness.ts';
import type { AuthHarness } from './testing/auth-harness.ts';

let h: AuthHarness<AccountService>;
// The upload path is not public, so the sign-in is needed for the request to go out with a bearer
// token.
beforeEach(async () => {
  const clock = new FakeClock();
  const service = await startAccountService({ port: 0, now: () => clock.now().getTime() });
  h = createAuthHarness(service, clock);
  expect((await h.auth.login(DEMO_SIGN_IN.email, DEMO_SIGN_IN.password)).success).toBe(true);
});
afterEach(() => h.close());

// A form-taking path the stand-in answers whatever the file holds.
const IMPORT = '/v1/customers/import/csv';
const csv = Buffer.from('sku,name\nSOAP,Bar soap\n');
/**
 * A Buffer is encoded here; a string is taken as base64 already and passed on unchanged.
 */
const file = (bytes: Buffer | string, fileName = 'stock.csv', contentType = 'text/csv') => ({
  name: 'file',
  fileName,
  contentType,
  base64: Buffer.isBuffer(bytes) ? bytes.toString('base64') : bytes,
});

describe('a form upload through the proxy', () => {
  it('rebuilds the form in order and lets fetch write the multipart type and boundary', async () => {
    const request = rawRequestOf({
      method: 'post',
      url: IMPORT,
      form: [{ name: 'mode', value: 'merge' }, file(csv), { name: 'note', value: 'weekly' }],
    });
    const reply = await h.auth.requestRaw(request);
    expect(reply.status).toBe(200);
    const sent = h.service.requests.at(-1)!;
    // The boundary is generated for each request, so only its presence can be matched. A content
    // type set by hand would lack the boundary the body uses.
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent.headers.authorization).toMatch(/^Bearer /);
    // The log keeps a file's size rather than its bytes: 23 for this CSV. The file stays between
    // the two text fields, as it was given.
    expect(sent.body).toEqual({
      form: [
        { name: 'mode', value: 'merge' },
        { name: 'file', fileName: 'stock.csv', contentType: 'text/csv', size: csv.length },
        { name: 'note', value: 'weekly' },
      ],
    });
  });

  // The two files hold 10,485,759 and 2 bytes, one more than the limit of 10,485,760, though each
  // fits alone: the limit is on the sum. The file without a type has an empty `base64`, but the
  // key's presence is enough to have it checked as a file.
  it.each([
    [
      'files past 10 MiB',
      [file(Buffer.alloc(MAX_UPLOAD_BYTES - 1)), file(Buffer.alloc(2), 'b.bin')],
      413,
      UPLOAD_TOO_LARGE_MESSAGE,
    ],
    ['a part without a name', [{ value: 'x' }], 400, INVALID_FORM_MESSAGE],
    ['a file without a type', [{ name: 'file', fileName: 'a', base64: '' }], 400, INVALID_FORM_MESSAGE],
    ['no list', { name: 'x', value: 'y' }, 400, INVALID_FORM_MESSAGE],
  ])('refuses %s before anything is sent', async (_, form, status, message) => {
    // Signing in has already added requests to the log, so the test compares counts instead of
    // expecting an empty log.
    const before = h.service.requests.length;
    const reply = await h.auth.requestRaw(rawRequestOf({ method: 'post', url: IMPORT, form }));
    expect([reply.status, (reply.data as { message: string }).message]).toEqual([status, message]);
    expect(h.service.requests.length).toBe(before);
  });

  // This size is not a multiple of three, so its base64 ends in "==". The 13,981,016 characters
  // give 10,485,762, less 2 for padding, which is exactly the limit; ignoring the padding would
  // refuse the file.
  it('takes exactly 10 MiB of file bytes', () => {
    const form = formDataOf([file(Buffer.alloc(MAX_UPLOAD_BYTES).toString('base64'))]);
    expect(form).toBeInstanceOf(FormData);
    expect(((form as FormData).get('file') as Blob).size).toBe(MAX_UPLOAD_BYTES);
  });
});
