/*
 * Exercises IdentityStore against a temporary SQLite database and checks the outcome mostly by
 * reading the tables back with SQL, so that what is stored is tested as well as what the methods
 * return. A new database and a store with a fixed clock are set up before each test. Most cases
 * start from cacheProfile, which first removes a stale identity with the same e-mail and then
 * writes the user and its memberships; PIN rows are inserted directly. The later groups seed whole
 * businesses and check what a removal deletes, what it keeps and when it copies the database
 * first.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTempDatabase, type TempDatabase } from '../../store/testing/temp-database.ts';
import { IdentityStore, NOT_PERMITTED_MESSAGE } from './identity-store.ts';
import { INCOMPLETE_PROFILE_MESSAGE, INVALID_MEMBERSHIP_MESSAGE } from './profile-check.ts';
import { authority, businessRowCounts, seedBusiness } from './testing/identity-fixture.ts';
import type { UserProfile } from './types.ts';

/**
 * The store's clock is fixed here, so both the row stamps and the backup name are predictable:
 * getTime() gives 1740819600000, hence "before-wipe-1740819600000.sqlite".
 */
const NOW = new Date('2025-03-01T09:00:00.000Z');
let temp: TempDatabase;
let store: IdentityStore;

beforeEach(() => {
  temp = createTempDatabase();
  store = new IdentityStore(temp.db, { now: () => NOW });
});

// Restores the console methods that some tests silence, so a spy never carries over into the next
// test.
afterEach(() => {
  vi.restoreAllMocks();
  temp.close();
});

/**
 * Overrides replace whole fields: passing `authorities` discards the default membership m1 instead
 * of adding to it. The role is written "Manager" so that lower-casing is exercised too.
 */
const profile = (overrides: Partial<UserProfile> = {}): UserProfile => ({
  id: 'u1',
  name: 'Ama Mensah',
  email: 'ama@example.com',
  phone: '+233201234567',
  status: 'active',
  authorities: [authority('m1', 'biz-a', 'Manager', ['pos.sell', 'pos.refund'])],
  ...overrides,
});

const userRow = (id: string) => temp.db.prepare('SELECT * FROM iam_users WHERE id = ?').get(id);
const memberships = (userId: string) =>
  temp.db
    .prepare(
      'SELECT id, business_id, branch_id, role, status FROM iam_memberships WHERE user_id = ? ORDER BY id',
    )
    .all(userId);
const pinCount = (userId: string) =>
  (
    temp.db.prepare('SELECT count(*) AS n FROM iam_offline_pins WHERE user_id = ?').get(userId) as {
      n: number;
    }
  ).n;
/**
 * Writes the row without going through storeServerPinHash. The hash is a mere placeholder, which
 * is enough because these tests count or list PIN rows and never verify a PIN.
 */
const addPin = (membershipId: string, userId: string, deviceId = 'dev-1') =>
  temp.db
    .prepare(
      "INSERT INTO iam_offline_pins (membership_id, user_id, device_id, pin_hash) VALUES (?, ?, ?, 'h')",
    )
    .run(membershipId, userId, deviceId);

