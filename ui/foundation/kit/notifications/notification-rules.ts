// The colour of a notification's dot, and which new notifications deserve a native alert.
import type { AppNotification } from '../../rules/business-labels.ts';

export type DotTone = 'error' | 'attention' | 'success' | 'muted' | 'read';

/** An unread notification's dot by severity; any other severity is muted grey. */
export const severityDotTones: Readonly<Record<string, DotTone>> = {
  critical: 'error',
  warning: 'attention',
  success: 'success',
  info: 'muted',
};

export const dotToneOf = (notification: AppNotification): DotTone =>
  notification.read_at ? 'read' : (severityDotTones[notification.severity] ?? 'muted');

const ALERTING = new Set(['warning', 'critical']);

/**
 * The unseen, unread warnings and critical notifications of the list, in its order. Every id of
 * the list joins `seenIds`, read or not, so nothing alerts twice.
 */
export function newAlertNotifications(
  list: readonly AppNotification[],
  seenIds: Set<string>,
): AppNotification[] {
  const unseen = list.filter((notification) => !seenIds.has(notification.id));
  for (const notification of list) seenIds.add(notification.id);
  return unseen.filter((notification) => !notification.read_at && ALERTING.has(notification.severity));
}
