// The refund dialog's rules, pure: what the manager's PIN may hold, what a PIN check's reply
// means, which view the dialog shows, and when one operation id covers a refund tried again.
import { applyKeypadKey, type KeypadKey } from '../../../foundation/kit/number-pad/apply-keypad-key.ts';
import { MANAGER_ROLES, type SoldLine } from './refund-lines.ts';

export const PIN_TOO_SHORT = 'Enter the manager PIN (4 to 6 digits).';
export const NOT_A_MANAGER = 'PIN is valid, but manager/admin role is required.';
export const WRONG_PIN = 'Incorrect Manager PIN.';
export const PIN_CHECK_ERROR = 'PIN verification error';
export const APPROVAL_NEEDED = 'Manager authorization PIN is required before issuing a refund.';
export const LINES_NOT_LOADED = 'Failed to load order line items.';
/** A sale from the server's lists that this till does not hold was sold, and is refunded, elsewhere. */
export const SOLD_ON_ANOTHER_TILL = 'This sale was made on another till; refund it there.';
export const REFUND_FAILED = 'Failed to process refund. Check database connection.';
export const PIN_LENGTH = 6;
const PIN_SHORTEST = 4;

/** The PIN after a keypad key. A PIN may begin with 0: a digit is always appended while there is room. */
export function pinAfterKey(pin: string, key: KeypadKey): string {
  if (key !== 'clear' && key !== 'back' && key !== '.') return pin.length < PIN_LENGTH ? pin + key : pin;
  return applyKeypadKey(pin, key, { decimals: 0, maxLength: PIN_LENGTH });
}

/** The PIN as typed into its field: digits only, at most six. */
export const typedPin = (text: string) => text.replace(/\D/g, '').slice(0, PIN_LENGTH);

export const pinTooShort = (pin: string) => pin.length < PIN_SHORTEST;

export interface PinReply {
  success?: boolean;
  user?: { name: string; role: string } | null;
  error?: string;
}

/** A PIN check's reply: the approver's name, or why the PIN does not approve a refund. */
export function pinVerdict(reply: PinReply): { approver: string } | { message: string } {
  if (!reply.success || !reply.user) return { message: reply.error || WRONG_PIN };
  return MANAGER_ROLES.includes(reply.user.role) ? { approver: reply.user.name } : { message: NOT_A_MANAGER };
}

export type RefundView = 'result' | 'lines' | 'sales';

/** The refund issued, the picked sale's lines, or the list of recent sales. */
export function refundView(state: { result: unknown; order: unknown; listing: boolean }): RefundView {
  if (state.result) return 'result';
  if (state.order && !state.listing) return 'lines';
  return 'sales';
}

export const chosenLines = (lines: readonly SoldLine[], quantities: Readonly<Record<string, number>>) =>
  lines.filter((line) => (quantities[line.id] ?? 0) > 0);

export interface RefundAttempt {
  key: string;
  operationId: string;
}

/** One operation id per refund: the same request tried again keeps its id, so it is recorded once. */
export const attemptFor = (
  previous: RefundAttempt | null,
  key: string,
  newId: () => string,
): RefundAttempt => (previous?.key === key ? previous : { key, operationId: newId() });
