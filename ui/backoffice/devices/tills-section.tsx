// The Tills section: this computer's till card and every till of the business.
import { Monitor } from 'lucide-react';
import { Button, QueryStates, SectionCard, StatusBadge, queryState } from '../../foundation/kit/index.ts';
import type { DeviceRecord } from '../../../host/desktop/bridge/contract.ts';
import { formatDateTimeOrNever } from '../../foundation/format/date-time.ts';
import { friendlyErrorMessage } from '../../foundation/http/error-texts.ts';
import { modeLine, type TillListRow } from './till-rows.ts';
import styles from './devices.module.css';

/**
 * The section holds no state of its own: the parent supplies the tills and the progress flags, and
 * acts on the callbacks.
 */
export interface TillsSectionProps {
  device: DeviceRecord | null;
  /**
   * Separate from `device`, because a device record alone doesn't make the card show this computer
   * as a till.
   */
  isTill: boolean;
  manager: boolean;
  canSetUp: boolean;
  rows: TillListRow[];
  loading: boolean;
  /**
   * Shown only while there are no rows; with rows present the list stays up instead.
   */
  error: unknown;
  /**
   * The till whose removal waits for a yes, or null for none. As there is one id for the whole
   * section, asking about another till closes the earlier question. When this computer's till is
   * also in the list, its card and its row both show the question.
   */
  confirmingId: string | null;
  removing: boolean;
  /**
   * Called with a till's id to ask the question and with null to take it back. Nothing is removed
   * at this step.
   */
  onConfirm: (id: string | null) => void;
  /**
   * Used by both the revoke button on the card and the remove button in the list, after the yes.
   */
  onRemove: (id: string, name: string) => void;
  onSetUp: () => void;
}

/**
 * The second step of a removal, drawn in place of the button that asked for it. While the removal
 * runs both buttons are disabled, so it can't be started twice or cancelled halfway from here.
 */
function ConfirmButtons({
  label,
  removing,
  onYes,
  onCancel,
}: {
  label: string;
  removing: boolean;
  onYes: () => void;
  onCancel: () => void;
}) {
  return (
    <div className={styles.rowActions}>
      <Button
        variant="danger"
        size="sm"
        label={label}
        loading={removing}
        disabled={removing}
        onClick={onYes}
      />
      <Button size="sm" label="Cancel" disabled={removing} onClick={onCancel} />
    </div>
  );
}

/**
 * Draws this computer's card first, then the list of tills. Non-managers see the same names and
 * states without the buttons to set up, revoke or remove. A row already marked removed has no
 * button for managers either.
 */
export function TillsSection(props: TillsSectionProps) {
  const {
    device,
    isTill,
    manager,
    canSetUp,
    rows,
    loading,
    error,
    confirmingId,
    removing,
    onConfirm,
    onRemove,
    onSetUp,
  } = props;
  // Both conditions must hold, otherwise the card says this computer can't sell yet. Keeping the
  // result in one constant also lets TypeScript know the record is present in the markup below.
  const shownTill = isTill && device !== null ? device : null;

  // Loading and failure count only while the list is empty, so a failed refresh with three known
  // tills still shows those three. The set-up button needs both a manager and `canSetUp`. The card
  // reads the mode 'dual' as working offline, the same rule `tillListRow` applies to the rows, so
  // the two descriptions of one till follow the same wording.
  return (
    <div className={styles.stack}>
      <SectionCard title="This computer" variant="flat">
        {shownTill ? (
          <div className={styles.tillRow}>
            <div className={styles.tillText}>
              <p className={styles.tillName}>
                {shownTill.name} <StatusBadge label="Set up as a till" tone="good" />
              </p>
              <p className={styles.muted}>
                {modeLine(shownTill.mode === 'dual', formatDateTimeOrNever(shownTill.last_sync_at))}
              </p>
            </div>
            {manager &&
              (confirmingId === shownTill.id ? (
                <ConfirmButtons
                  label="Yes, revoke"
                  removing={removing}
                  onYes={() => onRemove(shownTill.id, shownTill.name)}
                  onCancel={() => onConfirm(null)}
                />
              ) : (
                <Button
                  variant="danger"
                  size="sm"
                  label="Revoke this till"
                  onClick={() => onConfirm(shownTill.id)}
                />
              ))}
          </div>
        ) : (
          <div className={styles.tillRow}>
            <p className={styles.muted}>This computer can't sell yet. Set it up as a till to start.</p>
            {manager && canSetUp && <Button variant="primary" label="Set up this till" onClick={onSetUp} />}
          </div>
        )}
      </SectionCard>

      <SectionCard
        title="All tills"
        description="Every computer that can sell for this branch."
        variant="flat"
      >
        <QueryStates
          state={queryState({
            loading: loading && rows.length === 0,
            failed: Boolean(error) && rows.length === 0,
            empty: rows.length === 0,
          })}
          icon={Monitor}
          texts={{
            loading: { title: 'Loading tills…' },
            error: { title: "Couldn't load your tills", message: friendlyErrorMessage(error) },
            empty: { title: 'No tills yet' },
          }}
        >
        <ul className={styles.list} aria-label="Tills">
          {rows.map((row) => (
            <li key={row.key} className={styles.tillRow}>
              <div className={styles.tillText}>
                <p className={styles.tillName}>
                  {row.name}
                  {row.thisComputer && <StatusBadge label="This computer" tone="good" />}
                  {row.removed ? (
                    <StatusBadge label="Removed" tone="neutral" />
                  ) : (
                    <StatusBadge
                      label={row.online ? 'Online' : 'Offline'}
                      tone={row.online ? 'good' : 'warn'}
                    />
                  )}
                </p>
                <p className={styles.muted}>
                  {modeLine(row.worksOffline, formatDateTimeOrNever(row.lastSyncAt))}
                </p>
              </div>
              {manager &&
                !row.removed &&
                (confirmingId !== null && confirmingId === row.id ? (
                  <ConfirmButtons
                    label="Yes, remove"
                    removing={removing}
                    onYes={() => onRemove(row.id, row.name)}
                    onCancel={() => onConfirm(null)}
                  />
                ) : (
                  <Button size="sm" label="Remove" onClick={() => onConfirm(row.id)} />
                ))}
            </li>
          ))}
        </ul>
        </QueryStates>
      </SectionCard>
    </div>
  );
}
