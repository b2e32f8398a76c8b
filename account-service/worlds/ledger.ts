// Each business's books: its accounts with their balances and the entries posted to them.

export type AccountType = 'asset' | 'liability' | 'equity' | 'revenue' | 'expense';

export interface LedgerAccount {
  id: string;
  code: string;
  name: string;
  type: AccountType;
  balance_minor: number;
}

export interface LedgerEntry {
  id: string;
  memo: string;
  source_type: string;
  posted_at: string;
  /** Older entries were stored without their total. */
  total_debit_minor?: number;
}

export interface LedgerBooks {
  accounts: LedgerAccount[];
  entries: LedgerEntry[];
  /** A posting lost on one side: what the trial balance then shows as the difference. */
  unposted_credit_minor: number;
}

/** By business id. */
export type LedgerWorld = Record<string, LedgerBooks>;

const DEBIT_SIDE: readonly AccountType[] = ['asset', 'expense'];

export const emptyBooks = (): LedgerBooks => ({ accounts: [], entries: [], unposted_credit_minor: 0 });

/** Each account on its side; a lost posting shows as a difference between the totals. */
export function trialBalance(books: LedgerBooks, now: number) {
  const accounts = books.accounts.map((account) => {
    const debitSide = DEBIT_SIDE.includes(account.type);
    return {
      account_id: account.id,
      code: account.code,
      name: account.name,
      debit_minor: debitSide ? account.balance_minor : 0,
      credit_minor: debitSide ? 0 : account.balance_minor,
    };
  });
  const total_debits_minor = accounts.reduce((sum, account) => sum + account.debit_minor, 0);
  const total_credits_minor =
    accounts.reduce((sum, account) => sum + account.credit_minor, 0) - books.unposted_credit_minor;
  return {
    as_of_date: new Date(now).toISOString().slice(0, 10),
    is_balanced: total_debits_minor === total_credits_minor,
    accounts,
    total_debits_minor,
    total_credits_minor,
  };
}
