// What the customer window's payment link panel works out, pure: the link's token and origin from
// its address, the choices the link allows with the amount due, a share's rough size, and the
// sentences of a failed claim, split or reset.
import { errorCode } from '../../../foundation/http/error-texts.ts';
import type { PayLinkDetails } from '../../carts/cart-session-client.ts';

export const SHARE_PAID_TEXT = 'Part of the bill is already paid, so the rest has to be paid as shares.';
export const CLAIM_FAILED = 'We could not tell the cashier. Please tell them you have paid.';
export const SPLIT_FAILED = 'We could not split the bill. Please ask the cashier.';
const BACK_FAILED = 'We could not go back. Please ask the cashier.';

/** The token is the address's last non-empty path segment; the origin its scheme, host and port. */
export function payLinkParts(payUrl: string): { token: string; origin: string } {
  try {
    const url = new URL(payUrl);
    const segments = url.pathname.split('/').filter((segment) => segment !== '');
    return { token: decodeURIComponent(segments.at(-1) ?? ''), origin: url.origin };
  } catch {
    return { token: '', origin: '' };
  }
}

/** What is still due (the amount until the server names a due), and the ways the link allows to pay it. */
export function payLinkChoices(details: PayLinkDetails | null): {
  due: number;
  momo: PayLinkDetails['manual_momo'];
  canSplit: boolean;
} {
  const due = details?.due_minor ?? details?.amount_minor ?? 0;
  const modes = details?.allowed_modes ?? [];
  return {
    due,
    momo: modes.includes('manual_momo') && details?.manual_momo ? details.manual_momo : null,
    canSplit: modes.includes('split') && due > 0,
  };
}

/** A share as the customer is told it before the split: rounded up, as the first shares take the rest. */
export const aboutEachMinor = (due: number, people: number): number => Math.ceil(due / people);

export const backFailureText = (failure: unknown): string =>
  errorCode(failure) === 'PAY_LINK_SHARE_PAID' ? SHARE_PAID_TEXT : BACK_FAILED;
