// The customer-screen tests' shop: the demo business taking payments on the customer screen
// (integrated collection, online, manual MoMo, split, self-checkout), with one product of its
// own, and the cashier's opening of a shift at its till.
import type { Page } from 'playwright-core';
import { seedDemo } from '../../account-service/seed.ts';
import type { AccountService } from '../../account-service/server.ts';
import { DEMO, demoProduct } from '../../account-service/state.ts';
import { enterPin, type PinHolder } from './staff-sign-in.ts';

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
  await page.getByRole('button', { name: 'Open shift' }).click();
  const dialog = page.getByRole('dialog', { name: 'Start your shift' });
  await dialog.waitFor();
  await page.keyboard.type(float);
  await dialog.getByRole('button', { name: 'Start shift' }).click();
  await page.getByTestId('sell-screen').waitFor();
  await page.getByText('Restoring saved carts…').waitFor({ state: 'detached' });
}
