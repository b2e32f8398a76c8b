// The product editor's reply rules: the id and name a server reply carries, the categories as
// choices, and the one notice an upload batch gives.
import type { MessageVariant } from '../../foundation/kit/message-variants.ts';

export const idOf = (reply: unknown) => String((reply as { id?: unknown } | null)?.id ?? '');

/** The created product's name as the server gives it, else as it was sent. */
export function addedText(created: unknown, body: Record<string, unknown>): string {
  const name = String((created as { name?: unknown } | null)?.name ?? body.name ?? '');
  return `"${name}" added. Now add photos.`;
}

export function categoryChoices(data: unknown): Array<{ id: string; name: string }> {
  return ((data ?? []) as Array<{ id?: unknown; name?: unknown }>).map((category) => ({
    id: String(category.id ?? ''),
    name: String(category.name ?? ''),
  }));
}

export interface BatchNotice {
  text: string;
  variant: MessageVariant;
  title?: string;
}

/** One notice for the batch: the files that failed stay on screen beside what was added. */
export function uploadBatchNotice(added: number, failures: readonly string[]): BatchNotice {
  const addedNote = added === 1 ? 'Photo added. It is being processed.' : 'Photos added. They are being processed.';
  if (failures.length === 0) return { text: addedNote, variant: 'success' };
  if (added === 0) return { text: failures.join('\n'), variant: 'error' };
  return { text: [addedNote, ...failures].join('\n'), variant: 'warning', title: 'Some photos were not added' };
}
