// "Notifications": what the server told the user, in the order it sends them, with read marks,
// and a tab for the channels each kind of alert reaches the user through.
import { Bell, BellOff } from 'lucide-react';
import { useState } from 'react';
import { formatDateTimeOrNever } from '../../foundation/format/date-time.ts';
import { errorMessageOr } from '../../foundation/http/error-texts.ts';
import {
  Button,
  PageHeader,
  QueryStates,
  SectionCard,
  StatusBadge,
  Tabs,
  queryState,
} from '../../foundation/kit/index.ts';
import {
  useMarkAllNotificationsRead,
  useMarkNotificationRead,
  useNotifications,
} from '../../foundation/query/notifications.ts';
import { severityTones, type AppNotification } from '../../foundation/rules/business-labels.ts';
import { NotificationPreferences } from './notification-preferences.tsx';
import styles from './notifications.module.css';

/**
 * The own-property check keeps an unexpected severity such as 'constructor' from picking up an
 * inherited member of the table. Anything the table doesn't list gets the neutral tone, and its
 * word still appears on the badge.
 */
const toneOf = (severity: string) => (Object.hasOwn(severityTones, severity) ? severityTones[severity as AppNotification['severity']] : 'neutral');

/**
 * The list query lives here and not inside the inbox tab, so the unread badge stays on the tab bar
 * while Preferences is open. The preferences component mounts only when its tab is chosen, so its
 * query hook first runs then.
 */
export function NotificationsPage() {
  const [tab, setTab] = useState('inbox');
  const list = useNotifications();
  // One mutation is shared by the rows: while any notice is being marked, the "Mark read" button
  // of every unread row is disabled.
  const markRead = useMarkNotificationRead();
  const markAllRead = useMarkAllNotificationsRead();
  // Without data this is an empty list, so unread is 0 and the header offers no button. After a
  // failed first load both failed and empty are true below, and the page must then show the error
  // text.
  const notifications = list.data ?? [];
  // Any falsy read_at counts as unread, and the dot and the row's button use the same test, so the
  // three agree. The count covers the loaded notices, not a total from the server: two notices
  // with one read_at set give 1.
  const unread = notifications.filter((notification) => !notification.read_at).length;

  // "Mark all as read" needs both the inbox tab and at least one unread notice, so it leaves the
  // header as soon as the reloaded list has none. Rows are drawn in the order of the reply,
  // without sorting, and keyed by the notice's id, so that each row keeps its identity when the
  // list changes.
  return (
    <div className={styles.page} data-module="notifications">
      <PageHeader
        icon={Bell}
        title="Notifications"
        subtitle="Everything the system told you, and how you want to hear about it."
        actions={
          tab === 'inbox' && unread > 0 ? (
            <Button label="Mark all as read" loading={markAllRead.isPending} onClick={() => markAllRead.mutate()} />
          ) : undefined
        }
      />
      <Tabs
        tabs={[
          { id: 'inbox', label: 'Inbox', badge: unread },
          { id: 'preferences', label: 'Preferences' },
        ]}
        active={tab}
        onChange={setTab}
      />
      {tab === 'inbox' ? (
        <SectionCard>
          <QueryStates
            state={queryState({ failed: list.isError, empty: notifications.length === 0 })}
            icon={BellOff}
            texts={{
              error: { title: errorMessageOr(list.error, 'We could not load your notifications.') },
              empty: { title: 'You are all caught up', message: 'New alerts will show up here.' },
            }}
          >
            <ul className={styles.list} aria-label="Notifications">
              {notifications.map((notification) => (
                <li key={notification.id} className={styles.row}>
                  {!notification.read_at && (
                    <span className={styles.unreadDot} role="img" aria-label="Unread" />
                  )}
                  <div className={styles.text}>
                    <div className={styles.titleLine}>
                      <strong>{notification.title}</strong>
                      <StatusBadge label={notification.severity} tone={toneOf(notification.severity)} />
                    </div>
                    <p className={styles.body}>{notification.body}</p>
                    <p className={styles.muted}>{formatDateTimeOrNever(notification.created_at)}</p>
                  </div>
                  {!notification.read_at && (
                    <Button
                      size="sm"
                      variant="ghost"
                      label="Mark read"
                      disabled={markRead.isPending}
                      onClick={() => markRead.mutate(notification.id)}
                    />
                  )}
                </li>
              ))}
            </ul>
          </QueryStates>
        </SectionCard>
      ) : (
        <NotificationPreferences />
      )}
    </div>
  );
}
