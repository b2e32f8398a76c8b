// Amounts held in minor units as the user sees them, and decimal amounts back to minor units.
const SIGN = 'GH₵';

/**
 * "GH₵ " and the amount with two decimals, a minus before the units when negative. A value
 * that is not whole (1.15 × 100 is 114.99999999999999) is first rounded to the nearest whole
 * number, so it never prints a broken fraction.
 */
export function formatMoney(minor: number): string {
  const whole = Math.round(minor);
  const units = Math.trunc(whole / 100);
  const cents = String(Math.abs(whole % 100)).padStart(2, '0');
  return `${SIGN} ${whole < 0 ? '-' : ''}${Math.abs(units)}.${cents}`;
}

/** Major units (a number or numeric text) to the nearest whole minor unit, halves upwards; 0 when not a number. */
export function toMinorUnits(amount: unknown): number {
  const value = Number(amount);
  if (!Number.isFinite(value)) return 0;
  return Math.round(value * 100);
}
