// The end-of-shift count and its verdict against what the till expected.
import { CASH_DENOMINATIONS } from '../../shell/shared/cash-count.ts';
import { formatMoneyCompact } from '../../foundation/format/money.ts';

/** Counts by denomination label; a missing count is 0. */
export function countedCashMinor(counts: Readonly<Record<string, number>>): number {
  // Walks the known denominations, not the entries of counts, so a label that is not among them
  // adds nothing and an empty record gives 0. With a valueMinor of 2000 and a count of 3, that
  // label adds 6000.
  return CASH_DENOMINATIONS.reduce(
    (sum, denomination) => sum + denomination.valueMinor * (counts[denomination.label] ?? 0),
    0,
  );
}

export interface ShiftVerdict {
  balanced: boolean;
  title: string;
  explanation: string;
}

export function shiftVerdict(countedMinor: number, expectedMinor: number): ShiftVerdict {
  // The sign picks the verdict and the size goes into the title. Counting 4500 against an expected
  // 5000 gives -500, which falls through to the last return, where it is negated so the title
  // shows the amount without a minus.
  const difference = countedMinor - expectedMinor;
  if (difference === 0)
    return {
      balanced: true,
      title: 'Balanced',
      explanation: 'The drawer matches what the till expected. Nice work.',
    };
  if (difference > 0)
    return {
      balanced: false,
      title: `Over by ${formatMoneyCompact(difference)}`,
      explanation: "There's more cash than expected. It's saved on this shift for your manager to review.",
    };
  return {
    balanced: false,
    title: `Short by ${formatMoneyCompact(-difference)}`,
    explanation: "There's less cash than expected. It's saved on this shift for your manager to review.",
  };
}