describe('caching a profile', () => {
  it('writes the user and its memberships with one time stamp', () => {
    store.cacheProfile(
      profile({
        authorities: [
          authority('m1', 'biz-a', 'Owner', ['*']),
          authority('m2', 'biz-b', 'Cashier', [], 'br-2'),
        ],
      }),
    );
    // "Owner" is lower-cased to "owner", which is not among the roles a user row may hold, so the
    // row falls back to "cashier" while membership m1 keeps "owner".
    expect(userRow('u1')).toMatchObject({
      name: 'Ama Mensah',
      email: 'ama@example.com',
      role: 'cashier',
      pin: null,
      status: 'active',
      updated_at: NOW.toISOString(),
    });
    expect(memberships('u1')).toEqual([
      { id: 'm1', business_id: 'biz-a', branch_id: '', role: 'owner', status: 'active' },
      { id: 'm2', business_id: 'biz-b', branch_id: 'br-2', role: 'cashier', status: 'active' },
    ]);
    expect(store.authorities('u1')[0]).toEqual({
      id: 'm1',
      role: 'owner',
      scope: { business_id: 'biz-a', branch_id: '' },
      permissions: ['*'],
    });
  });

  it('stores a suspended user with every membership deactivated and no PINs', () => {
    // The profile is cached as active first, so there is a membership to deactivate and a PIN to
    // lose when the suspended one follows.
    store.cacheProfile(profile());
    addPin('m1', 'u1');
    store.cacheProfile(profile({ status: 'suspended' }));
    // Any status other than "active" is stored as "deactivated". The role still comes from the
    // first authority, so it stays "manager".
    expect(userRow('u1')).toMatchObject({ status: 'deactivated', role: 'manager' });
    expect(memberships('u1')).toEqual([expect.objectContaining({ status: 'deactivated' })]);
    expect(pinCount('u1')).toBe(0);
    expect(store.authorities('u1')).toEqual([]);
    expect(() => store.authorize('u1', 'biz-a')).toThrow(NOT_PERMITTED_MESSAGE);
  });

  it('deactivates a membership the server no longer grants, drops its PINs, and reactivates it later', () => {
    const both = [authority('m1', 'biz-a'), authority('m2', 'biz-a', 'supervisor')];
    store.cacheProfile(profile({ authorities: both }));
    addPin('m1', 'u1');
    addPin('m2', 'u1');

    // Without a business, all of the user's memberships are deactivated before the listed ones are
    // written back. m1 becomes active again, while m2 keeps its row as deactivated and its PIN is
    // deleted.
    store.cacheProfile(profile({ authorities: [both[0]!] }));
    expect(memberships('u1').map((m) => (m as { status: string }).status)).toEqual(['active', 'deactivated']);
    expect(pinCount('u1')).toBe(1);

    // The upsert finds the kept row of m2 by id and user and sets it active. This does not bring
    // back the PIN deleted above.
    store.cacheProfile(profile({ authorities: both }));
    expect(memberships('u1').map((m) => (m as { status: string }).status)).toEqual(['active', 'active']);
  });

  it('with a business given, renews only that business; an empty list leaves role "cashier"', () => {
    store.cacheProfile(
      profile({ authorities: [authority('m1', 'biz-a'), authority('m2', 'biz-b', 'admin')] }),
    );
    // Deactivation is limited to biz-a, so m2 in biz-b survives. The user row's role is taken from
    // this profile's list alone: with no first authority it becomes "cashier", although m2 is
    // still an active admin membership.
    store.cacheProfile(profile({ authorities: [] }), 'biz-a');
    expect(userRow('u1')).toMatchObject({ role: 'cashier' });
    expect(memberships('u1')).toEqual([
      expect.objectContaining({ id: 'm1', status: 'deactivated' }),
      expect.objectContaining({ id: 'm2', status: 'active' }),
    ]);
    store.cacheProfile(profile({ authorities: [] }));
    expect(store.authorities('u1')).toEqual([]);
  });

  it('skips an authority whose scope has no business', () => {
    store.cacheProfile(profile({ authorities: [authority('m1', '')] }));
    expect(memberships('u1')).toEqual([]);
  });

  // Each row gives a case name, the fields that spoil a valid profile, and the expected message.
  // The cast in the test lets values through that the UserProfile type forbids.
  it.each([
    ['no id', { id: '' }, INCOMPLETE_PROFILE_MESSAGE],
    ['no name', { name: undefined }, INCOMPLETE_PROFILE_MESSAGE],
    ['no authorities list', { authorities: null }, INCOMPLETE_PROFILE_MESSAGE],
    ['an authority without id', { authorities: [{ ...authority('', 'biz-a') }] }, INVALID_MEMBERSHIP_MESSAGE],
    [
      'an authority without scope',
      { authorities: [{ id: 'm1', role: 'x', permissions: [] }] },
      INVALID_MEMBERSHIP_MESSAGE,
    ],
    [
      'a permission that is not text',
      { authorities: [{ ...authority('m1', 'biz-a'), permissions: ['pos.sell', 3] }] },
      INVALID_MEMBERSHIP_MESSAGE,
    ],
  ])('refuses a profile with %s and writes nothing', (_case, overrides, message) => {
    expect(() => store.cacheProfile({ ...profile(), ...overrides } as unknown as UserProfile)).toThrow(
      message,
    );
    // The profile is checked before the stale-identity removal and before the transaction, so a
    // refusal leaves not even a user row.
    expect(temp.db.prepare('SELECT count(*) AS n FROM iam_users').get()).toEqual({ n: 0 });
  });
});

