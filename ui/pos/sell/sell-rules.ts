// The sell screen's rules as plain data: what the cashier is told when a unit cannot join the
// sale or a code is looked up, when the screen leaves the payment step, which sound marks a change
// of connection or upload, and what the screen says while the saved cart is read back.
import { formatMoneyCompact } from '../../foundation/format/money.ts';
import type { PosVariant } from '../../foundation/state/pos-types.ts';

export const LOOKUP_FAILED = 'We could not look that barcode up. Try again.';
export const STOCK_FLASH_MS = 2500;
export const SCAN_FLASH_MS = 2500;
export const CODE_FLASH_MS = 3000;

/** Why one more unit of the variant cannot join a sale holding `inSale` of it; null when it can. */
export function addRefusal(variant: Pick<PosVariant, 'name' | 'stockQuantity'>, inSale: number): string | null {
  if (variant.stockQuantity <= 0) return `${variant.name} is out of stock.`;
  if (inSale >= variant.stockQuantity) return `All ${variant.stockQuantity} of ${variant.name} are already in the sale.`;
  return null;
}

export const scannedText = (variant: Pick<PosVariant, 'name' | 'priceMinor'>): string =>
  `Scanned: ${variant.name} (${formatMoneyCompact(variant.priceMinor)})`;

export const unknownCodeText = (code: string): string => `Barcode "${code}" not found in catalogue.`;

/** A line set to 0 that was the sale's last leaves the payment step for the items. */
export const leavesPayment = (input: { quantity: number; linesBefore: number; view: 'items' | 'payment' }): boolean =>
  input.quantity <= 0 && input.linesBefore <= 1 && input.view === 'payment';

/** The cue of a change of connection; none when nothing changed. */
export function connectionCue(previous: boolean, now: boolean): 'online' | 'offline' | null {
  if (previous === now) return null;
  return now ? 'online' : 'offline';
}

/** The queue emptied without an error: everything this till made has reached the server. */
export const uploadFinished = (previousCount: number, count: number, status: string): boolean =>
  previousCount > 0 && count === 0 && status !== 'error';

/** A search before the whole list is in would miss products beyond the first page. */
export const catalogueWaiting = (catalogue: { loaded: boolean; complete: boolean }, search: string): boolean =>
  !catalogue.loaded || (!catalogue.complete && search.trim() !== '');

export const restoringText = (failed: boolean): string =>
  failed ? 'Saved cart unavailable. Reload the terminal to retry.' : 'Restoring saved carts…';
