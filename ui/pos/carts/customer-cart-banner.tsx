// The banner over the sell screen while a customer cart is served: whose cart it is, where they
// can keep changing it, the pharmacist's approval, and what others just changed.
import { Button } from '../../foundation/kit/button.tsx';
import styles from './carts.module.css';

export interface CustomerCartBannerProps {
  name: string;
  phone: string;
  source: string;
  needsPharmacist: boolean;
  /**
   * Read only when needsPharmacist is true; otherwise the banner shows no approval state at all.
   */
  approved: boolean;
  canApprove: boolean;
  approving: boolean;
  /**
   * Shown in the given order; the key joins index and text, so the same note may appear twice.
   */
  notes: readonly string[];
  onApprove: () => void;
  onPutBack: () => void;
}

/**
 * The rules module exports a different function under this same name, taking just a customer name,
 * so check which one a caller imports.
 */
export function servingText(name: string, phone: string, source: string): string {
  // Trimming makes a name of spaces count as empty, so the phone is tried next and then 'A
  // customer'.
  const who = name.trim() || phone.trim() || 'A customer';
  if (source === 'till') return `Serving ${who}`;
  // Any source but 'till' and 'phone' reads as the counter screen, and a new source would too
  // until it gets a case of its own.
  const where = source === 'phone' ? 'their phone' : 'the counter screen';
  return `Serving ${who}. They can keep changing this on ${where}.`;
}

/**
 * Approve appears only while approval is needed, not yet given, and this user may give it. A cart
 * from the till gets no put-back button.
 */
export function CustomerCartBanner(props: CustomerCartBannerProps) {
  const { needsPharmacist, approved, canApprove, approving, notes, source } = props;
  return (
    <section className={styles.banner} role="region" aria-label="Customer cart">
      <div className={styles.bannerRow}>
        <p className={styles.bannerText}>{servingText(props.name, props.phone, source)}</p>
        <div className={styles.bannerActions}>
          {needsPharmacist &&
            (approved ? (
              <span className={styles.approved}>Pharmacist approved</span>
            ) : (
              <>
                <span className={styles.needs}>Needs a pharmacist</span>
                {canApprove && (
                  <Button
                    label={approving ? 'Approving…' : 'Approve'}
                    variant="primary"
                    size="sm"
                    disabled={approving}
                    onClick={props.onApprove}
                  />
                )}
              </>
            ))}
          {source !== 'till' && <Button label="Put back on waiting list" size="sm" onClick={props.onPutBack} />}
        </div>
      </div>
      <div role="status" className={styles.notes}>
        {notes.map((note, index) => (
          <p key={`${index}-${note}`} className={styles.note}>
            {note}
          </p>
        ))}
      </div>
    </section>
  );
}
