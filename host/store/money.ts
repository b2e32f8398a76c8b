// Money in the ledger is whole minor units (pesewas), checked exactly.

/** The largest amount the ledger accepts: beyond it integers lose precision as numbers. */
const MAX_MINOR = Number.MAX_SAFE_INTEGER;

/**
 * How far a float result may sit from the whole number it stands for. A weighed line such as
 * 1.15 kg at 100 per kg multiplies to 114.99999999999999; a real half unit (1.5 × 333) is
 * nowhere near this close and stays fractional.
 */
const RELATIVE_TOLERANCE = 1e-9;

/** A whole, non-negative number of minor units that a number can hold exactly. */
export function isMinorAmount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= MAX_MINOR;
}

/**
 * The whole number that a float result stands for, or undefined when it is not whole: the
 * nearest integer, when the value lies within a relative 1e-9 of it.
 */
export function wholeNumber(value: number): number | undefined {
  if (!Number.isFinite(value)) return undefined;
  const nearest = Math.round(value);
  if (value === nearest) return nearest;
  return Math.abs(value - nearest) <= RELATIVE_TOLERANCE * Math.abs(nearest) ? nearest : undefined;
}

/** Price × quantity in minor units, or undefined when the product is not a whole amount. */
export function lineGrossMinor(unitPriceMinor: number, quantity: number): number | undefined {
  const gross = wholeNumber(unitPriceMinor * quantity);
  return isMinorAmount(gross) ? gross : undefined;
}

/** The nearest whole number, halves upwards; a half that float arithmetic left just short still counts. */
export function roundHalfUp(value: number): number {
  const shifted = value + 0.5;
  return wholeNumber(shifted) ?? Math.floor(shifted);
}
