/** Eight symbols of the pairing alphabet: no I, L, O, 0 or 1, which are easily misread. */
export const PAIRING_CODE_PATTERN = /^[A-HJKMNP-Z2-9]{8}$/;

export const ENTER_CODE_MESSAGE = 'Enter the 8-character code from the dashboard.';
export const PAIRING_FAILED_MESSAGE = "We couldn't pair this till. Try again.";

/** What the user typed, upper-cased, with spaces, dashes and every other separator removed. */
export function normalizePairingCode(code: unknown): string {
  return String(code ?? '')
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '');
}

/** The sentence for a refused preview or claim; the server's code wins over its status. */
export function pairingErrorMessage(status: number, code: string | null): string {
  if (code === 'PAIRING_CODE_USED') return 'That code was already used. Ask for a new one.';
  if (code === 'PAIRING_CODE_EXPIRED') return 'That code has expired. Ask for a new one.';
  if (code === 'PAIRING_CODE_INVALID' || status === 404) {
    return "That code doesn't match a till. Check it and try again.";
  }
  if (status === 429) return 'Too many tries. Wait a minute and try again.';
  if (status === 422) return ENTER_CODE_MESSAGE;
  return PAIRING_FAILED_MESSAGE;
}
