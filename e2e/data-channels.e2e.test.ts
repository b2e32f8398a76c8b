// The data channels through the real bridge: the app started in-process, headless, its main
// window's page calling the bridge's `db` object, and a customer-facing window beside it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { v4 as uuidv4 } from 'uuid';
import type { Page } from 'playwright-core';
import { DEMO_SIGN_IN } from '../account-service/state.ts';
import { AuthService } from '../host/cloud/auth/auth-service.ts';
import { SyncService } from '../host/cloud/sync/sync-service.ts';
import { DB_METHODS } from '../host/desktop/bridge/bridge-methods.ts';
import { WINDOW_CANNOT_USE_CHANNEL } from '../host/desktop/bridge/channel-registry.ts';
import { chromiumDisplayPlatform } from '../host/desktop/customer-display/chromium-displays.ts';
import { CUSTOMER_DISPLAY_ROUTE } from '../host/desktop/customer-display/customer-display-handlers.ts';
import { CUSTOMER_WINDOW_REQUESTS } from '../host/desktop/customer-display/customer-window-channels.ts';
import { APP_START_URL } from '../host/desktop/windows/app-files.ts';
import { getDatabase } from '../host/store/database.ts';
import { startTestApp } from './support/app-harness.ts';
import type { TestApp } from './support/app-harness.ts';

/**
 * Both are set once in beforeAll and shared by all the tests here. The tests also build on each
 * other's rows: the product and the single order made by the first one are what the later ones
 * count and list, so their order matters.
 */
let app: TestApp;
let till: { businessId: string; branchId: string; deviceId: string; userId: string };

/** Calls a method of the page's `db` bridge object in the window, as the user interface does. */
function callDb(page: Page, method: string, ...args: unknown[]): Promise<unknown> {
  // The inner function runs in the page, not in the test process, so it can't see `method` or
  // `args` from the outer scope. Playwright hands it one argument, which is why the two travel
  // together as an array.
  return page.evaluate(
    ([name, values]) => {
      const db = (window as unknown as { db: Record<string, (...a: unknown[]) => Promise<unknown>> }).db;
      return db[name as string]!(...(values as unknown[]));
    },
    [method, args] as const,
  );
}

/** The failure a window's call ended in, as the page saw it. */
function refusalOf(page: Page, method: string, ...args: unknown[]): Promise<string | null> {
  // The rejection is caught inside the page, before Playwright can wrap it in its own text, so the
  // exact sentence can be compared. A call that succeeds gives null, which never equals an
  // expected sentence, and a thrown value that is not an Error is marked as such.
  return page.evaluate(
    async ([name, values]) => {
      const db = (window as unknown as { db: Record<string, (...a: unknown[]) => Promise<unknown>> }).db;
      try {
        await db[name as string]!(...(values as unknown[]));
        return null;
      } catch (error) {
        return error instanceof Error ? error.message : `not an Error: ${String(error)}`;
      }
    },
    [method, args] as const,
  );
}

/**
 * Reads the host's own database directly, since the app runs in this process. The query has to
 * name its result `n`.
 */
const count = (sql: string) => (getDatabase().prepare(sql).get() as { n: number }).n;

beforeAll(async () => {
  app = await startTestApp({ uiFolder: null });
  till = app.service.demo;
  // A till paired to the stand-in's demo branch, as pairing leaves it.
  const db = getDatabase();
  // The three rows go in from the outside in: the branch carries the business's id, and the device
  // carries both.
  db.prepare("INSERT INTO ten_businesses (id, name, category) VALUES (?, 'Demo Shop', 'retail')").run(
    till.businessId,
  );
  db.prepare(
    "INSERT INTO ten_branches (id, business_id, name, code, is_main) VALUES (?, ?, 'Accra Central', 'acc', 1)",
  ).run(till.branchId, till.businessId);
  // The lease ends far in the future, so it can't run out while the tests run.
  db.prepare(
    `INSERT INTO syn_devices (id, business_id, branch_id, name, mode, lease_expires_at)
     VALUES (?, ?, ?, 'Front counter', 'dual', '2099-01-01T00:00:00.000Z')`,
  ).run(till.deviceId, till.businessId, till.branchId);
  const signIn = await AuthService.getInstance().login(DEMO_SIGN_IN.email, DEMO_SIGN_IN.password);
  expect(signIn.success).toBe(true);
  // The pairing, loaded after the session, names the till's business, branch and device.
  SyncService.getInstance().configure({
    deviceId: till.deviceId,
    businessId: till.businessId,
    branchId: till.branchId,
  });
});

afterAll(async () => {
  // `app` is still undefined when the start itself failed; the optional call keeps that first
  // error from being followed by a second one.
  await app?.stop();
});

