// The customer-screen tests' shop: the demo business taking payments on the customer screen
// (integrated collection, online, manual MoMo, split, self-checkout), with one product of its
// own, its till paired and filled, and the cashier's opening of a shift there.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { seedDemo } from '../../account-service/seed.ts';
import type { AccountService } from '../../account-service/server.ts';
import { DEMO, DEMO_SIGN_IN, demoProduct } from '../../account-service/state.ts';
import type { AppHandle } from '../../host/main.ts';
import { openShiftWithFloat } from './sell-steps.ts';
import { enterPin, type PinHolder } from './staff-sign-in.ts';
import { loadEverySection } from './till-sections.ts';
import { invokeIn, syncNowIn } from './window-calls.ts';

/** Seeds the stand-in with the shop; the pairing code of its till. */
export function seedSelfCheckoutShop(service: AccountService): string {
  service.state.products.push(demoProduct(911, 'Screen five', 'SCR-5', 500, 200));
  const { pairingCode } = seedDemo(service.state, Date.now());
  (service.state.businesses.get(DEMO.businessId) as { payment_collection_mode?: string }).payment_collection_mode =
    'integrated';
  service.state.paymentOptions[DEMO.businessId] = {
    online: true,
    manual_momo: true,
    manual_momo_number: '+233241234567',
    split: true,
    self_checkout: true,
  };
  return pairingCode;
}

/** Signs the member in at the till's PIN screen and opens a shift with the float typed. */
export async function openShiftAs(page: Page, member: PinHolder, float: string): Promise<void> {
  await enterPin(page, member, 'Sign in to sell');
  await openShiftWithFloat(page, float);
}

/**
 * Seeds the shop, pairs the app's till to it with every section loaded and synced, signs the
 * owner out, starts the app again and opens the member's shift there; the running app.
 */
export async function sellingAtSelfCheckoutShop(
  service: AccountService,
  launch: () => Promise<AppHandle>,
  member: PinHolder,
  float: string,
): Promise<AppHandle> {
  const pairingCode = seedSelfCheckoutShop(service);
  const first = await launch();
  const invoke = (channel: string, ...args: unknown[]) => invokeIn(first.page, channel, args);
  expect(await invoke('auth:login', DEMO_SIGN_IN.email, DEMO_SIGN_IN.password)).toMatchObject({ success: true });
  expect(await invoke('till:claim', pairingCode)).toMatchObject({ success: true });
  await loadEverySection((channel, args) => invoke(channel, ...args));
  expect(await syncNowIn(first.page)).toMatchObject({ success: true });
  expect(await invoke('auth:logout')).toMatchObject({ success: true });
  await first.quit();
  const app = await launch();
  await openShiftAs(app.page, member, float);
  return app;
}
