// The words of the roles, approvals, feedback and shifts screens.
import type { Tone, ToneLabel } from './tones.ts';

export interface PermissionItem {
  key: string;
  name: string | null;
  description: string | null;
}

export const roleWizardSteps = ['Details', 'Permissions', 'Review'] as const;

/**
 * Any string is accepted as a key, so a status outside these four reads as undefined and the
 * caller needs a fallback.
 */
export const approvalStatusTones: Readonly<Record<string, Tone>> = {
  pending: 'warn',
  granted: 'good',
  rejected: 'bad',
  expired: 'neutral',
};

export const feedbackTagLabels: Readonly<Record<string, string>> = {
  fast: 'Fast',
  friendly: 'Friendly',
  clean: 'Clean',
  helpful: 'Helpful',
  slow: 'Slow',
  long_wait: 'Long wait',
  wrong_change: 'Wrong change',
  rude: 'Rude',
};

export const shiftTabs: Readonly<Record<'all' | 'open' | 'closed', string>> = {
  all: 'All shifts',
  open: 'Open',
  closed: 'Closed',
};

export const shiftStatusBadges: Readonly<Record<string, ToneLabel>> = {
  open: { label: 'Open', tone: 'warn' },
  counted: { label: 'Counted, not closed', tone: 'neutral' },
  closed: { label: 'Closed', tone: 'good' },
};

/**
 * An empty string is text and stays as it is; numbers, objects and missing values become null.
 */
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** One entry of the server's permission catalogue (a bare key or a record), or nothing to skip it. */
export function toPermissionItem(entry: unknown): PermissionItem | undefined {
  if (typeof entry === 'string') return { key: entry, name: null, description: null };
  // `typeof null` is "object", so null needs its own test before fields are read. An array passes
  // here, but normally drops out below for lack of a key.
  if (typeof entry !== 'object' || entry === null) return undefined;
  const record = entry as Record<string, unknown>;
  // A text `key` wins over `permission`: with "inv.adjust" and "other" the item gets "inv.adjust".
  // A `key` of 4 is passed over and `permission` is tried instead.
  const key = typeof record.key === 'string' ? record.key : record.permission;
  if (typeof key !== 'string') return undefined;
  return { key, name: textOrNull(record.name), description: textOrNull(record.description) };
}
