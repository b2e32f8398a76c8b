// New urgent notifications raised on the desktop while the till's window is in the background.
import { useEffect, useRef } from 'react';
import { bridgeMethod } from '../../foundation/bridge/bridge-globals.ts';
import { newAlertNotifications } from '../../foundation/kit/notifications/notification-rules.ts';
import type { AppNotification } from '../../foundation/rules/business-labels.ts';
import { logDetail } from '../../foundation/http/error-texts.ts';

export const MOST_NATIVE_ALERTS = 3;

export function useNativeAlerts(notifications: readonly AppNotification[] | undefined): void {
  // Undefined means no list has arrived yet, which differs from an empty set. A ref keeps the ids
  // across renders without causing one.
  const seen = useRef<Set<string> | undefined>(undefined);

  useEffect(() => {
    if (!notifications) return;
    if (!seen.current) {
      // What was there before the root started never alerts.
      seen.current = new Set(notifications.map((notification) => notification.id));
      return;
    }
    // This call also records the new ids in the set, so it has to come before the focus test and
    // the limit. Notices met while focused, or beyond the first three, therefore count as seen and
    // are not raised later.
    const fresh = newAlertNotifications(notifications, seen.current);
    if (fresh.length === 0 || document.hasFocus()) return;
    const show = bridgeMethod('api', 'showNativeNotification');
    if (!show) return;
    for (const notification of fresh.slice(0, MOST_NATIVE_ALERTS)) {
      // Each notice handles its own rejection, so one that fails is logged and the others still go
      // out.
      Promise.resolve(show({ title: notification.title, body: notification.body })).catch((failure: unknown) => {
        console.warn('[App] Could not show a desktop notification:', logDetail(failure));
      });
    }
  }, [notifications]);
}
