/*
 * Checks how an HTTP status and body become the failure object that the sync code branches on, and
 * which headers a request carries. Both functions are called directly with literal input, so no
 * server or engine is needed and the cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { buildSyncHeaders, failureOfReply } from './request.ts';

describe('failed replies', () => {
  // The body's code can outweigh the HTTP status: a 400 carrying UPGRADE_REQUIRED must come out
  // with statusCode 426. Push treats 400 as a refused change, so in one-by-one sending a kept 400
  // would mark the operation rejected instead of stopping the run. The status matters too:
  // DEVICE_TOKEN_INVALID becomes DEVICE_REVOKED on 401, but on 403 it gets the plain "HTTP 403:
  // body" message.
  it.each([
    [
      403,
      { code: 'DEVICE_REVOKED' },
      {
        statusCode: 403,
        code: 'DEVICE_REVOKED',
        message: 'This till was removed from the business. Pair it again to keep selling.',
      },
    ],
    [
      401,
      { code: 'DEVICE_TOKEN_INVALID' },
      {
        statusCode: 401,
        code: 'DEVICE_REVOKED',
        message: 'This till was removed from the business. Pair it again to keep selling.',
      },
    ],
    [
      426,
      {},
      {
        statusCode: 426,
        isUpgradeRequired: true,
        code: 'UPGRADE_REQUIRED',
        message: 'Application upgrade required to sync.',
        recoveryHint: 'Update your application to the latest version to resume sync.',
      },
    ],
    [
      400,
      {
        code: 'UPGRADE_REQUIRED',
        message: 'Too old.',
        recovery_hint: 'Update.',
        field_errors: { v: ['old'] },
      },
      {
        statusCode: 426,
        isUpgradeRequired: true,
        message: 'Too old.',
        recoveryHint: 'Update.',
        fieldErrors: { v: ['old'] },
      },
    ],
    [
      403,
      { code: 'BUSINESS_SUSPENDED' },
      {
        statusCode: 403,
        isSuspended: true,
        code: 'BUSINESS_SUSPENDED',
        message: 'Sync paused — business account suspended.',
      },
    ],
    [403, { message: 'Account suspended by billing.' }, { isSuspended: true }],
    [401, { code: 'UNAUTHENTICATED', message: 'Sign in.' }, { statusCode: 401, message: 'Sign in.' }],
    [403, { code: 'DEVICE_TOKEN_INVALID' }, { statusCode: 403, message: 'HTTP 403: body' }],
    [502, undefined, { statusCode: 502, message: 'HTTP 502: body' }],
  ])('HTTP %i with %j', (status, body, expected) => {
    // The match is partial, so a field that a row leaves out is not checked; the billing row, for
    // instance, pins only the suspended flag.
    expect(failureOfReply(status, body, 'body')).toMatchObject({ status: false, ...expected });
  });

  it('names the credentials it has, and only those', () => {
    // Full equality here makes an extra header with a null or empty value fail.
    expect(
      buildSyncHeaders({ appVersion: '1.0.0', accessToken: null, deviceToken: null, businessId: '' }),
    ).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'X-App-Version': '1.0.0',
    });
    expect(
      buildSyncHeaders({ appVersion: '1.0.0', accessToken: 'a', deviceToken: 'd', businessId: 'b' }),
    ).toMatchObject({
      Authorization: 'Bearer a',
      'X-Device-Token': 'd',
      'X-Business-ID': 'b',
    });
  });
});
