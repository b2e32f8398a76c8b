// How long a customer has been waiting, and the tones of the waiting list's badges.

export type WaitingBadgeTone = 'warn' | 'info' | 'ok';

/** Warning, plain and success backgrounds. */
export const waitingBadgeTones: readonly WaitingBadgeTone[] = ['warn', 'info', 'ok'];

/** The payment methods the sell screen tells the customer display it takes, in this order. */
export const DISPLAY_ACCEPTED_METHODS = ['cash', 'momo', 'card'] as const;

/** "just now" under half a minute (or for a time ahead of the clock), else whole minutes; empty without a time. */
export function waitingSinceText(time: string | null | undefined, now: number): string {
  if (!time) return '';
  const at = Date.parse(time);
  if (Number.isNaN(at)) return '';
  const minutes = Math.max(0, Math.floor((now - at) / 60_000 + 0.5));
  return minutes === 0 ? 'just now' : `${minutes} min`;
}
