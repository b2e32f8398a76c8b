// The customer window in the real desktop host, headless, with the demo owner signed in on the
// till: it keeps what the main window pushes, its counter-cart calls reach the stand-in with the
// cart's token and never the account's credentials, and every other channel and server path is
// refused before anything is sent.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_SHOP_CODE } from '../account-service/routes/counter-carts.ts';
import { DEMO_SIGN_IN } from '../account-service/state.ts';
import { WINDOW_CANNOT_USE_CHANNEL } from '../host/desktop/bridge/channel-registry.ts';
import { APP_ROOT } from '../host/main.ts';
import { startTestApp, tempFolder, type TestApp } from './support/app-harness.ts';

/**
 * Lets the typed callback given to waitForFunction read window.received. It is optional because it
 * does not exist until the first test sets it inside the page.
 */
declare global {
  interface Window {
    received?: unknown[];
  }
}

/** What the probe's calls answer (counter-cart-probe.ts); its types stay out of the test's page globals. */
type ProbeOutcome =
  { ok: true; data: unknown } | { ok: false; status?: number; code?: string; message: string };

/**
 * The app and its sign-in come from beforeAll, but customer is assigned by the first test, so the
 * later tests cannot run without it.
 */
let app: TestApp;
let bundleFolder: string;
let customer: Page;

beforeAll(async () => {
  bundleFolder = tempFolder('kv-customer-window-probe-');
  // Bundles the probe into a single script without the project's own Vite config. It has to be one
  // file because a test later reads it as text and injects it; a separate chunk would have nowhere
  // to load from.
  await build({
    configFile: false,
    root: APP_ROOT,
    logLevel: 'warn',
    build: {
      outDir: bundleFolder,
      emptyOutDir: true,
      rolldownOptions: {
        // One file with everything in it, to be added to the customer window's page.
        input: { 'counter-cart-probe': path.join(APP_ROOT, 'ui/shell/shared/testing/counter-cart-probe.ts') },
        output: { entryFileNames: '[name].js', codeSplitting: false },
      },
    },
  });
  app = await startTestApp({ uiFolder: null });
  // The owner must be signed in, or the later checks that no account credentials go out would pass
  // simply because there were none.
  const signedIn = await app.page.evaluate(
    ([email, password]) => window.api!.authLogin!(email!, password!),
    [DEMO_SIGN_IN.email, DEMO_SIGN_IN.password],
  );
  expect(signedIn).toMatchObject({ success: true });
});

afterAll(async () => {
  await app?.stop();
  // Startup may fail before the folder is made, hence the guard; force also tolerates a folder
  // that is already gone.
  if (bundleFolder) fs.rmSync(bundleFolder, { recursive: true, force: true });
});

/**
 * The script is text evaluated in the page, so api and db are that window's globals. T is a cast
 * and is not checked at run time.
 */
const inMain = <T>(script: string) => app.page.evaluate(script) as Promise<T>;
const inCustomer = <T>(script: string) => customer.evaluate(script) as Promise<T>;
/**
 * Picks counter-cart traffic out of the request log: /v1/shop/demo%20shop/cart-sessions and
 * /v1/cart-sessions/cart%201 match, while /v1/pos/cart-sessions does not.
 */
const CART_PATH = /^\/v1\/(shop\/[^/]+\/cart-sessions|cart-sessions\/)/;

