// The notes and coins of the end-of-shift count, and the names of the drawer's cash movements.

export interface CashDenomination {
  label: string;
  /**
   * Whole pesewas, 100 to the cedi, so GH₵ 50 is 5000 and a count adds up in integers: three of
   * them make 15000.
   */
  valueMinor: number;
  type: 'note' | 'coin';
}

/**
 * Ordered from the largest value to the smallest, with the notes before the coins.
 */
export const CASH_DENOMINATIONS: readonly CashDenomination[] = [
  { label: 'GH₵ 200', valueMinor: 20000, type: 'note' },
  { label: 'GH₵ 100', valueMinor: 10000, type: 'note' },
  { label: 'GH₵ 50', valueMinor: 5000, type: 'note' },
  { label: 'GH₵ 20', valueMinor: 2000, type: 'note' },
  { label: 'GH₵ 10', valueMinor: 1000, type: 'note' },
  { label: 'GH₵ 5', valueMinor: 500, type: 'note' },
  { label: 'GH₵ 2', valueMinor: 200, type: 'note' },
  { label: 'GH₵ 1', valueMinor: 100, type: 'note' },
  { label: '50 pesewas', valueMinor: 50, type: 'coin' },
  { label: '20 pesewas', valueMinor: 20, type: 'coin' },
  { label: '10 pesewas', valueMinor: 10, type: 'coin' },
];

/**
 * Keyed by movement type; a type that is not listed here reads as undefined.
 */
export const CASH_MOVEMENT_LABELS: Readonly<Record<string, string>> = {
  pay_in: 'Cash in',
  payout: 'Cash out',
  drop: 'Drop',
};
