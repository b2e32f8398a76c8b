// The business's notifications: the newest-first list, the unread count and the read marks,
// kept in memory per business. Tests add one with `addNotification`.
import crypto from 'node:crypto';
import { Hono } from 'hono';
import type { Context } from 'hono';
import { businessFor, isRefusal } from '../auth.ts';
import { ok, refuse } from '../envelope.ts';
import type { AccountState, Business } from '../state.ts';
import type { RouteEnv } from './auth-accounts.ts';

export type NotificationSeverity = 'info' | 'success' | 'warning' | 'critical';

export interface StoredNotification {
  id: string;
  business_id: string;
  title: string;
  body: string;
  severity: NotificationSeverity;
  read_at: string | null;
  created_at: string;
}

const MAX_PER_PAGE = 100;
const lists = new WeakMap<AccountState, StoredNotification[]>();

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

  const businessOf = (c: Context<RouteEnv>): Business | Response => {
    const business = businessFor(c.get('caller'), c.req.header('x-business-id'), state);
    return isRefusal(business) ? refuse(c, business) : business;
  };
  const ofBusiness = (business: Business) =>
    notificationsOf(state)
      .filter((notification) => notification.business_id === business.id)
      .reverse();

  app.get('/v1/notifications', (c) => {
    const business = businessOf(c);
    if (business instanceof Response) return business;
    const unreadOnly = c.req.query('unread') === 'true' || c.req.query('unread') === '1';
    const found = ofBusiness(business).filter((notification) => !unreadOnly || !notification.read_at);
    const perPage = Math.min(Math.max(Number.parseInt(c.req.query('per_page') ?? '', 10) || 30, 1), MAX_PER_PAGE);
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
    const at = new Date(now()).toISOString();
    let marked = 0;
    for (const notification of ofBusiness(business)) {
      if (notification.read_at) continue;
      notification.read_at = at;
      marked++;
    }
    return ok(c, { marked });
  });

  app.post('/v1/notifications/:id/read', (c) => {
    const business = businessOf(c);
    if (business instanceof Response) return business;
    const notification = ofBusiness(business).find((entry) => entry.id === c.req.param('id'));
    if (!notification) return refuse(c, { status: 404, code: 'NOT_FOUND', message: 'No such notification.' });
    notification.read_at ??= new Date(now()).toISOString();
    return ok(c, notification);
  });

  return app;
}
