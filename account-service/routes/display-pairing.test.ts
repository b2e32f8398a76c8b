/*
 * Drives the pairing flow over HTTP against one service started for all the tests here. The till's
 * side goes through `call`, while the screen's side is played by changing `service.state` directly
 * with the control functions. A pairing's session id and code link the two: the till's requests
 * use the first, the screen's controls the second. Since the state is shared between tests, a test
 * that needs a pairing starts its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAccountService, type AccountService } from '../server.ts';
import { DEMO } from '../state.ts';
import { screenStateOf, screenTypesCode, setScreenOnline } from './display-pairing.ts';

// Replies are read field by field below.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any;

let service: AccountService;
let token: string;
// Port 0 leaves the choice of a free port to the system, so requests take their address from
// `service.apiUrl`. The token can only be issued once the service exists.
beforeAll(async () => {
  service = await startAccountService({ port: 0 });
  token = service.issueAccessToken();
});
afterAll(() => service.close());

/**
 * Parses each reply as JSON, refusals included, so a route that answered without a JSON body would
 * fail here. Leave `body` undefined for GET, as fetch rejects a GET that carries one.
 */
async function call(method: string, path: string, body?: unknown) {
  const response = await fetch(`${service.apiUrl}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, 'X-Business-ID': DEMO.businessId },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as { code?: string; data?: Loose } };
}

/**
 * The status is checked here so that a failed start shows at once, not later as an undefined
 * session id in a URL.
 */
async function startPairing() {
  const started = await call('POST', '/v1/pos/display/pairing', { device_id: DEMO.deviceId, branch_id: DEMO.branchId, shift_id: 'shift-1' });
  expect(started.status).toBe(200);
  return started.body.data as { session_id: string; code: string };
}

describe('remote customer screens', () => {
  it('pairs a screen that asks with the code once the till allows it, and takes the till’s state', async () => {
    const { session_id: session, code } = await startPairing();
    expect(code).toMatch(/^[A-Z2-9]{6}$/);
    // A function, so that each use asks the service again; `toEqual` then pins the whole reply.
    const status = () => call('GET', `/v1/pos/display/${session}/status`).then((reply) => reply.body.data);
    expect(await status()).toEqual({ code, paired: false, online: false, pending: null });
    // The new screen is online by default, yet the next status still says `online: false`, because
    // that flag describes the connected screen and this one is only asking.
    const screen = screenTypesCode(service.state, code, { label: 'Tablet by the door' });
    expect(await status()).toEqual({ code, paired: false, online: false, pending: { label: 'Tablet by the door' } });
    await call('POST', `/v1/pos/display/${session}/decision`, { allow: true });
    expect(await status()).toEqual({ code, paired: true, online: true, pending: null });
    const pushed = { phase: 'cart', currency: 'GHS', lines: [], sent_at: 1 };
    expect((await call('PUT', `/v1/pos/display/${session}/state`, pushed)).status).toBe(200);
    expect(screenStateOf(service.state, code)).toEqual(pushed);
    // Going offline does not end the pairing: `paired` needs only the screen's record, `online`
    // reads its flag.
    setScreenOnline(service.state, screen, false);
    expect(await status()).toMatchObject({ paired: true, online: false });
  });

  it('turns a screen away when the till does not allow it', async () => {
    const { session_id: session, code } = await startPairing();
    screenTypesCode(service.state, code, { label: 'Stranger' });
    await call('POST', `/v1/pos/display/${session}/decision`, { allow: false });
    expect((await call('GET', `/v1/pos/display/${session}/status`)).body.data).toMatchObject({ paired: false, pending: null });
    // The refusal cleared the request, so allowing it afterwards finds nothing to allow.
    expect((await call('POST', `/v1/pos/display/${session}/decision`, { allow: true })).body.code).toBe('NO_SCREEN_WAITING');
  });

  it('remembers a paired screen, connects it to a new pairing while it is online, and forgets it', async () => {
    const first = await startPairing();
    // `allowed` connects the screen without a decision call.
    const screen = screenTypesCode(service.state, first.code, { label: 'Counter tablet', allowed: true });
    // A name of two spaces trims to nothing.
    expect((await call('POST', `/v1/pos/display/${first.session_id}/remember`, { name: '  ' })).status).toBe(422);
    await call('POST', `/v1/pos/display/${first.session_id}/remember`, { name: 'Counter tablet' });
    const listed = await call('GET', `/v1/pos/display/screens?branch_id=${DEMO.branchId}`);
    expect(listed.body.data).toContainEqual({ id: screen, name: 'Counter tablet', online: true });

    // Ending the pairing leaves the screen's record and name in place, which the second pairing
    // below depends on.
    expect((await call('DELETE', `/v1/pos/display/${first.session_id}`)).status).toBe(200);
    expect((await call('GET', `/v1/pos/display/${first.session_id}/status`)).status).toBe(404);

    const second = await startPairing();
    expect(second.code).not.toBe(first.code);
    setScreenOnline(service.state, screen, false);
    expect((await call('POST', `/v1/pos/display/${second.session_id}/connect`, { screen_id: screen })).body.code).toBe('SCREEN_OFFLINE');
    setScreenOnline(service.state, screen, true);
    await call('POST', `/v1/pos/display/${second.session_id}/connect`, { screen_id: screen });
    expect((await call('GET', `/v1/pos/display/${second.session_id}/status`)).body.data).toMatchObject({ paired: true, online: true });

    // Forgetting clears the name, and the list leaves out screens without one.
    expect((await call('DELETE', `/v1/pos/display/screens/${screen}`)).status).toBe(200);
    expect((await call('GET', '/v1/pos/display/screens')).body.data).not.toContainEqual(expect.objectContaining({ id: screen }));
  });

  it('needs the till’s id to start a pairing', async () => {
    expect((await call('POST', '/v1/pos/display/pairing', {})).body.code).toBe('VALIDATION_FAILED');
  });
});
