// The pairing code's shape, the bootstrap's sections in loading order, and the few plain rules
// the pairing screen applies to what is typed and what the host answers.

export const PAIRING_CODE_LENGTH = 8;
/** A to Z without I, L and O, and 2 to 9: nothing that reads as another character. */
export const PAIRING_CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

export type BootstrapState = 'waiting' | 'loading' | 'done' | 'failed';

export interface BootstrapStep {
  key: string;
  label: string;
  state: BootstrapState;
  detail?: string;
}

export const BOOTSTRAP_SECTIONS: ReadonlyArray<{ key: string; label: string }> = [
  { key: 'business', label: 'Business details' },
  { key: 'branch', label: 'Branch' },
  { key: 'settings_tax', label: 'Tax and receipt settings' },
  { key: 'categories', label: 'Categories' },
  { key: 'products', label: 'Products, prices and stock' },
  { key: 'payment_methods', label: 'Payment methods' },
  { key: 'staff_login', label: 'Staff sign-in' },
  { key: 'open_shift', label: 'Open shift' },
];

export const PREVIEW_FALLBACK = "We couldn't check that code. Try again.";
export const CLAIM_FALLBACK = "We couldn't pair this till. Try again.";
export const SECTION_FALLBACK = "This part didn't load.";
export const ALREADY_A_TILL =
  'This computer is already a till. Remove it in Devices first, then pair it again.';

/** Upper case, only characters of the alphabet, at most eight of them. */
export function normalizePairingCode(text: string): string {
  return [...text.toUpperCase()]
    .filter((character) => PAIRING_CODE_ALPHABET.includes(character))
    .slice(0, PAIRING_CODE_LENGTH)
    .join('');
}

export const isCompleteCode = (code: string) => code.length === PAIRING_CODE_LENGTH;

export function initialBootstrapSteps(): BootstrapStep[] {
  return BOOTSTRAP_SECTIONS.map(({ key, label }) => ({ key, label, state: 'waiting' }));
}

/** The host's sentence of a failed reply, else the screen's own. */
export function replyError(reply: unknown, fallback: string): string {
  const error = (reply as { error?: unknown } | null | undefined)?.error;
  return typeof error === 'string' && error.trim() !== '' ? error : fallback;
}

/**
 * A business logo address the page may load: https, or an inline image. Anything else (a plain
 * http address, a script address, a local file) shows the shop icon instead.
 */
export function safeLogoUrl(url: string | null | undefined): string | undefined {
  if (typeof url !== 'string') return undefined;
  const trimmed = url.trim();
  if (/^data:image\//i.test(trimmed)) return trimmed;
  try {
    return new URL(trimmed).protocol === 'https:' ? trimmed : undefined;
  } catch {
    return undefined;
  }
}

/** The confirm card's second line: the branch, then "Till: " and the till's name, each when present. */
export function previewPlaceLine(
  branchName: string | null | undefined,
  tillName: string | null | undefined,
): string {
  return [branchName?.trim() ?? '', tillName?.trim() ? `Till: ${tillName.trim()}` : '']
    .filter(Boolean)
    .join(' · ');
}
