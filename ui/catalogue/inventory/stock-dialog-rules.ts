// The stock dialogs' input rules: which variants the picker lists, and how the typed quantity
// and change read.
import type { LocalVariant } from '../../foundation/bridge/host-records.ts';
import { stockCount } from '../../foundation/rules/stock-labels.ts';
import { textFinder } from '../../foundation/rules/text-index.ts';
import { MEASURED_UNITS } from '../stock-constants.ts';

export type PickerVariant = Pick<LocalVariant, 'id' | 'display_name' | 'sku' | 'barcode' | 'stock_quantity' | 'unit'>;

/** The variant of that id, none for no id. */
export function findVariant<V extends PickerVariant>(variants: readonly V[], id: string | null): V | undefined {
  return id === null ? undefined : variants.find((variant) => variant.id === id);
}

/**
 * A finder over the variants, their search texts indexed once: the variants whose name, SKU and
 * barcode, joined by blanks, hold the query, all of them (the picker draws only those on screen).
 */
export function pickerFinder<V extends PickerVariant>(variants: readonly V[]): (query: string) => V[] {
  const find = textFinder(variants, (variant) => [`${variant.display_name ?? ''} ${variant.sku} ${variant.barcode ?? ''}`]);
  return (query) => find(query);
}

/** The variants that match the query, as the picker lists them. */
export function pickerMatches<V extends PickerVariant>(variants: readonly V[], query: string): V[] {
  return pickerFinder(variants)(query);
}

/** What the quantity field keeps of a typed text: digits and full stops ("1a2" leaves "12"). */
export const quantityText = (typed: string): string => typed.replace(/[^0-9.]/gu, '');

/** The quantity a text reads as: a finite number above 0, or null ("1.2.3" is none). */
export function readQuantity(text: string): number | null {
  if (!/^(\d+\.?\d*|\.\d+)$/u.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) && value > 0 ? value : null;
}

/** What the change field keeps of a typed text: digits, hyphens and full stops. */
export const changeText = (typed: string): string => typed.replace(/[^0-9.-]/gu, '');

/** True for a unit that is weighed or measured, so its stock takes fractions (kg, litre...). */
export const isMeasuredUnit = (unit: string | null | undefined): boolean => MEASURED_UNITS.includes(unit ?? '');

/** A change as read from its text: the number, or the sentence saying why it is none. */
export type ChangeReading = { change: number; error: null } | { change: 0; error: string };

const DECIMAL_CHANGE = /^-?(\d+\.?\d*|\.\d+)$/u;

/**
 * The change a text reads as. A whole number is read from the text's start ("5-3" is 5, a lone
 * hyphen 0). A decimal is taken only for a measured unit and only as one clean number: a
 * counted unit's "-0.5" is refused in words, never read as -5.
 */
export function readChange(text: string, unit: string | null | undefined): ChangeReading {
  if (!text.includes('.')) {
    const match = /^-?\d+/u.exec(text);
    return { change: match ? Number.parseInt(match[0], 10) || 0 : 0, error: null };
  }
  if (!isMeasuredUnit(unit)) {
    return { change: 0, error: `This product is counted in whole ${unit || 'units'}: enter the change without a decimal point.` };
  }
  if (!DECIMAL_CHANGE.test(text)) return { change: 0, error: 'Enter the change as one number, like -0.5.' };
  return { change: stockCount(Number(text)), error: null };
}

/** Why a change cannot be saved against the stock on hand; null when it can. */
export function takeAwayRefusal(stock: number, change: number, unit: string): string | null {
  if (change >= 0 || stockCount(stock + change) >= 0) return null;
  return stock > 0
    ? `Only ${stock} ${unit} in stock: you can take away at most ${stock}.`
    : `There is no stock of this product to take away.`;
}

/** Why an expiry typed for a delivery received `today` (YYYY-MM-DD, local) is refused; null when it is taken. */
export function expiryRefusal(expiresOn: string, today: string): string | null {
  if (expiresOn === '') return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/u.exec(expiresOn);
  const [year, month, day] = match ? [Number(match[1]), Number(match[2]), Number(match[3])] : [0, 0, 0];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (!match || date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    return 'Choose a valid expiry date.';
  }
  return expiresOn < today ? 'This expiry date has passed. Choose today or a later date.' : null;
}
