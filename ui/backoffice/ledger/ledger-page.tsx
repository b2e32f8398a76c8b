// "Ledger": the business's double-entry books as the server keeps them. Every read starts when
// the page opens, so switching tabs only shows what is already there.
import { BookOpen, NotebookText, Scale } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { formatDateTimeOrNever } from '../../foundation/format/date-time.ts';
import { formatMoney } from '../../foundation/format/money.ts';
import { errorMessageOr } from '../../foundation/http/error-texts.ts';
import {
  PageHeader,
  QueryStates,
  SectionCard,
  StatCard,
  StatusBadge,
  Tabs,
  queryState,
  visuallyHidden,
} from '../../foundation/kit/index.ts';
import { useLedgerAccounts, useLedgerEntries, useLedgerSummary, useTrialBalance } from '../../foundation/query/ledger.ts';
import { sentenceCaseKey } from '../../foundation/rules/key-words.ts';
import styles from './ledger.module.css';

/**
 * Rows and totals are read as records of unknown fields and pass through the small readers below
 * before they are shown.
 */
type ServerRecord = Record<string, unknown>;

/**
 * Null, undefined and plain values become an empty record, so nested parts such as the entry
 * breakdown can be read even when the reply lacks them.
 */
const recordOf = (value: unknown): ServerRecord => (typeof value === 'object' && value !== null ? (value as ServerRecord) : {});
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * Amounts are whole minor units: 182,500 shows as GH₵ 1825.00. A missing value, NaN, an infinite
 * number or a number sent as text counts as 0. The tiles use it for plain counts as well.
 */
const minorOf = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const accountLabel = (row: ServerRecord) => `${textOf(row.code)} · ${textOf(row.name)}`;
/**
 * The date is built from its parts as a local day. Giving '2026-12-26' straight to `Date` would
 * mean midnight UTC, which is still 25 December west of UTC. Months count from 0, hence the minus
 * 1. Text that does not split into three non-zero numbers, such as an empty string or one with a
 * time attached, is returned as it came.
 */
const localDate = (day: string) => {
  const [year, month, date] = day.split('-').map(Number);
  return year && month && date ? new Date(year, month - 1, date).toLocaleDateString(undefined, { dateStyle: 'medium' }) : day;
};

/**
 * Used by the trial balance, which handles its own states; the other two tabs pass their error
 * text to `QueryStates`. The alert role makes screen readers announce the message when it appears.
 */
function Failure({ children }: { children: ReactNode }) {
  return (
    <p role="alert" className={styles.failure}>
      {children}
    </p>
  );
}

/**
 * All four reads are made here rather than inside the tabs, which is what lets a tab open without
 * a new request. Each has its own error, so one failed read leaves the others showing. The three
 * panels are prepared on every render, but only the chosen one is placed on the page.
 */