describe('the customer window', () => {
  it('answers get-state with what the main window pushed, and receives the next push as an event', async () => {
    // Pushed before the customer window is opened, so get-state can answer with it only if the
    // host kept the state.
    await inMain(
      `api.customerDisplayPush({ phase: 'cart', lines: [{ name: 'Bar soap', quantity: 2 }], totalMinor: 1200 })`,
    );
    expect(await inMain(`api.customerDisplayOpen()`)).toEqual({ open: true, external: false });
    customer = app.windows.all().find((window) => window.role === 'customer-display')!.page;
    expect(await inCustomer(`api.customerDisplayGetState()`)).toEqual({
      phase: 'cart',
      lines: [{ name: 'Bar soap', quantity: 2 }],
      totalMinor: 1200,
    });
    // Subscribing has to come before the next push. The closing true gives evaluate a plain value
    // to return.
    await inCustomer(
      `window.received = []; api.onCustomerDisplayState((state) => window.received.push(state)); true`,
    );
    await inMain(`api.customerDisplayPush({ phase: 'paid', changeMinor: 300 })`);
    await customer.waitForFunction(() => window.received?.length === 1);
    // One entry: the earlier cart push is not replayed to a listener that subscribes late.
    expect(await inCustomer(`window.received`)).toEqual([{ phase: 'paid', changeMinor: 300 }]);
  });

  it.each([
    ['auth:get-session', `api.authGetSession()`],
    ['auth:logout', `api.authLogout()`],
    ['db:order:list', `db.listOrders('5b0f3c1e-8a4d-4f6b-9c2e-1d7a9e3b4c01')`],
    ['till:forget', `api.tillForget()`],
    ['api:request for /v1/me', `api.request({ method: 'get', url: '/v1/me' })`],
    ['api:request for /v1/pos/cart-sessions', `api.request({ method: 'get', url: '/v1/pos/cart-sessions' })`],
  ])('refuses %s, and the stand-in hears nothing of it', async (_channel, call) => {
    // The log is shared by all tests, so its length now marks where this call's requests would
    // begin.
    const before = app.service.requests.length;
    // Both endings become a string, so a call that wrongly succeeds fails the comparison as
    // 'answered'.
    const refusal = await inCustomer<string>(`${call}.then(() => 'answered', (error) => error.message)`);
    expect(refusal).toBe(WINDOW_CANNOT_USE_CHANNEL);
    const heard = app.service.requests.slice(before).map((request) => request.path);
    // Requests to /up are left out, as they are not what the refused call would have sent.
    expect(heard.filter((heardPath) => heardPath !== '/up')).toEqual([]);
  });

  it('keeps the owner signed in on the till after the refused sign-out', async () => {
    // Relies on the auth:logout row above having run: a sign-out that took effect despite its
    // refusal would show here.
    expect(await inMain(`api.authGetSession()`)).toMatchObject({ userId: app.service.demo.userId });
  });

  it('runs a counter cart with its token, never with the account’s credentials', async () => {
    // The window may not navigate away from its page, so the calls are added to the page it has.
    const script = fs.readFileSync(path.join(bundleFolder, 'counter-cart-probe.js'), 'utf8');
    await customer.addScriptTag({ content: script, type: 'module' });
    // A module script may run after its tag has been added, so the title serves as the sign that
    // window.counterCartProbe can be used.
    await customer.waitForFunction(() => document.title === 'Counter cart probe ready');
    const before = app.service.requests.length;
    // Fails at once, naming the call, if the probe reports an error; otherwise it unwraps the data
    // for the checks below.
    const run = <T = unknown>(call: string) =>
      inCustomer<ProbeOutcome>(`window.counterCartProbe.${call}`).then((outcome) => {
        expect(outcome, call).toMatchObject({ ok: true });
        return (outcome as { data: T }).data;
      });

    const soap = app.service.state.products.find((product) => product.name === 'Bar soap')!.variants[0]!;
    const created = await run<{ cart: { id: string }; token: string }>(
      `create('${DEMO_SHOP_CODE}', 'shift-7')`,
    );
    const { id } = created.cart;
    const token = created.token;
    const args = `'${id}', '${token}'`;
    const ops = {
      ops: [{ type: 'set_qty', variant_id: soap.id, quantity: 3 }],
      idempotency_key: 'ops-key-1',
    };
    // One operation takes the cart to revision 2, and a quantity of 3 of one variant gives an item
    // count of 3.
    expect(await run(`ops(${args}, ${JSON.stringify(ops)})`)).toMatchObject({ revision: 2, item_count: 3 });
    // Asking for changes since revision 2 while the cart is at 2 yields an empty object; the same
    // call without a revision returns the whole cart.
    expect(await run(`get(${args}, 2)`)).toEqual({});
    expect(await run(`get(${args})`)).toMatchObject({ cart: { id, revision: 2 } });
    // From here each step builds on the last: the cart goes from waiting to paying to cancelled.
    expect(await run(`submit(${args}, { name: 'Ama' })`)).toMatchObject({
      status: 'waiting',
      customer_name: 'Ama',
    });
    expect(await run(`pay(${args})`)).toMatchObject({
      cart: { status: 'paying' },
      pay_url: expect.any(String),
    });
    expect(await run(`cancel(${args})`)).toMatchObject({ cart: { status: 'cancelled' } });

    const calls = app.service.requests.slice(before).filter((request) => CART_PATH.test(request.path));
    // Exact and in order, so an extra, repeated or missing request fails too. The two equal GET
    // lines are told apart by their queries further down.
    expect(calls.map((request) => `${request.method} ${request.path}`)).toEqual([
      `POST /v1/shop/${DEMO_SHOP_CODE}/cart-sessions`,
      `POST /v1/cart-sessions/${id}/ops`,
      `GET /v1/cart-sessions/${id}`,
      `GET /v1/cart-sessions/${id}`,
      `POST /v1/cart-sessions/${id}/submit`,
      `POST /v1/cart-sessions/${id}/pay`,
      `POST /v1/cart-sessions/${id}/cancel`,
    ]);
    expect(calls[0]!.body).toEqual({ source: 'counter_screen', shift_id: 'shift-7' });
    // The token is issued by this first call, so there is none to send yet. The other 6 of the 7
    // calls must carry it.
    expect(calls[0]!.headers).not.toHaveProperty('x-cart-token');
    expect(calls.slice(1).map((request) => request.headers['x-cart-token'])).toEqual(Array(6).fill(token));
    // Query values arrive as text, so the number 2 is logged as '2'.
    expect(calls[2]!.query).toEqual({ since: '2' });
    expect(calls[3]!.query).toEqual({});
    // Tests for the presence of the header names, so even an empty credential header would fail.
    expect(
      calls.filter((request) => 'authorization' in request.headers || 'x-business-id' in request.headers),
    ).toEqual([]);
  });

  it('URL-encodes the shop code and the cart id into their own path segments', async () => {
    const before = app.service.requests.length;
    // The 404, like the 403 below, comes from the service, so the odd names passed the window's
    // path check; unencoded spaces would not give the paths expected below.
    expect(await inCustomer(`window.counterCartProbe.create('demo shop')`)).toMatchObject({
      ok: false,
      status: 404,
    });
    expect(await inCustomer(`window.counterCartProbe.get('cart 1', 'no-token')`)).toMatchObject({
      ok: false,
      status: 403,
      code: 'CART_TOKEN_INVALID',
    });
    const heard = app.service.requests.slice(before).filter((request) => CART_PATH.test(request.path));
    expect(heard.map((request) => request.path)).toEqual([
      '/v1/shop/demo%20shop/cart-sessions',
      '/v1/cart-sessions/cart%201',
    ]);
    expect(heard.filter((request) => 'authorization' in request.headers)).toEqual([]);
  });
});
