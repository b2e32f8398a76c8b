// The business's notifications: the list and unread count the root polls while a signed-in user
// is online, read marks, and the delivery preferences.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { apiClient } from '../http/api-client.ts';
import { notificationEndpoints } from '../http/endpoints.ts';
import type { AppNotification } from '../rules/business-labels.ts';
import { queryKeys } from './query-keys.ts';
import { invalidate, replyData, replyList, type Params } from './replies.ts';

export const NOTIFICATION_POLL_MS = 45_000;

export interface UnreadCount {
  count: number;
  [field: string]: unknown;
}

export type NotificationPreference = Record<string, unknown>;

export async function fetchNotifications(params: Params = {}): Promise<AppNotification[]> {
  return replyList(await apiClient.get(notificationEndpoints.notifications, { params }), 'items');
}

export async function fetchUnreadNotificationCount(): Promise<UnreadCount> {
  return replyData(await apiClient.get(notificationEndpoints.unreadCount));
}

export async function markAllNotificationsRead(): Promise<unknown> {
  return replyData(await apiClient.post(notificationEndpoints.readAll));
}

export async function markNotificationRead(id: string): Promise<unknown> {
  return replyData(await apiClient.post(notificationEndpoints.read(id)));
}

export async function fetchNotificationPreferences(): Promise<NotificationPreference[]> {
  return replyList(await apiClient.get(notificationEndpoints.preferences), 'preferences');
}

export async function saveNotificationPreferences(body: unknown): Promise<unknown> {
  return replyData(await apiClient.put(notificationEndpoints.preferences, body));
}

// The polls go on while the window is in the background too: a minimised till still learns of new notices.
const polling = { refetchInterval: NOTIFICATION_POLL_MS, refetchIntervalInBackground: true } as const;

export function useNotifications(enabled = true) {
  return useQuery({
    queryKey: queryKeys.notifications.list({}),
    queryFn: () => fetchNotifications(),
    enabled,
    ...polling,
  });
}

export function useUnreadNotificationCount(enabled = true) {
  return useQuery({
    queryKey: queryKeys.notifications.unreadCount(),
    queryFn: fetchUnreadNotificationCount,
    enabled,
    ...polling,
  });
}

export function useNotificationPreferences() {
  return useQuery({ queryKey: queryKeys.notifications.preferences(), queryFn: fetchNotificationPreferences });
}

export function useSaveNotificationPreferences() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: saveNotificationPreferences,
    onSuccess: () => invalidate(client, queryKeys.notifications.preferences()),
  });
}

/** A read mark refreshes the list and the count at once, without waiting for the next poll. */
export function useMarkNotificationRead() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: markNotificationRead,
    onSuccess: () => invalidate(client, queryKeys.notifications.all),
  });
}

export function useMarkAllNotificationsRead() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: markAllNotificationsRead,
    onSuccess: () => invalidate(client, queryKeys.notifications.all),
  });
}
