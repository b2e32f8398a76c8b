// A till in the real app loaded from the stand-in for a benchmark: every set-up section read page
// by page, and its shift opened when one is wanted.
import type { Page } from 'playwright-core';
import { BOOTSTRAP_SECTIONS } from '../../e2e/support/till-setup.ts';

export type WindowInvoke = (page: Page, channel: string, ...args: unknown[]) => Promise<unknown>;

export interface LoadedTill {
  deviceId: string;
  businessId: string;
  branchId: string;
}

/** Loads every section of a paired till; the till's ids. A section that fails stops the run. */
export async function loadTill(invoke: WindowInvoke, page: Page): Promise<LoadedTill> {
  for (const section of BOOTSTRAP_SECTIONS) {
    for (let next = 1, last = 1; next <= last; next++) {
      const loaded = (await invoke(page, 'till:load-section', section, next)) as { success: boolean; lastPage: number };
      if (!loaded.success) throw new Error(`section ${section} did not load`);
      last = loaded.lastPage;
    }
  }
  return (await invoke(page, 'till:status')) as LoadedTill;
}

/** Opens a shift with no float on the till for the cashier. */
export async function openShift(invoke: WindowInvoke, page: Page, till: LoadedTill, cashierId: string): Promise<void> {
  await invoke(page, 'db:shift:open', {
    id: crypto.randomUUID(),
    business_id: till.businessId,
    branch_id: till.branchId,
    device_id: till.deviceId,
    cashier_user_id: cashierId,
    opening_cash_minor: 0,
  });
}
