// The staff PIN screen and the back office's navigation, driven as a person does.
import type { Page } from 'playwright-core';

export interface PinHolder {
  name: string;
  pin: string;
}

/** The till's sign-in, or its lock when a sign-in was kept. */
export const PIN_SCREEN = /^(Sign in to sell|Till locked)$/;

/** Waits for the PIN screen, picks the staff member, types the PIN and presses Enter. */
export async function enterPin(
  page: Page,
  member: PinHolder,
  heading: string | RegExp = PIN_SCREEN,
): Promise<void> {
  await page.getByRole('heading', { name: heading }).waitFor();
  await page.getByRole('button', { name: new RegExp(member.name) }).click();
  await page.keyboard.type(member.pin);
  await page.keyboard.press('Enter');
}

/** Unlocks the locked till with the member's PIN and waits for the lock to go. */
export async function unlockTill(page: Page, member: PinHolder): Promise<void> {
  await enterPin(page, member, 'Till locked');
  await page.getByRole('heading', { name: 'Till locked' }).waitFor({ state: 'detached' });
}

/** Opens a back-office page from the navigation; with a module name, waits for that page. */
export async function openModule(page: Page, label: RegExp, module?: string): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: label }).click();
  if (module) await page.waitForSelector(`[data-module="${module}"]`);
}
