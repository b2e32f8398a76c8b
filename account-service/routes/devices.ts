// The business's tills as the back office lists them, and the removal of one: from then on the
// removed till's device token is refused with "DEVICE_REVOKED" (auth.ts), and it is listed as
// removed. A till's last sync is the newest operation it pushed, else the time the seed gave it.
import { Hono } from 'hono';
import type { Context } from 'hono';
import { businessFor, isRefusal } from '../auth.ts';
import { ok, refuse } from '../envelope.ts';
import type { AccountState, Business, Device } from '../state.ts';
import { DEMO } from '../state.ts';
import type { RouteEnv } from './route-env.ts';

const MINUTE = 60_000;
const ONLINE_WINDOW_MS = 15 * MINUTE;
/** A till's lease runs for seven days from its last sync, as the pairing grants it. */
const LEASE_MS = 7 * 24 * 60 * MINUTE;

export const DEMO_BACK_COUNTER = {
  id: '2f6a8c1e-4b7d-4e9f-a0c3-5d8e1f4a7b21',
  name: 'Back counter',
} as const;
export const DEMO_REMOVED_TILL = { id: '6c9e2a4f-8b1d-4f3a-9c5e-7a0b3d6f9e22', name: 'Old counter' } as const;

/** The demo's second till, which synced a little while ago, and a till removed last month. */
export function seedDemoTills(state: AccountState, now: number): void {
  const till = (id: string, name: string, fields: Partial<Device>): Device => ({
    id,
    business_id: DEMO.businessId,
    branch_id: DEMO.branchId,
    name,
    revoked_at: null,
    ...fields,
  });
  state.devices.set(
    DEMO_BACK_COUNTER.id,
    till(DEMO_BACK_COUNTER.id, DEMO_BACK_COUNTER.name, {
      last_sync_at: new Date(now - 20 * MINUTE).toISOString(),
    }),
  );
  state.devices.set(
    DEMO_REMOVED_TILL.id,
    till(DEMO_REMOVED_TILL.id, DEMO_REMOVED_TILL.name, {
      last_sync_at: new Date(now - 40 * 24 * 60 * MINUTE).toISOString(),
      revoked_at: new Date(now - 30 * 24 * 60 * MINUTE).toISOString(),
    }),
  );
}

function lastSyncOf(device: Device, state: AccountState): string | null {
  let newest = device.last_sync_at ?? null;
  for (const operation of state.operations.values()) {
    if (operation.device_id === device.id && (newest === null || operation.received_at > newest)) {
      newest = operation.received_at;
    }
  }
  return newest;
}

function deviceRow(device: Device, state: AccountState, now: number) {
  const lastSync = lastSyncOf(device, state);
  const since = lastSync === null ? undefined : now - Date.parse(lastSync);
  return {
    id: device.id,
    device_id: device.id,
    name: device.name,
    branch_id: device.branch_id,
    mode: 'dual',
    last_sync_at: lastSync,
    online: !device.revoked_at && since !== undefined && since <= ONLINE_WINDOW_MS,
    is_lease_expired: since !== undefined && since > LEASE_MS,
    revoked: Boolean(device.revoked_at),
    revoked_at: device.revoked_at,
  };
}

const TILL_MANAGER_ROLES: ReadonlySet<string> = new Set(['owner', 'business_administrator', 'manager']);

/**
 * Only an account that manages the till's branch or the whole business removes a till: by its
 * role or the right to manage tills. A till's own token is no such account.
 */
function mayRemove(state: AccountState, userId: string | undefined, device: Device): boolean {
  const user = userId ? state.users.get(userId) : undefined;
  return (user?.memberships ?? []).some(
    (membership) =>
      membership.business_id === device.business_id &&
      (membership.branch_id === '' || membership.branch_id === device.branch_id) &&
      (TILL_MANAGER_ROLES.has(membership.role) ||
        membership.permissions.includes('*') ||
        membership.permissions.includes('syn.devices.manage')),
  );
}

export function deviceRoutes(state: AccountState, now: () => number): Hono<RouteEnv> {
  const app = new Hono<RouteEnv>();

  const businessOf = (c: Context<RouteEnv>): Business | Response => {
    const requested = c.req.query('business_id') || c.req.header('x-business-id');
    const business = businessFor(c.get('caller'), requested, state);
    return isRefusal(business) ? refuse(c, business) : business;
  };

  app.get('/v1/sync/devices', (c) => {
    const business = businessOf(c);
    if (business instanceof Response) return business;
    const rows = [...state.devices.values()]
      .filter((device) => device.business_id === business.id)
      .map((device) => deviceRow(device, state, now()));
    return ok(c, rows);
  });

  app.delete('/v1/sync/devices/:id', (c) => {
    const business = businessOf(c);
    if (business instanceof Response) return business;
    const device = state.devices.get(c.req.param('id'));
    if (!device || device.business_id !== business.id) {
      return refuse(c, {
        status: 404,
        code: 'NOT_FOUND',
        message: 'That till is not part of this business.',
      });
    }
    if (!mayRemove(state, c.get('caller').userId, device)) {
      return refuse(c, {
        status: 403,
        code: 'FORBIDDEN',
        message: 'You may not remove tills of this business.',
      });
    }
    device.revoked_at ??= new Date(now()).toISOString();
    return ok(c, deviceRow(device, state, now()));
  });

  return app;
}
