// No text a till or back office sends is anywhere near this long; a longer one is refused before
// any route stores it, so a pasted file or a runaway field never lands in the service's state.
import type { Refusal } from './envelope.ts';

export const MAX_TEXT_LENGTH = 10_000;

/** The path ("items.0.name") of the first text in `value` longer than the limit, if any. */
export function overlongTextPath(value: unknown, at = ''): string | null {
  if (typeof value === 'string') return value.length > MAX_TEXT_LENGTH ? at || 'body' : null;
  if (typeof value !== 'object' || value === null) return null;
  for (const [key, member] of Object.entries(value)) {
    const found = overlongTextPath(member, at === '' ? key : `${at}.${key}`);
    if (found !== null) return found;
  }
  return null;
}

export function overlongTextRefusal(body: unknown): Refusal | null {
  const path = overlongTextPath(body);
  if (path === null) return null;
  const message = `Keep this text to ${MAX_TEXT_LENGTH} characters.`;
  return { status: 422, code: 'VALIDATION_FAILED', message, field_errors: { [path]: [message] } };
}
