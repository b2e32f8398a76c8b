// The business's notifications: the newest-first list, the unread count and the read marks,
// kept in memory per business, and each user's delivery preferences. Tests add one with
// `addNotification`.
import crypto from 'node:crypto';
import { Hono } from 'hono';
import type { Context } from 'hono';
import { businessFor, isRefusal } from '../auth.ts';
import { ok, refuse } from '../envelope.ts';
import type { AccountState, Business } from '../state.ts';
import { bodyOf, callingUser } from './route-env.ts';
import type { RouteEnv } from './route-env.ts';
import { allowedOf, DEFAULT_PREFERENCES } from '../worlds/notifications.ts';
import type {
  NotificationPreferenceRecord,
  NotificationSeverity,
  StoredNotification,
} from '../worlds/notifications.ts';

const PREFERENCES_INVALID = {
  status: 422,
  code: 'VALIDATION_FAILED',
  message: 'Choose channels that each kind of alert can use.',
} as const;

/** A few alerts for the demo business, one of them critical and unread. */
export function seedDemoNotifications(state: AccountState, businessId: string, now: number): void {
  // Any notification the business already has stops the seeding, so a second call adds no
  // duplicates.
  if (notificationsOf(state).some((notification) => notification.business_id === businessId)) return;
  // Turns hours before `now` into an ISO time; an hour is 3,600,000 ms.
  const at = (hours: number) => new Date(now - hours * 3_600_000).toISOString();
  // Seeded oldest first, at 20, 3 and 1 hours ago, because the list is shown in reverse order of
  // adding and is not sorted by `created_at`.
  const read = addNotification(state, {
    businessId,
    title: 'Payout sent',
    body: 'GH₵ 310.00 is on its way to your GCB Bank account.',
    severity: 'success',
    createdAt: at(20),
  });
  // Marked read an hour after it was created, which leaves the other two unread.
  read.read_at = at(19);
  addNotification(state, {
    businessId,
    title: 'Low stock: Bottled water 750ml',
    body: 'Only 4 left at Accra Central.',
    severity: 'warning',
    createdAt: at(3),
  });
  addNotification(state, {
    businessId,
    title: 'A sale was refused',
    body: 'The server refused a sale from Front counter. Open Pending Sync to send it again.',
    severity: 'critical',
    createdAt: at(1),
  });
}

const MAX_PER_PAGE = 100;
/**
 * Keyed by the state object, so two services in one process keep separate lists, and a list can be
 * collected together with its state.
 */
const lists = new WeakMap<AccountState, StoredNotification[]>();

/**
 * Creates the list on first use and returns the stored array itself, so a push by the caller
 * lasts.
 */
function notificationsOf(state: AccountState): StoredNotification[] {
  let list = lists.get(state);
  if (!list) {
    list = [];
    lists.set(state, list);
  }
  return list;
}

export interface NewNotification {
  businessId: string;
  title: string;
  body?: string;
  severity?: NotificationSeverity;
  /** ISO time; now by default. */
  createdAt?: string;
}

/**
 * Without `createdAt` the time comes from the system clock, not from the `now` given to the
 * routes. The returned object is the stored one, so later read marks show on it.
 */
export function addNotification(state: AccountState, notification: NewNotification): StoredNotification {
  const stored: StoredNotification = {
    id: crypto.randomUUID(),
    business_id: notification.businessId,
    title: notification.title,
    body: notification.body ?? '',
    severity: notification.severity ?? 'info',
    read_at: null,
    created_at: notification.createdAt ?? new Date().toISOString(),
  };
  notificationsOf(state).push(stored);
  return stored;
}