describe('authorize', () => {
  beforeEach(() => {
    store.cacheProfile(
      profile({
        authorities: [
          authority('m-owner', 'biz-a', 'owner', ['*']),
          authority('m-branch', 'biz-b', 'cashier', ['pos.sell'], 'br-1'),
          authority('m-whole', 'biz-c', 'manager', ['pos.refund']),
        ],
      }),
    );
  });

  // An empty branch on the membership admits any branch, and an argument left undefined skips its
  // check. That is why m-branch, tied to br-1, is admitted when no branch is asked.
  it.each([
    ['"*" grants any permission', 'biz-a', 'br-9', 'syn.devices.manage', 'm-owner'],
    ['a branch membership, its own branch', 'biz-b', 'br-1', 'pos.sell', 'm-branch'],
    ['a whole-business membership, any branch', 'biz-c', 'br-7', 'pos.refund', 'm-whole'],
    ['no branch and no permission asked', 'biz-b', undefined, undefined, 'm-branch'],
  ])('admits %s', (_case, business, branch, permission, membership) => {
    expect(store.authorize('u1', business, branch, permission).id).toBe(membership);
  });

  // Each row fails on one condition. Permissions are compared as whole strings, so "pos" is not
  // covered by a granted "pos.sell".
  it.each([
    ['a branch membership, another branch', 'biz-b', 'br-2', 'pos.sell'],
    ['a permission not granted', 'biz-c', 'br-1', 'pos.void'],
    ['a prefix of a granted permission', 'biz-b', 'br-1', 'pos'],
    ['another business', 'biz-z', undefined, undefined],
  ])('refuses %s', (_case, business, branch, permission) => {
    expect(() => store.authorize('u1', business, branch, permission)).toThrow(NOT_PERMITTED_MESSAGE);
  });
});

describe('removing the identity left by a reset server', () => {
  // old-biz is held by old-user alone, and shared-biz also by colleague, whose null e-mail keeps
  // that profile from matching anyone as stale. new-biz belongs to neither.
  beforeEach(() => {
    seedBusiness(temp.db, 'old-biz');
    seedBusiness(temp.db, 'shared-biz');
    seedBusiness(temp.db, 'new-biz');
    store.cacheProfile(
      profile({
        id: 'old-user',
        email: 'Ama@Example.com',
        authorities: [authority('m-old', 'old-biz'), authority('m-shared', 'shared-biz')],
      }),
    );
    addPin('m-old', 'old-user');
    store.cacheProfile(
      profile({ id: 'colleague', email: null, authorities: [authority('m-col', 'shared-biz')] }),
    );
  });

  it('removes the old user and the businesses only it held, and keeps what another user holds', () => {
    store.cacheProfile(
      profile({ id: 'new-user', email: '  ama@EXAMPLE.com ', authorities: [authority('m-new', 'new-biz')] }),
    );
    expect(userRow('old-user')).toBeUndefined();
    expect(memberships('old-user')).toEqual([]);
    expect(pinCount('old-user')).toBe(0);
    expect(Object.values(businessRowCounts(temp.db, 'old-biz')).every((n) => n === 0)).toBe(true);
    // colleague's active membership keeps shared-biz out of the removal, even though old-user's
    // own membership in it is deleted.
    expect(businessRowCounts(temp.db, 'shared-biz')).toMatchObject({ ten_businesses: 1, pos_orders: 1 });
    expect(businessRowCounts(temp.db, 'new-biz')).toMatchObject({ ten_businesses: 1, pos_return_lines: 1 });
    expect(userRow('colleague')).toBeDefined();
  });

  it('removes nothing for a profile without an e-mail', () => {
    store.cacheProfile(profile({ id: 'new-user', email: null }));
    expect(userRow('old-user')).toBeDefined();
    expect(businessRowCounts(temp.db, 'old-biz').ten_businesses).toBe(1);
  });

  it('copies the database first when a removed business has unsent operations', () => {
    // Both "pending" and "rejected" count as unsent, and either one makes the removal copy the
    // database first.
    temp.db.prepare("UPDATE syn_operations SET result = 'rejected' WHERE business_id = 'old-biz'").run();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    store.cacheProfile(profile({ id: 'new-user', authorities: [] }));

    const backups = fs.readdirSync(path.join(temp.dir, 'backups'));
    expect(backups).toEqual([`before-wipe-${NOW.getTime()}.sqlite`]);
    // The copy still holds the operation that is gone from the live database, which shows it was
    // taken before the rows were deleted.
    const copy = new Database(path.join(temp.dir, 'backups', backups[0]!), { readonly: true });
    expect(copy.prepare("SELECT result FROM syn_operations WHERE business_id = 'old-biz'").get()).toEqual({
      result: 'rejected',
    });
    copy.close();
    expect(businessRowCounts(temp.db, 'old-biz').syn_operations).toBe(0);
  });

  it('takes no copy when every operation of the removed business was sent', () => {
    store.cacheProfile(profile({ id: 'new-user', authorities: [] }));
    // With nothing unsent, the backup step returns before it asks for the folder, so the folder
    // itself must be absent.
    expect(fs.existsSync(path.join(temp.dir, 'backups'))).toBe(false);
  });

  it('removes nothing when the copy cannot be made, logs it, and still caches the profile', () => {
    temp.db.prepare("UPDATE syn_operations SET result = 'pending' WHERE business_id = 'old-biz'").run();
    // A plain file where the folder belongs makes the copy fail. The error is raised before the
    // delete transaction starts, and purgeStaleIdentity catches and logs it, so cacheProfile
    // carries on.
    fs.writeFileSync(path.join(temp.dir, 'backups'), 'in the way');
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    store.cacheProfile(profile({ id: 'new-user', authorities: [] }));

    expect(logged).toHaveBeenCalledWith(
      '[IAM] Could not clear data from a previous server:',
      expect.any(String),
    );
    expect(userRow('old-user')).toBeDefined();
    expect(businessRowCounts(temp.db, 'old-biz').syn_operations).toBe(1);
    expect(userRow('new-user')).toBeDefined();
  });
});

