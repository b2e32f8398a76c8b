// The business's notifications for the bell and the panel, polled while someone is signed in
// online, and the computer's own alerts for the new ones.
import {
  useMarkAllNotificationsRead,
  useMarkNotificationRead,
  useNotifications,
  useUnreadNotificationCount,
} from '../foundation/query/notifications.ts';
import { useNativeAlerts } from './alerts/use-native-alerts.ts';

export function useShellNotifications(poll: boolean) {
  const notifications = useNotifications(poll);
  const unread = useUnreadNotificationCount(poll);
  const markRead = useMarkNotificationRead();
  const markAllRead = useMarkAllNotificationsRead();
  useNativeAlerts(notifications.data);
  return { notifications, unreadCount: unread.data?.count ?? 0, markRead, markAllRead };
}

export type ShellNotifications = ReturnType<typeof useShellNotifications>;
