// The notes that tell the cashier what others changed on the cart being served.
import type { CartActivityEntry } from './cart-session-types.ts';

/**
 * Gives one note per recognised change, in the order of the entries and of the changes within
 * them. A change of an unknown type adds nothing.
 */
export function describeCartActivity(
  entries: readonly CartActivityEntry[],
  skip: (entry: CartActivityEntry) => boolean,
): string[] {
  const notes: string[] = [];
  for (const entry of entries) {
    if (skip(entry)) continue;
    // Every actor other than `customer` is worded as a colleague, so the caller uses `skip` to
    // leave out entries that should not be told.
    const actor = entry.actor === 'customer' ? 'Customer' : 'A colleague';
    // An entry without data or changes gives no notes.
    for (const change of entry.data?.changes ?? []) {
      const name = change.name ?? '';
      if (change.type === 'added') notes.push(`${actor} added ${name}`);
      else if (change.type === 'removed') notes.push(`${actor} removed ${name}`);
      else if (change.type === 'changed') notes.push(`${actor} changed ${name} to ${change.to}`);
      else if (change.type === 'approval_cleared')
        notes.push('The pharmacist approval was cleared because the medicines changed');
      else if (change.type === 'unavailable') notes.push(`${name} is no longer available`);
    }
  }
  return notes;
}