describe('removing a business', () => {
  beforeEach(() => {
    // The pending operation makes the purge take a copy, and the installation row tests the delete
    // that finds its rows through the business's devices.
    seedBusiness(temp.db, 'biz-a', { installation: true, operationResult: 'pending' });
    seedBusiness(temp.db, 'biz-b');
    store.cacheProfile(profile({ authorities: [authority('m1', 'biz-a'), authority('m2', 'biz-b')] }));
    addPin('m1', 'u1', 'biz-a-device');
    addPin('m2', 'u1', 'biz-a-device');
    addPin('m2', 'u1', 'biz-b-device');
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  it("removes every row of the business and this device's PINs, and nothing of the other business", () => {
    const otherBefore = businessRowCounts(temp.db, 'biz-b');
    store.purgeBusinessData('biz-a', 'biz-a-device');

    const left = businessRowCounts(temp.db, 'biz-a');
    expect(Object.entries(left).filter(([, n]) => n > 0)).toEqual([]);
    // Guards the check above against passing emptily: these tables must be among those counted.
    expect(Object.keys(left)).toEqual(
      expect.arrayContaining(['pos_drafts', 'stf_cached_members', 'iam_pin_attempts']),
    );
    expect(businessRowCounts(temp.db, 'biz-b')).toEqual(otherBefore);
    // PINs go by device, not by business: the one for m2 in biz-b on biz-a-device is deleted too,
    // and the one on the other device stays.
    expect(temp.db.prepare('SELECT device_id FROM iam_offline_pins').all()).toEqual([
      { device_id: 'biz-b-device' },
    ]);
    expect(userRow('u1')).toBeDefined();
    expect(fs.readdirSync(path.join(temp.dir, 'backups'))).toEqual([`before-wipe-${NOW.getTime()}.sqlite`]);
  });

  it('finds tables with a business column in the live schema, whatever their name', () => {
    // The table's real name is odd "name, with a quote inside it. The purge must find it in the
    // schema and double that quote again when it builds the DELETE.
    temp.db.exec('CREATE TABLE "odd ""name" (business_id TEXT NOT NULL, note TEXT)');
    temp.db.prepare('INSERT INTO "odd ""name" (business_id) VALUES (?), (?)').run('biz-a', 'biz-b');
    store.purgeBusinessData('biz-a', 'biz-a-device');
    expect(temp.db.prepare('SELECT business_id FROM "odd ""name"').all()).toEqual([{ business_id: 'biz-b' }]);
  });
});
