// A split's payments so far: those taken here, each removable, and the checkout links sent.
import { formatMoney } from '../../foundation/format/money.ts';
import type { Tender } from '../../foundation/format/tenders.ts';
import { Button } from '../../foundation/kit/index.ts';
import styles from './payment-modal.module.css';
import { linkBadge, tenderTitle, type SentLink } from './payment-rules.ts';

/**
 * The two lists are drawn one after the other in a single list, tenders first. Only tenders get a
 * remove button; a sent link shows its status badge instead.
 */
export interface RecordedPaymentsProps {
  recorded: readonly Tender[];
  sentLinks: readonly SentLink[];
  /**
   * Receives the zero-based position in recorded, so the caller must remove from that same array
   * in the same order. The button's spoken label counts from one: index 0 is "Remove payment 1".
   */
  onRemove: (index: number) => void;
}

/**
 * A cash tender gets a "Given … change" line only when more was handed over than it covers: 5000
 * tendered for 3500 shows a change of 1500, while exact cash or a tender without tendered_minor
 * shows none. The amount at the row's end is always amount_minor, the part that counts towards the
 * sale, never the cash handed over. Rows are keyed by position, since two tenders can be
 * identical.
 */
export function RecordedPayments({ recorded, sentLinks, onRemove }: RecordedPaymentsProps) {
  return (
    <section aria-label="Recorded payments" className={styles.recorded}>
      <h3 className={styles.sectionTitle}>Recorded payments</h3>
      <ul>
        {recorded.map((tender, index) => (
          <li key={index} className={styles.recordedRow}>
            <div>
              <strong>{tenderTitle(tender)}</strong>
              {tender.reference && <span className={styles.muted}>{`Ref ${tender.reference}`}</span>}
              {tender.method === 'cash' &&
                tender.tendered_minor !== undefined &&
                tender.tendered_minor > tender.amount_minor && (
                  <span className={styles.muted}>
                    {`Given ${formatMoney(tender.tendered_minor)} · change ${formatMoney(
                      tender.tendered_minor - tender.amount_minor,
                    )}`}
                  </span>
                )}
            </div>
            <div className={styles.rowEnd}>
              <strong>{formatMoney(tender.amount_minor)}</strong>
              <Button
                size="sm"
                variant="ghost"
                label="×"
                aria-label={`Remove payment ${index + 1}`}
                onClick={() => onRemove(index)}
              />
            </div>
          </li>
        ))}
        {sentLinks.map((link, index) => (
          <li key={`link-${index}`} className={styles.recordedRow}>
            <div>
              <strong>Checkout link</strong>
              <span className={styles.muted}>{link.sentTo}</span>
            </div>
            <div className={styles.rowEnd}>
              <strong>{formatMoney(link.amountMinor)}</strong>
              <span className={styles.badge}>{linkBadge(link.status)}</span>
            </div>
          </li>
        ))}
      </ul>
    </section>
  );
}
