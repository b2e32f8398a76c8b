// A whole server catalogue (tens of thousands of products) written in one go would hold the
// host for seconds, and a sale completed meanwhile would wait for it. It is written a slice at
// a time, each slice one transaction, with the host free to answer other calls in between.
import { setImmediate as nextTurn } from 'node:timers/promises';

export const SLICE_PRODUCTS = 250;

interface Outcome<Failure> {
  saved: number;
  /** Of those saved, how many needed a write. */
  changed: number;
  failures: Failure[];
}

/**
 * Applies `inputs` through `apply` slice by slice, adding up what each slice saved and refused.
 * Stops before a slice when `keepGoing` says the list is no longer wanted (the till now trades
 * for another business or branch).
 */
export async function applyInSlices<Input, Failure>(
  inputs: readonly Input[],
  apply: (slice: Input[]) => Outcome<Failure>,
  keepGoing: () => boolean = () => true,
): Promise<Outcome<Failure>> {
  const outcome: Outcome<Failure> = { saved: 0, changed: 0, failures: [] };
  for (let from = 0; from < inputs.length; from += SLICE_PRODUCTS) {
    if (from > 0) await nextTurn();
    if (!keepGoing()) break;
    const slice = apply(inputs.slice(from, from + SLICE_PRODUCTS));
    outcome.saved += slice.saved;
    outcome.changed += slice.changed;
    outcome.failures.push(...slice.failures);
  }
  return outcome;
}

interface Store {
  businessId: string | null;
  branchId: string | null;
}

/** A check that the till still trades for the business and branch it trades for now. */
export function stillTradingFor(context: () => Store): () => boolean {
  const asked = context();
  return () => {
    const now = context();
    return now.businessId === asked.businessId && now.branchId === asked.branchId;
  };
}