describe('a sale through the bridge', () => {
  it('made with "db:order:create" lands once, and the same call sent again answers the first result', async () => {
    const shift = (await callDb(app.page, 'openShift', {
      id: uuidv4(),
      business_id: till.businessId,
      branch_id: till.branchId,
      device_id: till.deviceId,
      cashier_user_id: till.userId,
      opening_cash_minor: 5_000,
    })) as { id: string };
    const product = (await callDb(app.page, 'upsertProduct', {
      business_id: till.businessId,
      name: 'Malt drink 330ml',
      sku: 'MALT-330',
      price_minor: 650,
      initial_stock: 24,
    })) as { variants: { id: string }[] };
    const variantId = product.variants[0]!.id;
    // The amounts have to agree: 2 × 650 is 1,300, and with no discount or tax that is the line
    // total, the subtotal, the total and the cash paid. The ids are made here, on the caller's
    // side.
    const sale = {
      id: uuidv4(),
      operation_id: uuidv4(),
      business_id: till.businessId,
      branch_id: till.branchId,
      device_id: till.deviceId,
      shift_id: shift.id,
      cashier_user_id: till.userId,
      subtotal_minor: 1_300,
      discount_minor: 0,
      tax_minor: 0,
      total_minor: 1_300,
      currency: 'GHS',
      lines: [
        {
          id: uuidv4(),
          variant_id: variantId,
          quantity: 2,
          unit_price_minor: 650,
          discount_minor: 0,
          tax_rate_bp: 0,
          tax_minor: 0,
          total_minor: 1_300,
        },
      ],
      payments: [{ id: uuidv4(), method: 'cash', amount_minor: 1_300, currency: 'GHS', reference: null }],
    };

    // The same object is sent twice, so both calls carry the same `id` and `operation_id`.
    // Building the sale again would draw new ids and make it a second sale.
    const first = (await callDb(app.page, 'createOrder', sale, till.deviceId)) as { receipt_number: number };
    const second = await callDb(app.page, 'createOrder', sale, till.deviceId);
    expect(first).toMatchObject({
      order: { id: sale.id, status: 'completed', total_minor: 1_300 },
      receipt_number: 1,
    });
    // Full equality includes the receipt number, so the repeat must not have taken number 2.
    expect(second).toEqual(first);
    // These counts cover whole tables, which works because no order was made before this one. Two
    // units were sold on one line, and that gives one stock movement, not two.
    expect(count('SELECT COUNT(*) AS n FROM pos_orders')).toBe(1);
    expect(count("SELECT COUNT(*) AS n FROM syn_operations WHERE entity_type = 'order'")).toBe(1);
    expect(count("SELECT COUNT(*) AS n FROM inv_movements WHERE reason = 'sale'")).toBe(1);
  });

  it('refused by its guard or its shape reaches the page as an Error with the sentence', async () => {
    // This sale has no id, lines or payments, yet the refusal expected for a random device id is
    // the one about the till.
    const sale = {
      business_id: till.businessId,
      branch_id: till.branchId,
      cashier_user_id: till.userId,
      discount_minor: 0,
    };
    expect(await refusalOf(app.page, 'createOrder', sale, uuidv4())).toBe(
      'This request is not for this till.',
    );
    // With the till's real device id, only the text in place of a sale is left to refuse.
    expect(await refusalOf(app.page, 'createOrder', 'not a sale', till.deviceId)).toBe(
      'This request is not valid.',
    );
    // The one order is the previous test's; neither refused call added another.
    expect(count('SELECT COUNT(*) AS n FROM pos_orders')).toBe(1);
  });
});

describe('the customer display window', () => {
  it('reaches "db:products:list" and is refused every other data channel', async () => {
    // The window as the customer display opens it: a second app window under its own role,
    // with the customer screen's channel list.
    app.registry.allow('customer-display', ...CUSTOMER_WINDOW_REQUESTS);
    // The new window opens in the main page's browser context and is handed `app.windows`, which
    // is where the lookup by role below finds it.
    const display = await chromiumDisplayPlatform({
      browser: app.page.context(),
      windows: app.windows,
    }).createCustomerWindow({
      title: 'Customer display',
      bounds: { x: 0, y: 0, width: 800, height: 600 },
      fullScreen: false,
      backgroundColor: '#ffffff',
    });
    await display.load(`${APP_START_URL}#${CUSTOMER_DISPLAY_ROUTE}`);
    const page = app.windows.all().find((window) => window.role === 'customer-display')!.page;

    // The array has exactly one entry, the product added by the sale test above.
    const products = await callDb(page, 'listProducts', till.businessId, till.branchId);
    expect(products).toEqual([expect.objectContaining({ name: 'Malt drink 330ml' })]);
    // Filtered by channel, not by method name. The fixed length keeps the loop from passing on an
    // empty list, and it has to change whenever a method is added to or dropped from `DB_METHODS`.
    const methods = Object.entries(DB_METHODS).filter(([, channel]) => channel !== 'db:products:list');
    expect(methods).toHaveLength(51);
    for (const [method] of methods) {
      // Each method gets just a business id, whatever it normally takes, and must still answer
      // with the window's refusal. The second argument of `expect` names the method that failed.
      expect(await refusalOf(page, method, till.businessId), method).toBe(WINDOW_CANNOT_USE_CHANNEL);
    }
    expect(count('SELECT COUNT(*) AS n FROM pos_orders')).toBe(1);
    display.close();
  });
});
