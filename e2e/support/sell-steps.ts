// Steps a cashier takes on the sell screen, shared by the browser tests that sell.
import type { Page } from 'playwright-core';

/** From "Open shift": types the float, starts the shift and waits for the sell screen. */
export async function openShiftWithFloat(page: Page, float: string): Promise<void> {
  await page.getByRole('button', { name: 'Open shift' }).click();
  const dialog = page.getByRole('dialog', { name: 'Start your shift' });
  await dialog.waitFor();
  await page.keyboard.type(float);
  await dialog.getByRole('button', { name: 'Start shift' }).click();
  await page.getByTestId('sell-screen').waitFor();
  await page.getByText('Restoring saved carts…').waitFor({ state: 'detached' });
}

/** Finds the product through the search box and adds one with Enter. */
export async function addToSale(page: Page, name: string): Promise<void> {
  const search = page.getByRole('searchbox', { name: 'Search products by name, SKU or barcode' });
  await search.fill(name);
  await page
    .getByRole('button', { name: new RegExp(`^${name}, `) })
    .first()
    .waitFor();
  await search.press('Enter');
  await page.getByRole('group', { name: `Quantity of ${name}` }).waitFor();
  await search.fill('');
}
