// The texts the root hands the two shells, made from the signed-in user and the till.
import type { TillStatus } from '../../host/desktop/bridge/contract.ts';
import type { AuthUser } from '../foundation/state/auth-slice.ts';
import { timeOfDay } from '../foundation/format/time-of-day.ts';

/** Users without an e-mail address get one here, which no mail can ever reach. */
export const PLACEHOLDER_EMAIL_DOMAIN = 'kovalto.invalid';
const FALLBACK_VERSION = '1.1.0';

export const displayNameOf = (user: AuthUser | undefined) => user?.name || 'Cashier';

export function roleLabelOf(user: AuthUser | undefined): string {
  return (user?.role || 'cashier')
    .replace(/_/g, ' ')
    .replace(/(^|\s)(\p{L})/gu, (_whole, gap: string, letter: string) => gap + letter.toUpperCase());
}

export function shownUserOf(user: AuthUser | undefined) {
  return {
    name: displayNameOf(user),
    email: user?.email || `${user?.id || 'cashier'}@${PLACEHOLDER_EMAIL_DOMAIN}`,
    role: (user?.role || 'cashier').toUpperCase(),
  };
}

export function systemStatusTextOf(isOnline: boolean, appVersion: string): string {
  return isOnline ? `Terminal #01 • v${appVersion || FALLBACK_VERSION}` : 'Offline • Enqueued';
}

/** Local hours and minutes, two digits each; absent for a missing or unreadable time. */
export function shiftSinceOf(openedAt: string | undefined): string | undefined {
  return openedAt ? timeOfDay(openedAt) || undefined : undefined;
}

/** The paired till's country, which phone numbers on its PIN screens default to. */
export function tillRegionOf(till: TillStatus): string | undefined {
  return till.paired ? (till.countryCode ?? undefined) : undefined;
}

export function tillSubtitleOf(till: TillStatus): string {
  const parts = till.paired ? [till.businessName, till.branchName].filter(Boolean) : [];
  return parts.length > 0 ? parts.join(' · ') : 'Enter your phone number and PIN.';
}

export type StartModule = 'till-login' | 'till-pair' | 'welcome';

export function startModuleOf(till: TillStatus): StartModule {
  if (till.paired && till.ready) return 'till-login';
  return till.paired ? 'till-pair' : 'welcome';
}

export const UNPAIRED: TillStatus = { paired: false, ready: false };
