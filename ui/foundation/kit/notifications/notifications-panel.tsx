// The back office's notifications dialog. It keeps no state: the list, its query flags and the
// read requests come from the caller.
import { AlertTriangle, BellRing, Check, CloudOff, Inbox } from 'lucide-react';
import { formatDateTimeOrNever } from '../../format/date-time.ts';
import type { AppNotification } from '../../rules/business-labels.ts';
import { Button } from '../button.tsx';
import { EmptyState } from '../empty-state.tsx';
import { Modal } from '../modal.tsx';
import { dotToneOf } from './notification-rules.ts';
import styles from './notifications-panel.module.css';
import '../tokens.css';

export interface NotificationsPanelProps {
  open: boolean;
  /** In the server's order. */
  notifications: readonly AppNotification[];
  /**
   * The two query flags are looked at only when the list is empty. A list that is already there
   * stays visible through a reload or a failed request.
   */
  isLoading: boolean;
  isError: boolean;
  /** Local changes the server refused. */
  syncAttentionCount: number;
  /**
   * Shared by the frame's own ways of closing, the footer button and the banner.
   */
  onClose: () => void;
  /**
   * Called for an unread entry only. The entry keeps its unread look until the caller passes a
   * list in which `read_at` is set.
   */
  onRead: (id: string) => void;
  onReadAll: () => void;
  onOpenSync: () => void;
}

/**
 * Caps what is drawn, not what is counted: with 45 notifications the first 30 are listed, and the
 * other 15 still decide whether there is anything to mark as read.
 */
const SHOWN = 30;

function EmptyList({ isLoading, isError }: { isLoading: boolean; isError: boolean }) {
  // Loading is tested before failure, so a retry that has both flags set reads "Loading…" and not
  // the error. "You're all caught up" is left for an empty list with neither flag.
  if (isLoading) return <EmptyState icon={BellRing} title="Loading…" />;
  if (isError)
    return (
      <EmptyState
        icon={CloudOff}
        title="Notifications could not be loaded"
        message="Check your connection and try again."
      />
    );
  return <EmptyState icon={Inbox} title="You're all caught up" />;
}

export function NotificationsPanel({
  open,
  notifications,
  isLoading,
  isError,
  syncAttentionCount,
  onClose,
  onRead,
  onReadAll,
  onOpenSync,
}: NotificationsPanelProps) {
  // Searches the full list, since "Mark all as read" must stay available when the only unread one
  // is, say, the 40th and so not drawn.
  const anyUnread = notifications.some((notification) => !notification.read_at);
  const footer = (
    <>
      <Button label="Close" onClick={onClose} />
      <Button
        label="Mark all as read"
        variant="primary"
        icon={<Check aria-hidden="true" />}
        disabled={!anyUnread}
        onClick={onReadAll}
      />
    </>
  );
  return (
    <Modal
      open={open}
      title="Notifications"
      description="Messages about your business."
      onClose={onClose}
      footer={footer}
    >
      {syncAttentionCount > 0 && (
        <button
          type="button"
          className={styles.banner}
          onClick={() => {
            // The dialog is closed first and the sync view opened second, an order the tests hold
            // to. Swapping them would ask for the new view while this dialog is still up.
            onClose();
            onOpenSync();
          }}
        >
          <AlertTriangle aria-hidden="true" size={18} />
          {syncAttentionCount === 1
            ? '1 change needs attention. Tap to review.'
            : `${syncAttentionCount} changes need attention. Tap to review.`}
        </button>
      )}
      {notifications.length === 0 ? (
        <EmptyList isLoading={isLoading} isError={isError} />
      ) : (
        <ul className={styles.list}>
          {notifications.slice(0, SHOWN).map((notification) => {
            // Decides both the entry's style and whether it has a click handler; a read entry
            // stays a button but does nothing.
            const unread = !notification.read_at;
            // The tone names the dot's class and fills `data-tone`: an unread warning gives
            // `attention` and the class `dot-attention`. A new tone therefore needs its own class.
            const tone = dotToneOf(notification);
            return (
              <li key={notification.id}>
                <button
                  type="button"
                  className={`${styles.item} ${unread ? styles.unread : styles.read}`}
                  onClick={unread ? () => onRead(notification.id) : undefined}
                >
                  <span
                    className={`${styles.dot} ${styles[`dot-${tone}`]}`}
                    data-tone={tone}
                    aria-hidden="true"
                  />
                  <span className={styles.title}>{notification.title}</span>
                  <span className={styles.body}>{notification.body}</span>
                  <span className={styles.time}>{formatDateTimeOrNever(notification.created_at)}</span>
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </Modal>
  );
}
