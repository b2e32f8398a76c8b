// "Billing and payouts": where the business's online sales are paid out, today's reconciliation
// of online payments and the verification live payments need. Read only: changes are made in
// the web app.
import { Banknote, CreditCard, Landmark, Smartphone } from 'lucide-react';
import { useState } from 'react';
import { formatMoney } from '../../foundation/format/money.ts';
import { errorMessageOr } from '../../foundation/http/error-texts.ts';
import {
  PageHeader,
  QueryStates,
  queryState,
  SectionCard,
  StatCard,
  StatusBadge,
  Tabs,
} from '../../foundation/kit/index.ts';
import {
  useComplianceStatus,
  useDailyReconciliation,
  usePayoutAccount,
} from '../../foundation/query/payouts.ts';
import { useAppSelector } from '../../foundation/state/hooks.ts';
import { sentenceCaseKey } from '../../foundation/rules/key-words.ts';
import { missingDocumentsLine, payoutBankLine, statusWords } from './payout-rules.ts';
import styles from './payouts.module.css';

type ServerRecord = Record<string, unknown>;

/**
 * Null, undefined and plain values become an empty record. The sections need this even while
 * loading: the JSX inside QueryStates is evaluated before QueryStates decides what to show, so
 * fields are read before any data exists.
 */
const recordOf = (value: unknown): ServerRecord =>
  typeof value === 'object' && value !== null ? (value as ServerRecord) : {};
/**
 * Only finite numbers pass. A missing figure, NaN or a numeric string such as "48250" reads as 0,
 * so a tile always has a number to format.
 */
const minorOf = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
/**
 * One element shared by the three sections; React elements are immutable, so it can be used in
 * several places.
 */
const LOADING = <p className={styles.muted}>Loading…</p>;

/**
 * A failed read is passed on as empty, not failed, so this section raises no alert and needs no
 * error texts. The tone depends only on verified_at: a record with the status 'active' but no
 * verified_at still gets the warn badge.
 */
function PayoutAccountSection() {
  const account = usePayoutAccount();
  const record = recordOf(account.data);
  return (
    <SectionCard title="Payout account">
      <QueryStates
        // A missing account, a refusal and a lost connection read alike: there is nothing to pay out to.
        state={queryState({ loading: account.isPending, empty: account.isError })}
        icon={Landmark}
        texts={{}}
        loadingView={LOADING}
        emptyView={
          <p className={styles.muted}>No payout account is set up yet. Add one in the Kovalto web app.</p>
        }
      >
        <div className={styles.account}>
          <div className={styles.accountText}>
            <strong>{typeof record.account_name === 'string' ? record.account_name : ''}</strong>
            <span className={styles.muted}>{payoutBankLine(record)}</span>
          </div>
          <StatusBadge label={statusWords(record.status)} tone={record.verified_at ? 'good' : 'warn'} />
        </div>
      </QueryStates>
    </SectionCard>
  );
}

/**
 * Counts as failed only while there is no data, so a reload that fails after a good one leaves the
 * earlier figures on screen. The money tiles pass minor units to formatMoney, so 48_250 reads GH₵
 * 482.50, while the number of payments is shown as it is.
 */
function ReconciliationSection() {
  const reconciliation = useDailyReconciliation();
  const record = recordOf(reconciliation.data);
  return (
    <SectionCard title="Today's reconciliation">
      <QueryStates
        state={queryState({
          loading: reconciliation.isPending,
          failed: reconciliation.isError && reconciliation.data === undefined,
        })}
        icon={Smartphone}
        texts={{
          error: { title: errorMessageOr(reconciliation.error, "We could not load today's figures.") },
        }}
        loadingView={LOADING}
      >
        <div className={styles.tiles}>
          <StatCard icon={Smartphone} label="Online payments" value={minorOf(record.total_transactions)} />
          <StatCard
            icon={Banknote}
            label="Collected"
            value={formatMoney(minorOf(record.total_amount_minor))}
          />
          <StatCard
            icon={Landmark}
            label="Settled"
            value={formatMoney(minorOf(record.settled_amount_minor))}
            hint={statusWords(record.status)}
          />
        </div>
      </QueryStates>
    </SectionCard>
  );
}

/**
 * The status word and the tone come from different fields: 'approved' reads "Approved" but stays
 * in the warn tone until can_accept_live_payments is exactly true. Unlike the reconciliation, any
 * error here shows the failure text, even if an earlier record is still held.
 */
function VerificationSection() {
  const businessId = useAppSelector((state) => state.auth.activeBusinessId);
  // An empty id is turned into undefined, the value for which no request is sent; the section then
  // stays at "Loading…".
  const compliance = useComplianceStatus(businessId || undefined);
  const record = compliance.data;
  const missing = record ? missingDocumentsLine(record.missing_documents) : undefined;
  // Only the first note is shown. The optional steps cover a record that hasn't arrived and an
  // empty list of notes, but a present record must carry review_notes as a list.
  const note = record?.review_notes[0]?.message;
  // The record check inside QueryStates has to stay: its children are evaluated during loading
  // too, and reading record.status would then throw.
  return (
    <SectionCard
      title="Business verification"
      description="Needed before you can accept live online payments."
    >
      <QueryStates
        state={queryState({ loading: compliance.isPending, failed: compliance.isError })}
        icon={CreditCard}
        texts={{
          error: { title: errorMessageOr(compliance.error, 'We could not load your verification status.') },
        }}
        loadingView={LOADING}
      >
        {record && (
          <div className={styles.verification}>
            <StatusBadge
              label={sentenceCaseKey(record.status)}
              tone={record.can_accept_live_payments === true ? 'good' : 'warn'}
            />
            {missing && <p className={styles.line}>{missing}</p>}
            {note && <p className={styles.line}>Reviewer note: {note}</p>}
            <p className={styles.muted}>To upload documents or edit your details, use the Kovalto web app.</p>
          </div>
        )}
      </QueryStates>
    </SectionCard>
  );
}

/**
 * Only the chosen tab's sections are mounted, so the compliance query starts when Verification is
 * first opened and not with the page. The account and the reconciliation load separately, so one
 * can fail while the other still shows.
 */
export function PayoutsPage() {
  const [tab, setTab] = useState('payouts');
  return (
    <div className={styles.page} data-module="billing">
      <PageHeader
        icon={CreditCard}
        title="Billing and payouts"
        subtitle="Where your online sales are paid out, and your business verification."
      />
      <Tabs
        tabs={[
          { id: 'payouts', label: 'Payouts' },
          { id: 'verification', label: 'Verification' },
        ]}
        active={tab}
        onChange={setTab}
      />
      {tab === 'payouts' ? (
        <>
          <PayoutAccountSection />
          <ReconciliationSection />
        </>
      ) : (
        <VerificationSection />
      )}
    </div>
  );
}
