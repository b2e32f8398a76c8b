// The till gate's failed shift check and a cart change the host refuses to keep, in the real app
// headless against the stand-in: each says so, and nothing the cashier did is lost.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_STAFF, seedDemo } from '../account-service/seed.ts';
import { DEMO_SIGN_IN } from '../account-service/state.ts';
import type { RequestHandler } from '../host/desktop/bridge/channel-registry.ts';
import type { RequestChannel } from '../host/desktop/bridge/contract.ts';
import { LOADED_STEP_MS, startTestApp, tempFolder, type TestApp } from './support/app-harness.ts';
import { screenshot } from './support/screenshots.ts';
import { enterPin } from './support/staff-sign-in.ts';
import { loadEverySection } from './support/till-sections.ts';
import { buildUi } from './support/ui-build.ts';
import { invokeIn } from './support/window-calls.ts';
import { openShiftWithFloat } from './support/sell-steps.ts';

/**
 * Both tests share one app and page, which beforeAll starts, pairs and signs out again, and they
 * run in the order written: the first ends at the offer to open a shift, and the second opens that
 * shift and fills a cart. Each one wraps a host channel so that a call fails, works the page as a
 * cashier would and checks what the page says. The second also reads the stored draft back from
 * the host, to compare it with the cart on screen.
 */
const CASHIER = DEMO_STAFF.find((member) => member.name === 'Efua Owusu')!;
const PRODUCT = 'Bar soap';

let uiFolder: string;
let app: TestApp;
const page = (): Page => app.page;
const call = (channel: string, args: unknown[]) => invokeIn(page(), channel, args);

/** Puts a wrapper around a channel's real handler for the rest of the file. */
function around<C extends RequestChannel>(
  channel: C,
  wrap: (original: RequestHandler<C>) => RequestHandler<C>,
): void {
  // Taken before the removal, because the wrapper needs the real handler to pass calls on to. The
  // channel must already be registered.
  const original = app.registry.requestHandler(channel)!;
  app.registry.removeHandler(channel);
  app.registry.handle(channel, wrap(original));
}

/**
 * Waits for the element but not for a given number, so call it once the change has shown some
 * other sign on the page. The result is text, hence '2' and not 2.
 */
const quantityOf = (name: string) =>
  page().locator(`[aria-label="Quantity of ${name}"] span`).textContent();

beforeAll(async () => {
  uiFolder = tempFolder('kv-sell-gate-ui-');
  await buildUi(uiFolder);
  app = await startTestApp({ uiFolder });
  page().setDefaultTimeout(LOADED_STEP_MS);
  await page().setViewportSize({ width: 1366, height: 768 });
  // Seeding comes before the claim, which needs the pairing code it returns.
  const { pairingCode } = seedDemo(app.service.state, Date.now());
  expect(await call('auth:login', [DEMO_SIGN_IN.email, DEMO_SIGN_IN.password])).toMatchObject({ success: true });
  expect(await call('till:claim', [pairingCode])).toMatchObject({ success: true });
  await loadEverySection(call);
  expect(await call('auth:logout', [])).toMatchObject({ success: true });
  // The calls above went straight to the host, so the page is loaded afresh to start from a paired
  // till with nobody signed in.
  await page().reload();
}, 240_000);

afterAll(async () => {
  // The app stops before its UI folder is deleted. Both steps allow for a beforeAll that failed
  // part way.
  await app?.stop();
  if (uiFolder) fs.rmSync(uiFolder, { recursive: true, force: true });
});

describe('the till gate and the cart draft', () => {
  it('a shift check that fails offers "Try again", which asks again and then offers a shift', async () => {
    // The wrapper reads this variable at each call, so changing it later lets the next check
    // through without touching the registry again.
    let failing = true;
    around('db:shift:get-open', (original) => (caller, ...args) => {
      if (failing) throw new Error('The database is busy.');
      return original(caller, ...args);
    });
    await enterPin(page(), CASHIER, 'Sign in to sell');
    await page().getByText("We couldn't check your shift").waitFor();
    await screenshot(page(), 'sell-gate-shift-check-failed');
    failing = false;
    await page().getByRole('button', { name: 'Try again' }).click();
    await page().getByText('Open a shift to start selling').waitFor();
  });

  it('a cart change the host refuses to keep says so, and the cart on screen stays', async () => {
    await openShiftWithFloat(page(), '5');
    const search = page().getByRole('searchbox', { name: 'Search products by name, SKU or barcode' });
    await search.fill(PRODUCT);
    // Enter acts on what the search has found, so the product has to be listed first.
    await page().getByRole('button', { name: new RegExp(`^${PRODUCT}, `) }).first().waitFor();
    await search.press('Enter');
    await page().getByRole('group', { name: `Quantity of ${PRODUCT}` }).waitFor();

    // From here on every draft the page sends is over the host's 2 MiB limit, which the real
    // handler refuses.
    around('db:draft:save', (original) => (caller, businessId, branchId, userId, draft) =>
      original(caller, businessId, branchId, userId, { ...(draft as object), note: 'x'.repeat(2 * 1024 * 1024) }),
    );
    // The cart goes from 1 to 2 on screen, while the draft holding 2 is refused because its note
    // alone is 2,097,152 characters. That leaves 2 on the page and 1 in the store.
    await page().getByRole('button', { name: `One more ${PRODUCT}` }).click();
    await page().getByText('Your latest cart changes could not be saved on this computer.').waitFor();
    expect(await quantityOf(PRODUCT)).toBe('2');
    await screenshot(page(), 'sell-gate-draft-refused');
    const till = (await call('till:status', [])) as { businessId: string; branchId: string };
    const stored = (await call('db:draft:get', [till.businessId, till.branchId, CASHIER.userId])) as {
      pos: { cart: Array<{ quantity: number }> };
    };
    // The host kept the last draft it could: the cart before the refused change.
    expect(stored.pos.cart.map((line) => line.quantity)).toEqual([1]);
  });
});
