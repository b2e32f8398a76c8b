// A shift's self-checkout setting over the business's payment options.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../seed.ts';
import { startAccountService, type AccountService } from '../server.ts';

let service: AccountService;

beforeAll(async () => {
  service = await startAccountService({ port: 0 });
  seedDemo(service.state, Date.now());
});
afterAll(() => service.close());

/**
 * Every call goes out as the demo owner, with a fresh token and the demo business in the header.
 */
async function call(method: string, path: string, body?: unknown) {
  const response = await fetch(`${service.apiUrl}${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${service.issueAccessToken(service.demo.userId)}`,
      'X-Business-ID': service.demo.businessId,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return { status: response.status, body: (await response.json()) as { data: any; code?: string } };
}

const allowSelfCheckout = (on: boolean) => {
  // Written straight into the service's state, so no request is needed to set it. The whole record
  // is replaced, not only self_checkout.
  service.state.paymentOptions[service.demo.businessId] = {
    online: true,
    manual_momo: false,
    manual_momo_number: null,
    split: true,
    self_checkout: on,
  };
};

describe('shift settings', () => {
  it('follows the business until the shift turns it off, and again once set back to null', async () => {
    allowSelfCheckout(true);
    // With no override stored, the effective value is the business default and the override reads
    // null.
    expect((await call('GET', '/v1/pos/shift-settings/shift-1')).body.data).toEqual({
      shift_id: 'shift-1',
      self_checkout: true,
      business_default: true,
      self_checkout_override: null,
    });
    const off = await call('PUT', '/v1/pos/shift-settings/shift-1', { self_checkout: false });
    expect(off.body.data).toMatchObject({ self_checkout: false, business_default: true, self_checkout_override: false });
    expect((await call('GET', '/v1/pos/shift-settings/shift-1')).body.data.self_checkout).toBe(false);
    // Another shift keeps following the business.
    expect((await call('GET', '/v1/pos/shift-settings/shift-2')).body.data.self_checkout).toBe(true);
    // Sending null removes the override and is not the same as false: the value goes from false
    // back to the business's true.
    const follow = await call('PUT', '/v1/pos/shift-settings/shift-1', { self_checkout: null });
    expect(follow.body.data).toMatchObject({ self_checkout: true, self_checkout_override: null });
  });

  it('never turns self-checkout on for a shift of a business that does not allow it', async () => {
    allowSelfCheckout(false);
    // The override is kept as true, but the effective value needs the business to allow it as
    // well: true with a default of false gives false.
    const saved = await call('PUT', '/v1/pos/shift-settings/shift-3', { self_checkout: true });
    expect(saved.body.data).toMatchObject({ self_checkout: false, business_default: false, self_checkout_override: true });
  });

  it.each([[{}], [{ self_checkout: 'yes' }], [{ self_checkout: 1 }]])('refuses the body %j and keeps the setting', async (body) => {
    allowSelfCheckout(true);
    // The stored false differs from the business default of true, so an override lost or changed
    // by the refused call would show. Leaving the field out is refused too, so clearing the
    // override takes an explicit null.
    await call('PUT', '/v1/pos/shift-settings/shift-4', { self_checkout: false });
    const refused = await call('PUT', '/v1/pos/shift-settings/shift-4', body);
    expect(refused.status).toBe(422);
    expect((await call('GET', '/v1/pos/shift-settings/shift-4')).body.data.self_checkout_override).toBe(false);
  });

  it('asks for a signed-in business member', async () => {
    // Uses plain fetch, because call would add the token and the business header.
    const response = await fetch(`${service.apiUrl}/v1/pos/shift-settings/shift-1`);
    expect(response.status).toBe(401);
  });
});
