// What the till gate decides from what it has learnt: the screen to show and, for a computer that
// cannot sell yet, the texts of its set-up page.
import type { PublicSession, ShiftRow } from '../../../host/desktop/bridge/contract.ts';

export type TerminalState = 'checking' | 'ready' | 'unregistered' | 'unavailable';
/**
 * How far the look-up of the shift has got; it matters to `gateView` only when a shift is needed.
 */
export type ShiftCheck = 'checking' | 'missing' | 'error';

/** The till's readiness from the read of the session: a failed read counts as unavailable. */
export function terminalState(
  read: 'pending' | 'error' | 'success',
  session: PublicSession | null | undefined,
): TerminalState {
  // The state of the read is settled before the session is looked at, so a session passed with a
  // pending or failed read has no effect.
  if (read === 'pending') return 'checking';
  if (read === 'error') return 'unavailable';
  const readiness = session?.terminal;
  if (readiness?.ready) return 'ready';
  // A missing session, or a till that is not ready and gives no reason, ends as "unavailable".
  // Only the exact reason "unregistered" leads to the other page.
  return readiness?.reason === 'unregistered' ? 'unregistered' : 'unavailable';
}

/**
 * An open shift counts only for this business and this branch; one closed or from elsewhere is as
 * good as none. Until the till is ready and someone is signed in the answer is false, so a till
 * problem is not hidden behind a request for a shift.
 */
export function shiftIsNeeded(
  terminal: TerminalState,
  signedIn: boolean,
  shift: ShiftRow | undefined,
  businessId: string,
  branchId: string,
): boolean {
  if (terminal !== 'ready' || !signedIn) return false;
  return !shift || Boolean(shift.closed_at) || shift.business_id !== businessId || shift.branch_id !== branchId;
}

export type GateView =
  | { kind: 'sell' }
  | { kind: 'checking' }
  | { kind: 'shift'; check: 'missing' | 'error' }
  | { kind: 'setup'; page: SetupPage };

export interface SetupPage {
  heading: string;
  text: string;
  stepsHeading: string;
  steps: readonly string[];
  /**
   * Copied from the argument of `setupPage`, so the page knows whether its reader can do the
   * set-up.
   */
  manages: boolean;
}

/**
 * `manages` is tested first: someone who can set up the till gets the pairing steps whatever the
 * terminal's state. The others get a page that depends on that state, and `businessName` is not
 * used there.
 */
export function setupPage(manages: boolean, terminal: TerminalState, businessName: string): SetupPage {
  if (manages) {
    return {
      manages,
      heading: 'Set up this computer as a till',
      text: `Use this computer to sell for ${businessName}. Once it is paired it keeps selling when the internet is down, and sales upload when you are back online.`,
      stepsHeading: 'Before you start',
      steps: [
        'Make sure this computer is online.',
        'Give the till a name your team will recognise, like Main till.',
        'Have your PIN ready. You set it once and use it to unlock the till.',
      ],
    };
  }
  if (terminal === 'unregistered') {
    return {
      manages,
      heading: "This computer isn't a till yet",
      text: 'Ask the owner or a manager to set this computer up before you sell.',
      stepsHeading: 'What to do',
      steps: [
        'Ask your owner or manager to open Devices on this computer.',
        'They name the till and set it up.',
        'Come back here and check again.',
      ],
    };
  }
  return {
    manages,
    heading: "This till isn't available",
    text: "Ask the business owner or a manager to check your branch access and this till's setup.",
    stepsHeading: 'What to do',
    steps: [
      'Ask your owner or manager to check your branch access.',
      'They can also check that this till is still set up.',
      'Come back here and check again.',
    ],
  };
}

/**
 * The order of the checks decides. A ready till with a missing shift, for example, passes the
 * first two lines and gives the shift view with "missing".
 */
export function gateView(
  terminal: TerminalState,
  needsShift: boolean,
  shiftCheck: ShiftCheck,
  manages: boolean,
  businessName: string,
): GateView {
  if (terminal === 'ready' && !needsShift) return { kind: 'sell' };
  if (terminal === 'checking' || (needsShift && shiftCheck === 'checking')) return { kind: 'checking' };
  // The cast holds because a needed shift that is still "checking" has already returned on the
  // line above.
  if (needsShift) return { kind: 'shift', check: shiftCheck as 'missing' | 'error' };
  // Only "unregistered" and "unavailable" get this far, the two states that `setupPage` has texts
  // for.
  return { kind: 'setup', page: setupPage(manages, terminal, businessName) };
}