export function notificationRoutes(state: AccountState, now: () => number): Hono<RouteEnv> {
  const app = new Hono<RouteEnv>();

  // Gives either the business or a finished refusal, which callers tell apart with `instanceof
  // Response`.
  const businessOf = (c: Context<RouteEnv>): Business | Response => {
    const business = businessFor(c.get('caller'), c.req.header('x-business-id'), state);
    return isRefusal(business) ? refuse(c, business) : business;
  };
  // `filter` builds a new array, so `reverse` leaves the stored order alone. The entries are still
  // the stored objects, which is why setting `read_at` on them lasts.
  const ofBusiness = (business: Business) =>
    notificationsOf(state)
      .filter((notification) => notification.business_id === business.id)
      .reverse();

  app.get('/v1/notifications', (c) => {
    const business = businessOf(c);
    if (business instanceof Response) return business;
    const unreadOnly = c.req.query('unread') === 'true' || c.req.query('unread') === '1';
    const found = ofBusiness(business).filter((notification) => !unreadOnly || !notification.read_at);
    // A missing, unreadable or zero `per_page` becomes 30, since NaN and 0 are both falsy. Others
    // are held between 1 and 100: "500" gives 100 and "-5" gives 1.
    const perPage = Math.min(Math.max(Number.parseInt(c.req.query('per_page') ?? '', 10) || 30, 1), MAX_PER_PAGE);
    // A page past the end is not refused. With 2 found and 30 per page, page 2 slices from 30 to
    // 60 and has no items, while `last_page` stays 1.
    const page = Math.max(Number.parseInt(c.req.query('page') ?? '', 10) || 1, 1);
    return ok(c, {
      items: found.slice((page - 1) * perPage, page * perPage),
      meta: { total: found.length, last_page: Math.max(1, Math.ceil(found.length / perPage)), current_page: page },
    });
  });

  app.get('/v1/notifications/unread-count', (c) => {
    const business = businessOf(c);
    if (business instanceof Response) return business;
    return ok(c, { count: ofBusiness(business).filter((notification) => !notification.read_at).length });
  });

  app.post('/v1/notifications/read-all', (c) => {
    const business = businessOf(c);
    if (business instanceof Response) return business;
    // Taken once, so all notifications marked by one request share the same time.
    const at = new Date(now()).toISOString();
    let marked = 0;
    for (const notification of ofBusiness(business)) {
      // Those already read keep their first time and are left out of the count.
      if (notification.read_at) continue;
      notification.read_at = at;
      marked++;
    }
    return ok(c, { marked });
  });

  // A user's first request stores a copy of the defaults. The channel arrays are copied as well,
  // so one user's record shares no array with the defaults or with another user's.
  const preferencesOf = (userId: string) =>
    (state.notificationPreferences[userId] ??= DEFAULT_PREFERENCES.map((preference) => ({
      ...preference,
      channels: [...preference.channels],
    })));

  app.get('/v1/notifications/preferences', (c) => {
    const user = callingUser(c, state);
    if (isRefusal(user)) return refuse(c, user);
    return ok(c, { preferences: preferencesOf(user.id) });
  });

  app.put('/v1/notifications/preferences', (c) => {
    const user = callingUser(c, state);
    if (isRefusal(user)) return refuse(c, user);
    const changes = bodyOf(c).preferences;
    if (!Array.isArray(changes)) return refuse(c, PREFERENCES_INVALID);
    const kept = preferencesOf(user.id);
    // Collected first and applied after the loop, since any entry can still lead to a refusal.
    const updates: Array<[NotificationPreferenceRecord, string[]]> = [];
    for (const change of changes as Array<Record<string, unknown> | null>) {
      const preference = kept.find((entry) => entry.notification_type === change?.notification_type);
      const channels = change?.channels;
      // A null entry, an unknown kind and channels that are no list all end here. An empty list
      // passes and leaves that kind with no channels.
      if (!preference || !Array.isArray(channels)) return refuse(c, PREFERENCES_INVALID);
      const allowed = allowedOf(preference);
      if (!channels.every((channel) => typeof channel === 'string' && allowed.includes(channel))) {
        return refuse(c, PREFERENCES_INVALID);
      }
      // Repeated channels are dropped. If one request names a kind twice, both entries are applied
      // in turn and the last one stands.
      updates.push([preference, [...new Set(channels as string[])]]);
    }
    // All or nothing: one bad entry changes no kind.
    for (const [preference, channels] of updates) preference.channels = channels;
    return ok(c, { preferences: kept }, 'Preferences saved.');
  });

  app.post('/v1/notifications/:id/read', (c) => {
    const business = businessOf(c);
    if (business instanceof Response) return business;
    // Searched within the business's own notifications, so an id belonging to another business
    // gets the same 404 as an unknown one.
    const notification = ofBusiness(business).find((entry) => entry.id === c.req.param('id'));
    if (!notification) return refuse(c, { status: 404, code: 'NOT_FOUND', message: 'No such notification.' });
    // A repeated request keeps the first read time.
    notification.read_at ??= new Date(now()).toISOString();
    return ok(c, notification);
  });

  return app;
}
