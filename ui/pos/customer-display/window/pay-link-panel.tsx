// The other ways a payment link allows on the customer window: paying to the store's MoMo number
// and telling the cashier, or splitting the bill into equal shares, each with its own QR code.
import { Smartphone, Users } from 'lucide-react';
import type { ReactNode } from 'react';
import { formatMoney } from '../../../foundation/format/money.ts';
import { Button } from '../../../foundation/kit/button.tsx';
import { SegmentedChoice } from '../../../foundation/kit/segmented-choice.tsx';
import { SPLIT_PEOPLE_CHOICES } from '../../../shell/shared/customer-display-constants.ts';
import { aboutEachMinor } from './pay-link-rules.ts';
import type { PayLinkRow } from './pay-link-state.ts';
import { SplitShareCard } from './split-share-card.tsx';
import { usePayLinkPanel } from './use-pay-link-panel.ts';
import styles from './customer-window.module.css';

export interface PayLinkPanelProps {
  payUrl: string;
  onShares: (shown: boolean) => void;
  onPayHere: (address: string) => void;
  initialRow: PayLinkRow | null;
}

interface ChoiceRowProps {
  icon: ReactNode;
  title: string;
  detail: string;
  open: boolean;
  onToggle: () => void;
  children: ReactNode;
}

/** One way to pay: a header that opens and closes it, and its body while open. */
function ChoiceRow({ icon, title, detail, open, onToggle, children }: ChoiceRowProps) {
  return (
    <div className={styles.row}>
      <button type="button" className={styles.rowHeader} aria-expanded={open} onClick={onToggle}>
        {icon}
        <span>
          <span className={styles.rowTitle}>{title}</span>
          <span className={styles.rowDetail}>{detail}</span>
        </span>
      </button>
      {open && <div className={styles.rowBody}>{children}</div>}
    </div>
  );
}

export function PayLinkPanel({ payUrl, onShares, onPayHere, initialRow }: PayLinkPanelProps) {
  const panel = usePayLinkPanel(payUrl, initialRow, onShares);
  const { state, dispatch, due, momo, canSplit } = panel;
  const { details, claimed, shares, people, open, busy, error } = state;

  const backButton = <Button label="Back" disabled={busy} onClick={panel.back} />;
  const errorLine = error && (
    <p className={styles.alert} role="alert">
      {error}
    </p>
  );

  if (shares) {
    return (
      <section className={styles.panel} role="region" aria-label="Pay your share">
        <p className={styles.rowTitle}>Each person pays their share</p>
        <div className={styles.shares}>
          {shares.map((share) => (
            <SplitShareCard
              key={share.token}
              share={share}
              origin={panel.origin}
              onPaid={(paidToken) => dispatch({ type: 'sharePaid', token: paidToken })}
              onPayHere={onPayHere}
            />
          ))}
        </div>
        {state.reported.length === 0 && backButton}
        {errorLine}
      </section>
    );
  }

  if (!details) return null;
  return (
    <section className={styles.panel}>
      {momo && (
        <ChoiceRow
          icon={<Smartphone size={22} aria-hidden />}
          title="Pay with your own MoMo"
          detail="Send the money from your phone, then tell the cashier."
          open={open === 'momo'}
          onToggle={() => dispatch({ type: 'rowToggled', row: 'momo' })}
        >
          <p>{`Send ${formatMoney(due)} to`}</p>
          <p className={styles.bigNumber}>{momo.number}</p>
          {momo.name && <p>{momo.name}</p>}
          {claimed ? (
            <p role="status">The cashier is confirming your payment…</p>
          ) : (
            <Button
              variant="primary"
              label={busy ? 'Telling the cashier…' : "I've paid"}
              disabled={busy}
              onClick={panel.claim}
            />
          )}
          {backButton}
          {errorLine}
        </ChoiceRow>
      )}
      {canSplit && (
        <ChoiceRow
          icon={<Users size={22} aria-hidden />}
          title="Split the bill"
          detail="Share it equally between 2 to 6 people."
          open={open === 'split'}
          onToggle={() => dispatch({ type: 'rowToggled', row: 'split' })}
        >
          <SegmentedChoice
            label="Number of people"
            look="pills"
            strong
            options={SPLIT_PEOPLE_CHOICES.map((count) => ({ value: String(count), label: String(count) }))}
            value={String(people)}
            onChange={(count) => dispatch({ type: 'peopleChosen', people: Number(count) })}
          />
          <p>{`About ${formatMoney(aboutEachMinor(due, people))} each`}</p>
          <Button
            variant="primary"
            label={busy ? 'Splitting…' : `Split between ${people}`}
            disabled={busy}
            onClick={panel.split}
          />
          {backButton}
          {errorLine}
        </ChoiceRow>
      )}
    </section>
  );
}
