// One business of the account, as a card that opens it.
import { ArrowRight } from 'lucide-react';
import { Spinner } from '../../foundation/kit/index.ts';
import { codeOf, detailLine, type PortalBusiness } from './portal-rules.ts';
import styles from './portal.module.css';

export interface BusinessCardProps {
  business: PortalBusiness;
  index: number;
  /**
   * Display only: the card shows a tag and behaves the same either way.
   */
  lastUsed: boolean;
  /**
   * Marks the one card being opened with a spinner and aria-busy. The portal sets disabled on all
   * cards at the same time, so the others are blocked without a spinner.
   */
  opening: boolean;
  disabled: boolean;
  onOpen: () => void;
}

/**
 * The name is written twice: once as a faint mark hidden from screen readers, once as the title.
 * The setup tag needs setup_complete to be exactly false, so a row without the field gets no tag.
 * Cards appear in turn: index 0 waits 0.04 s, index 3 waits 0.04 + 0.18 = 0.22 s.
 */
export function BusinessCard({ business, index, lastUsed, opening, disabled, onOpen }: BusinessCardProps) {
  // An empty result leaves the code badge out.
  const code = codeOf(business);
  return (
    <button
      type="button"
      className={styles.card}
      style={{ animationDelay: `${0.04 + 0.06 * index}s` }}
      disabled={disabled}
      aria-busy={opening || undefined}
      onClick={onOpen}
      data-testid="business-card"
    >
      <span className={styles.cardMarkBox} aria-hidden="true">
        <span className={styles.cardMark}>{business.name}</span>
      </span>
      <span className={styles.cardTags}>
        {lastUsed && <span className={styles.tag}>Last used</span>}
        {business.setup_complete === false && (
          <span className={`${styles.tag} ${styles.tagWarn}`}>Finish setup</span>
        )}
      </span>
      <span className={styles.cardTitle}>
        <span className={styles.cardName}>{business.name}</span>
        {code && <span className={styles.code}>{code}</span>}
      </span>
      <span className={styles.cardFooter}>
        <span className={styles.detail}>{detailLine(business)}</span>
        <span className={styles.arrow} aria-hidden="true">
          {opening ? <Spinner size="sm" /> : <ArrowRight size={16} />}
        </span>
      </span>
    </button>
  );
}

export function AddBusinessCard({
  index,
  disabled,
  onAdd,
}: {
  /**
   * The portal passes the list length, so this card takes the next delay after the last business:
   * with two businesses, index 2 gives 0.16 s.
   */
  index: number;
  disabled: boolean;
  onAdd: () => void;
}) {
  // The whole card is one button, so its accessible name joins its visible texts and is longer
  // than "Add new business" alone.
  return (
    <button
      type="button"
      className={`${styles.card} ${styles.addCard}`}
      style={{ animationDelay: `${0.04 + 0.06 * index}s` }}
      disabled={disabled}
      onClick={onAdd}
    >
      <span className={styles.cardMarkBox} aria-hidden="true">
        <span className={styles.cardMark}>KOVALTO</span>
      </span>
      <span className={styles.cardTags}>
        <span className={`${styles.tag} ${styles.tagNew}`}>New</span>
      </span>
      <span className={styles.cardTitle}>
        <span className={styles.cardName}>Add new business</span>
      </span>
      <span className={styles.addLine}>Open another store or terminal context.</span>
      <span className={styles.cardFooter}>
        <span className={styles.detail}>Create Store</span>
        <span className={styles.arrow} aria-hidden="true">
          <ArrowRight size={16} />
        </span>
      </span>
    </button>
  );
}
