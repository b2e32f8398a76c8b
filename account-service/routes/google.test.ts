/*
 * Runs Google sign-in and the pairing of a till over HTTP against a service started for each test.
 * The helpers redirect, chooseOwner and exchange are the sign-in steps in the order they must
 * happen: the first yields the provider's address and a state, the second turns that address into
 * a callback with a code, and the third trades the code for a session. The service reads its clock
 * from the shared variable now, which lets a test move time forward.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startAccountService } from '../server.ts';
import type { AccountService } from '../server.ts';
import { DEMO_SIGN_IN } from '../state.ts';
import { GOOGLE_EXCHANGE_PATH, GOOGLE_REDIRECT_PATH } from './google.ts';

let service: AccountService;
let now: number;

beforeEach(async () => {
  // Set before the start, so a test that moved the clock leaves no trace in the next one.
  now = Date.parse('2025-03-01T08:00:00.000Z');
  // The arrow function reads the variable at each call, so a later assignment reaches the running
  // service. Port 0 lets the system pick a free port.
  service = await startAccountService({ port: 0, now: () => now });
});

afterEach(async () => {
  await service.close();
});

/**
 * The port is text so that malformed values can be sent too. The body's type describes a success;
 * the refusal test reads the status alone.
 */
async function redirect(port: string) {
  const response = await fetch(`${service.apiUrl}${GOOGLE_REDIRECT_PATH}?json=1&desktop_port=${port}`);
  return {
    status: response.status,
    body: (await response.json()) as { data: { url: string; state: string } },
  };
}

/** Picks the demo owner on the provider page; the address the browser is sent back to. */
async function chooseOwner(providerUrl: string): Promise<URL> {
  const page = await (await fetch(providerUrl)).text();
  // The [^<]* keeps the match inside one link's text, so the href belongs to the account showing
  // this email.
  const href = new RegExp(`class="account" href="([^"]+)">[^<]*${DEMO_SIGN_IN.email}`).exec(page)![1]!;
  // The href was escaped for HTML, so &amp; must become & again before it is a usable address.
  // Redirects are not followed because nothing listens on the desktop port, and the Location
  // header is what the test needs.
  const back = await fetch(new URL(href.replaceAll('&amp;', '&'), providerUrl), { redirect: 'manual' });
  expect(back.status).toBe(302);
  return new URL(back.headers.get('location')!);
}

const exchange = (code: unknown) =>
  fetch(`${service.apiUrl}${GOOGLE_EXCHANGE_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ code }),
  }).then(async (response) => ({
    status: response.status,
    body: (await response.json()) as Record<string, unknown>,
  }));

describe('Google sign-in at the stand-in', () => {
  it('sends the browser back to the desktop port with a code the exchange turns into a session, once', async () => {
    const { body } = await redirect('43123');
    expect(body.data.url.startsWith(`${service.url}/oauth/google/authorize?`)).toBe(true);
    const back = await chooseOwner(body.data.url);
    expect(back.origin).toBe('http://127.0.0.1:43123');
    expect(back.pathname).toBe('/auth/callback');
    // The callback must carry the state handed out at the redirect, which ties the answer to the
    // request that began it.
    expect(back.searchParams.get('state')).toBe(body.data.state);

    const first = await exchange(back.searchParams.get('code'));
    expect(first).toMatchObject({
      status: 200,
      body: { status: true, data: { user: { id: service.demo.userId } } },
    });
    // The first exchange removed the code, so the same code is now refused although the clock has
    // not moved.
    expect(await exchange(back.searchParams.get('code'))).toMatchObject({
      status: 400,
      body: { code: 'OAUTH_CODE_INVALID' },
    });
  });

  it('offers a cancel link back to the desktop with the state, and spends the state once chosen', async () => {
    const { body } = await redirect('43124');
    const page = await (await fetch(body.data.url)).text();
    const cancel = new URL(/class="cancel" href="([^"]+)"/.exec(page)![1]!.replaceAll('&amp;', '&'));
    expect(Object.fromEntries(cancel.searchParams)).toEqual({
      error: 'access_denied',
      state: body.data.state,
    });
    // The provider page was already loaded once above and is loaded again here, so viewing it does
    // not use up the state. Choosing an account does, and the last request gets 400.
    await chooseOwner(body.data.url);
    expect((await fetch(body.data.url)).status).toBe(400);
  });

  // One value below the range, one above it, one without digits and an empty one.
  it.each(['0', '70000', 'abc', ''])('refuses the desktop port %j', async (port) => {
    expect((await redirect(port)).status).toBe(422);
  });

  it('lets a code lapse after a minute', async () => {
    const { body } = await redirect('43125');
    const back = await chooseOwner(body.data.url);
    // Exactly the code's lifetime: a code whose expiry equals the present time already counts as
    // lapsed.
    now += 60_000;
    expect((await exchange(back.searchParams.get('code'))).status).toBe(400);
  });
});

describe('pairing codes from the back office', () => {
  // A null token adds no Authorization header, since spreading null into an object adds nothing.
  const create = (token: string | null, body: unknown) =>
    fetch(`${service.apiUrl}/v1/sync/devices/pairing-codes`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token && { Authorization: `Bearer ${token}` }) },
      body: JSON.stringify(body),
    }).then(async (response) => ({
      status: response.status,
      body: (await response.json()) as Record<string, unknown>,
    }));

  it('makes a code for the branch that a till then claims under the name given', async () => {
    const made = await create(service.issueAccessToken(), {
      branch_id: service.demo.branchId,
      till_name: ' Back room ',
    });
    // The name was sent with spaces around it and is expected back trimmed.
    expect(made).toMatchObject({
      status: 200,
      body: { data: { branch_id: service.demo.branchId, till_name: 'Back room' } },
    });
    const code = (made.body.data as { code: string }).code;
    // The claim sends no Authorization header; the code alone identifies the branch and the till's
    // name.
    const claim = await fetch(`${service.apiUrl}/v1/till/claim`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ code }),
    }).then(
      (response) =>
        response.json() as Promise<{ data: { device: { name: string }; branch: { id: string } } }>,
    );
    expect(claim.data).toMatchObject({
      device: { name: 'Back room' },
      branch: { id: service.demo.branchId },
    });
  });

  it('refuses a caller without the devices permission, an unknown branch, and nobody signed in', async () => {
    service.state.users.get(service.demo.userId)!.memberships![0]!.permissions = ['pos.sell'];
    expect((await create(service.issueAccessToken(), { branch_id: service.demo.branchId })).status).toBe(403);
    // The caller still lacks the permission here, so expecting 422 rather than 403 fixes the
    // order: the branch is checked before the permission.
    expect((await create(service.issueAccessToken(), { branch_id: 'elsewhere' })).status).toBe(422);
    expect((await create(null, { branch_id: service.demo.branchId })).status).toBe(401);
  });
});