export function LedgerPage() {
  const [tab, setTab] = useState('accounts');
  const summary = useLedgerSummary();
  const accounts = useLedgerAccounts();
  const entries = useLedgerEntries();
  const trial = useTrialBalance();

  // Undefined is kept apart from an empty record, because the tiles are drawn whenever `totals`
  // exists. Passing a missing summary through `recordOf` would give a record and draw tiles full
  // of zeros.
  const totals = summary.data === undefined ? undefined : recordOf(summary.data);
  const breakdown = recordOf(totals?.entry_breakdown);
  const summaryBalance = recordOf(totals?.trial_balance);

  // A failed read shows its own sentence, and a list without rows shows the empty text. The empty
  // list standing in for missing data keeps both the length test and the row loop working. Rows
  // are keyed by the account's id, or by position when it has none.
  const accountsTab = (
    <QueryStates
      state={queryState({ failed: accounts.isError, empty: (accounts.data ?? []).length === 0 })}
      icon={BookOpen}
      texts={{
        error: { title: errorMessageOr(accounts.error, 'We could not load accounts.') },
        empty: { title: 'No accounts yet' },
      }}
    >
      <table className={styles.table}>
        <caption className={visuallyHidden}>Accounts</caption>
        <thead>
          <tr>
            <th scope="col">Account</th>
            <th scope="col">Type</th>
            <th scope="col" className={styles.amount}>
              Balance
            </th>
          </tr>
        </thead>
        <tbody>
          {(accounts.data ?? []).map((account, index) => (
            <tr key={textOf(account.id) || index}>
              <td>{accountLabel(account)}</td>
              <td>{sentenceCaseKey(textOf(account.type))}</td>
              <td className={styles.amount}>{formatMoney(minorOf(account.balance_minor))}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </QueryStates>
  );

  // An entry is titled by its memo; an empty or missing memo falls back to the source type in
  // words, so 'pos.refund_issued' reads "Pos refund issued". The amount is the entry's debit
  // total, with 0 when it is missing.
  const entriesTab = (
    <QueryStates
      state={queryState({ failed: entries.isError, empty: (entries.data ?? []).length === 0 })}
      icon={NotebookText}
      texts={{
        error: { title: errorMessageOr(entries.error, 'We could not load entries.') },
        empty: { title: 'No entries yet' },
      }}
    >
      <ul className={styles.list} aria-label="Journal entries">
        {(entries.data ?? []).map((entry, index) => (
          <li key={textOf(entry.id) || index} className={styles.entry}>
            <div className={styles.entryText}>
              <strong>{textOf(entry.memo) || sentenceCaseKey(textOf(entry.source_type))}</strong>
              <span className={styles.muted}>{formatDateTimeOrNever(textOf(entry.posted_at))}</span>
            </div>
            <span className={styles.amount}>{formatMoney(minorOf(entry.total_debit_minor))}</span>
          </li>
        ))}
      </ul>
    </QueryStates>
  );

  // Stays undefined until a reply is there, which the loading line below depends on; an empty
  // record would pass as a loaded trial balance.
  const balance = trial.data === undefined ? undefined : recordOf(trial.data);
  // A reply without an accounts array gives a table with no rows, while its date, badge and totals
  // still show.
  const balanceRows = Array.isArray(balance?.accounts) ? (balance.accounts as unknown[]).map(recordOf) : [];
  // The order matters: the error is tested first, because a failed first read has no data either
  // and would otherwise stay on "Loading…". The badge and the totals in the footer are the
  // server's own figures, not sums of the rows, so a change to the rows here does not alter them.
  const trialTab = trial.isError ? (
    <Failure>{errorMessageOr(trial.error, 'We could not load the trial balance.')}</Failure>
  ) : !balance ? (
    <p className={styles.muted}>Loading…</p>
  ) : (
    <>
      <div className={styles.asOf}>
        <span>As of {localDate(textOf(balance.as_of_date))}</span>
        {balance.is_balanced ? <StatusBadge label="Balanced" tone="good" /> : <StatusBadge label="Out of balance" tone="bad" />}
      </div>
      <table className={styles.table}>
        <caption className={visuallyHidden}>Trial balance</caption>
        <thead>
          <tr>
            <th scope="col">Account</th>
            <th scope="col" className={styles.amount}>
              Debit
            </th>
            <th scope="col" className={styles.amount}>
              Credit
            </th>
          </tr>
        </thead>
        <tbody>
          {balanceRows.map((row, index) => (
            <tr key={textOf(row.account_id) || index}>
              <td>{accountLabel(row)}</td>
              <td className={styles.amount}>{formatMoney(minorOf(row.debit_minor))}</td>
              <td className={styles.amount}>{formatMoney(minorOf(row.credit_minor))}</td>
            </tr>
          ))}
        </tbody>
        <tfoot>
          <tr>
            <th scope="row">Total</th>
            <td className={styles.amount}>{formatMoney(minorOf(balance.total_debits_minor))}</td>
            <td className={styles.amount}>{formatMoney(minorOf(balance.total_credits_minor))}</td>
          </tr>
        </tfoot>
      </table>
    </>
  );

  // The tiles depend on the summary alone: while it is missing they are left out and no message
  // takes their place. The tabs and the chosen panel do not wait for it. `tab` starts as
  // 'accounts', and any id other than 'accounts' or 'entries' shows the trial balance, so a new
  // tab needs its own branch in the panel choice as well as an entry in the list.
  return (
    <div className={styles.page} data-module="ledger">
      <PageHeader icon={BookOpen} title="Ledger" subtitle="Your books: every sale and refund as balanced entries." />
      {totals && (
        <div className={styles.tiles}>
          <StatCard icon={BookOpen} label="Accounts" value={minorOf(totals.total_accounts)} />
          <StatCard
            icon={NotebookText}
            label="Entries"
            value={minorOf(totals.total_entries)}
            hint={`${minorOf(breakdown.automated)} automatic, ${minorOf(breakdown.manual)} manual`}
          />
          <StatCard
            icon={Scale}
            label="Books balanced"
            value={summaryBalance.is_balanced ? 'Yes' : 'No'}
            hint={`Debits ${formatMoney(minorOf(summaryBalance.total_debits_minor))}`}
          />
        </div>
      )}
      <Tabs
        tabs={[
          { id: 'accounts', label: 'Accounts' },
          { id: 'entries', label: 'Entries' },
          { id: 'trial', label: 'Trial balance' },
        ]}
        active={tab}
        onChange={setTab}
      />
      <SectionCard>{tab === 'accounts' ? accountsTab : tab === 'entries' ? entriesTab : trialTab}</SectionCard>
    </div>
  );
}
