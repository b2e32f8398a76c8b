// Weighed goods are sold in fractions; float sums of them leave crumbs (0.3 − 0.1 − 0.2 is
// −2.8e-17, 0.3 − 0.1 is 0.19999999999999998). What the till works out itself is kept to six
// decimal places, which no scale reads finer than; a quantity the cashier sent is kept as sent.

const PLACES = 1e6;

/** A quantity the till computed, to six decimal places; never −0. */
export function roundQuantity(quantity: number): number {
  return Math.round(quantity * PLACES) / PLACES + 0;
}

/** The SQL form of `roundQuantity` for an expression; `+ 0.0` turns −0.0 into 0. */
export function roundedQuantitySql(expression: string): string {
  return `(ROUND(${expression}, 6) + 0.0)`;
}
