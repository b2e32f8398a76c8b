// The stock dialogs' input rules: which variants the picker lists, and how the typed quantity
// and change read.
import type { LocalVariant } from '../../foundation/bridge/host-records.ts';

export const PICKER_LIMIT = 50;

export type PickerVariant = Pick<LocalVariant, 'id' | 'display_name' | 'sku' | 'barcode' | 'stock_quantity' | 'unit'>;

/** The first 50 variants whose name, SKU and barcode, joined by blanks, hold the query. */
export function pickerMatches<V extends PickerVariant>(variants: readonly V[], query: string): V[] {
  const wanted = query.trim().toLowerCase();
  const matches: V[] = [];
  for (const variant of variants) {
    if (matches.length === PICKER_LIMIT) break;
    const text = `${variant.display_name ?? ''} ${variant.sku} ${variant.barcode ?? ''}`.toLowerCase();
    if (wanted === '' || text.includes(wanted)) matches.push(variant);
  }
  return matches;
}

/** What the quantity field keeps of a typed text: digits and full stops ("1a2" leaves "12"). */
export const quantityText = (typed: string): string => typed.replace(/[^0-9.]/gu, '');

/** The quantity a text reads as: a finite number above 0, or null ("1.2.3" is none). */
export function readQuantity(text: string): number | null {
  if (!/^(\d+\.?\d*|\.\d+)$/u.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) && value > 0 ? value : null;
}

/** What the change field keeps of a typed text: digits and hyphens. */
export const changeText = (typed: string): string => typed.replace(/[^0-9-]/gu, '');

/** The whole number a change text begins with; 0 when it begins with none ("5-3" is 5). */
export function readChange(text: string): number {
  const match = /^-?\d+/u.exec(text);
  return match ? Number.parseInt(match[0], 10) || 0 : 0;
}
