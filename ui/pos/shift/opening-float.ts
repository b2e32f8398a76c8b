// The opening float as the cashier types it: digits and one decimal point, read as cedis.
import { majorToMinor } from '../../foundation/format/money.ts';

/** Keeps only the characters an amount is typed with. */
export const amountCharacters = (text: string): string => text.replace(/[^\d.]/g, '');

/** The typed text in pesewas: its longest leading number times 100, nearest whole, halves up; 0 without one. */
export function openingFloatMinor(text: string): number {
  const leading = /^\d*(\.\d*)?/.exec(text.trim())?.[0] ?? '';
  const cedis = Number.parseFloat(leading);
  return Number.isFinite(cedis) ? majorToMinor(cedis) : 0;
}

/** The part of the name before its first space, "there" when that is empty. */
export function greetingName(name: string | null | undefined): string {
  return (name ?? '').trim().split(' ')[0] || 'there';
}
