// The Waiting dialog: customer carts and held sales waiting for someone to serve them.
import { Button } from '../../foundation/kit/button.tsx';
import { Modal } from '../../foundation/kit/modal.tsx';
import { StatusBadge, type Tone } from '../../foundation/kit/status-badge.tsx';
import { formatMoney } from '../../foundation/format/money.ts';
import type { WaitingEntry } from './waiting-entries.ts';
import { waitingSinceText, type WaitingBadgeTone } from './waiting-since.ts';
import styles from './carts.module.css';

/**
 * Translates the list's tones to the kit's. The Record type makes the compiler demand an entry
 * here when a tone is added.
 */
const KIT_TONES: Record<WaitingBadgeTone, Tone> = { warn: 'warn', info: 'neutral', ok: 'good' };

export interface WaitingListProps {
  open: boolean;
  entries: readonly WaitingEntry[];
  /**
   * The key of the row whose action is under way, in the entry's own "kind:id" form; null when
   * nothing is running.
   */
  busyKey: string | null;
  /**
   * Shown above the rows whenever it has text; it doesn't disable anything by itself.
   */
  offlineNote: string | null;
  /**
   * Receives the whole entry, because the handler needs its kind and label as well as its id.
   */
  onAct: (entry: WaitingEntry) => void;
  onDismiss: (entry: WaitingEntry) => void;
  onClose: () => void;
  /** The clock the ages are read against. */
  now?: () => number;
}

/**
 * Only exactly 1 is singular, so 0 reads "0 items".
 */
export const itemsText = (count: number) => (count === 1 ? '1 item' : `${count} items`);

/**
 * Holds no state: the caller supplies the rows, the busy key and the handlers. The clock is a
 * parameter so that tests can fix it; by default ages are read from the system clock.
 */
export function WaitingList({ open, entries, busyKey, offlineNote, onAct, onDismiss, onClose, now = Date.now }: WaitingListProps) {
  // One running action locks the action and Dismiss buttons of every row, while only its own row
  // shows the loading state. Closing stays possible.
  const busy = busyKey !== null;
  return (
    <Modal
      open={open}
      title="Waiting"
      description="Customers and held sales waiting for someone to serve them. Pick one up when you are free."
      size="lg"
      onClose={onClose}
      footer={<Button label="Close" onClick={onClose} />}
    >
      {offlineNote && (
        <p className={styles.offline} role="note">
          {offlineNote}
        </p>
      )}
      {entries.length === 0 ? (
        <div className={styles.empty}>
          <p className={styles.emptyTitle}>Nobody is waiting</p>
          <p className={styles.muted}>Customer carts and held sales show up here by themselves.</p>
        </div>
      ) : (
        <ul className={styles.entries} aria-label="Waiting customers and held sales">
          {entries.map((entry) => {
            // Worked out on each render, with no timer here, so an age moves on only when the list
            // renders again. A held sale has no creation time and gets empty text.
            const age = waitingSinceText(entry.createdAt, now());
            // Dropping empty parts avoids a stray separator: a held sale shows just "Held at
            // 10:42". If both are empty, the paragraph is left out too.
            const line = [age, entry.detail].filter(Boolean).join(' · ');
            // The title names the row for assistive technology, but two rows can share a title
            // such as "Customer", so identity rests on the key. Badges are keyed by label, which
            // works because a row never carries the same label twice.
            return (
              <li key={entry.key} className={styles.entry} aria-label={entry.title} data-key={entry.key}>
                <div className={styles.entryMain}>
                  <p className={styles.entryTitle}>{entry.title}</p>
                  {line && <p className={styles.muted}>{line}</p>}
                  {entry.badges.length > 0 && (
                    <div className={styles.badges}>
                      {entry.badges.map((badge) => (
                        <StatusBadge key={badge.label} label={badge.label} tone={KIT_TONES[badge.tone]} />
                      ))}
                    </div>
                  )}
                </div>
                <div className={styles.entrySide}>
                  <p className={styles.entryTotal}>{formatMoney(entry.totalMinor)}</p>
                  <p className={styles.muted}>{itemsText(entry.itemCount)}</p>
                  <div className={styles.entryActions}>
                    {entry.canDismiss && (
                      <Button label="Dismiss" size="sm" variant="ghost" disabled={busy} onClick={() => onDismiss(entry)} />
                    )}
                    <Button
                      label={entry.actionLabel}
                      size="sm"
                      variant="primary"
                      loading={busyKey === entry.key}
                      disabled={busy || entry.disabledReason !== null}
                      onClick={() => onAct(entry)}
                    />
                  </div>
                  {entry.disabledReason && <p className={styles.reason}>{entry.disabledReason}</p>}
                </div>
              </li>
            );
          })}
        </ul>
      )}
    </Modal>
  );
}
