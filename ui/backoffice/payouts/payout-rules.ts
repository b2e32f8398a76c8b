// The payouts page's words: the payout account's bank line, which never carries more of the
// account number than its last four characters, statuses in words, and the verification notes.
import { sentenceCaseKey } from '../../foundation/rules/key-words.ts';

/** A record that came without a status still needs words on its badge. */
export const UNKNOWN_STATUS = 'Status not given';

export function statusWords(status: unknown): string {
  return typeof status === 'string' && status !== '' ? sentenceCaseKey(status) : UNKNOWN_STATUS;
}

/** "GCB Bank · ending 4756"; "Bank" without a bank name, "number hidden" without a number. */
export function payoutBankLine(account: { settlement_bank?: unknown; account_number?: unknown }): string {
  const bank = typeof account.settlement_bank === 'string' && account.settlement_bank !== '' ? account.settlement_bank : 'Bank';
  const number = typeof account.account_number === 'string' ? account.account_number.trim() : '';
  return `${bank} · ${number === '' ? 'number hidden' : `ending ${number.slice(-4)}`}`;
}

/** "Still needed: Tax certificate, Id card.", or nothing when no document is missing. */
export function missingDocumentsLine(missing: unknown): string | undefined {
  const keys = Array.isArray(missing) ? missing.filter((key): key is string => typeof key === 'string' && key !== '') : [];
  return keys.length === 0 ? undefined : `Still needed: ${keys.map(sentenceCaseKey).join(', ')}.`;
}
