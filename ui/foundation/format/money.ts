// Amounts held in minor units as the user sees them, and decimal amounts back to minor units.
// Every amount the user interface shows is written here, in one of three forms: "GH₵ 12.50"
// (the usual form), "GH₵12.50" (the sell screen's panes, the finished sale and held carts) and
// "12.50" (receipts, which print the currency apart).
const SIGN = 'GH₵';

/**
 * The amount with two decimals and a minus when negative: "-1234.50", or "-1,234.50" grouped. A
 * value that is not whole (1.15 × 100 is 114.99999999999999) is first rounded to the nearest
 * whole number, so it never prints a broken fraction.
 */
function amountText(minor: number, grouped = false): string {
  const whole = Math.round(minor);
  const units = String(Math.abs(Math.trunc(whole / 100)));
  const cents = String(Math.abs(whole % 100)).padStart(2, '0');
  return `${whole < 0 ? '-' : ''}${grouped ? units.replace(/\B(?=(\d{3})+$)/g, ',') : units}.${cents}`;
}

/** "GH₵ " and the amount with two decimals, a minus before the units when negative. */
export const formatMoney = (minor: number): string => `${SIGN} ${amountText(minor)}`;

/** "GH₵" and the amount with two decimals, no blank between: GH₵12.50, GH₵-1.50. */
export const formatMoneyCompact = (minor: number): string => `${SIGN}${amountText(minor)}`;

/** As `formatMoneyCompact`, with thousands separated by commas: GH₵1,234.50. */
export const formatMoneyGrouped = (minor: number): string => `${SIGN}${amountText(minor, true)}`;

/** The amount alone with two decimals, for a receipt that prints the currency apart: 12.50. */
export const formatAmount = (minor: number): string => amountText(minor);

/**
 * An amount the user typed, in major units, to minor units, halves upward once binary noise is
 * taken off: 1.005 × 100 is 100.49999999999999, which is 100.5 and reads 101; 1.15 × 100
 * (114.99999999999999) reads 115. The till's money fields all read typed cedis this way.
 */
export const majorToMinor = (major: number): number => Math.round(Number((major * 100).toPrecision(12)));

/**
 * Major units held in saved or received data (a number or numeric text) to the nearest whole
 * minor unit, halves upwards; 0 when not a number. Unlike `majorToMinor` the product is rounded
 * as it comes (1.005 reads 100), as saved carts, receipts and reports have always been read.
 */
export function toMinorUnits(amount: unknown): number {
  const value = typeof amount === 'number' ? amount : typeof amount === 'string' && amount.trim() !== '' ? Number(amount) : NaN;
  if (!Number.isFinite(value)) return 0;
  return Math.round(value * 100);
}
