/*
 * Tests StaffCache on a real temporary database: replacing a business's staff list, and the
 * clean-up after a member is deactivated or gets a new PIN. An IdentityStore over the same
 * database sets up memberships and lock rows and shows what StaffCache has done to them. Both
 * share a fixed time, so stored timestamps can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTempDatabase, type TempDatabase } from '../../store/testing/temp-database.ts';
import { IdentityStore } from './identity-store.ts';
import {
  INVALID_STAFF_LIST_MESSAGE,
  PIN_FORMAT_MESSAGE,
  StaffCache,
  type StaffMemberInput,
} from './staff-cache.ts';
import { authority } from './testing/identity-fixture.ts';

const NOW = new Date('2025-03-01T09:00:00.000Z');
let temp: TempDatabase;
let cache: StaffCache;
let identity: IdentityStore;

beforeEach(() => {
  temp = createTempDatabase();
  cache = new StaffCache(temp.db, { now: () => NOW });
  identity = new IdentityStore(temp.db, { now: () => NOW });
});

afterEach(() => temp.close());

const member = (userId: string, overrides: Partial<StaffMemberInput> = {}): StaffMemberInput => ({
  user_id: userId,
  display_name: `Name ${userId}`,
  role: 'cashier',
  status: 'active',
  ...overrides,
});
const cachedIds = (business: string) => cache.listCached(business).map((m) => m.id);
/**
 * The hash is a dummy, since these tests look only at which rows remain and never verify a PIN.
 */
const addPin = (membershipId: string, userId: string, deviceId: string) =>
  temp.db
    .prepare(
      "INSERT INTO iam_offline_pins (membership_id, user_id, device_id, pin_hash) VALUES (?, ?, ?, 'h')",
    )
    .run(membershipId, userId, deviceId);
const pins = () =>
  temp.db.prepare('SELECT membership_id, device_id FROM iam_offline_pins ORDER BY 1, 2').all();

/** Kojo works in two businesses and has a PIN on two tills in biz-a. */
function cacheKojo(): void {
  // The memberships must exist before the clean-up runs, because it finds a member's PINs in a
  // business by joining each PIN to its membership.
  identity.cacheProfile({
    id: 'kojo',
    name: 'Kojo',
    phone: '+233204444444',
    status: 'active',
    authorities: [authority('m-a', 'biz-a'), authority('m-b', 'biz-b')],
  });
  addPin('m-a', 'kojo', 'dev-1');
  addPin('m-a', 'kojo', 'dev-2');
  addPin('m-b', 'kojo', 'dev-1');
}

describe('the cached staff list', () => {
  it('replaces the business list whole and leaves other businesses alone', () => {
    cache.cacheMembers('biz-b', [member('x')]);
    cache.cacheMembers(
      'biz-a',
      ['1', '2', '3', '4', '5'].map((id) => member(id)),
    );
    // Members 3, 4 and 5 are missing from the second list and must go, while 6 is new.
    cache.cacheMembers(
      'biz-a',
      ['1', '2', '6'].map((id) => member(id)),
    );
    expect(cachedIds('biz-a')).toEqual(['1', '2', '6']);
    expect(cachedIds('biz-b')).toEqual(['x']);
    // An empty list is valid and clears the business; it is not treated as a failed answer.
    cache.cacheMembers('biz-a', []);
    expect(cachedIds('biz-a')).toEqual([]);
  });

  it('stores the role in lower case, and reads back created_at as the time of caching', () => {
    cache.cacheMembers('biz-a', [member('1', { role: 'Manager', email: 'k@example.com' })]);
    expect(cache.listCached('biz-a')).toEqual([
      {
        id: '1',
        name: 'Name 1',
        email: 'k@example.com',
        phone: null,
        role: 'manager',
        status: 'active',
        updated_at: NOW.toISOString(),
        created_at: NOW.toISOString(),
      },
    ]);
  });

  it('lists names in byte order: capitals first', () => {
    cache.cacheMembers('biz-a', [
      member('1', { display_name: 'abena' }),
      member('2', { display_name: 'Zainab' }),
      member('3', { display_name: 'Kofi' }),
    ]);
    // Capitals have lower byte values than small letters, so "Zainab" comes before "abena".
    expect(cache.listCached('biz-a').map((m) => m.name)).toEqual(['Kofi', 'Zainab', 'abena']);
  });

  it('takes access and offline PINs in this business away from a member who is no longer active', () => {
    cacheKojo();
    // Kojo stays in the staff list with his new status. Both of his biz-a PINs go, on either till,
    // while his biz-b membership and PIN are untouched.
    cache.cacheMembers('biz-a', [member('kojo', { status: 'deactivated' })]);
    expect(cache.listCached('biz-a')[0]?.status).toBe('deactivated');
    expect(identity.authorities('kojo').map((a) => a.id)).toEqual(['m-b']);
    expect(pins()).toEqual([{ membership_id: 'm-b', device_id: 'dev-1' }]);
  });

  it.each([
    ['not a list', { members: 'x' }],
    ['a member without display_name', [member('1'), member('2', { display_name: undefined })]],
    ['a member with an empty status', [member('1', { status: '' })]],
    ['a member without user_id', [{ ...member('1'), user_id: undefined }]],
  ])('keeps the previous copy whole on %s', (_case, members) => {
    cache.cacheMembers('biz-a', [member('old')]);
    // The list is checked before the transaction begins, so the old rows are not even deleted, and
    // one bad member refuses the good ones with it.
    expect(() => cache.cacheMembers('biz-a', members as StaffMemberInput[])).toThrow(
      INVALID_STAFF_LIST_MESSAGE,
    );
    expect(cachedIds('biz-a')).toEqual(['old']);
  });

  it('keeps the previous copy when a list names one user twice', () => {
    cache.cacheMembers('biz-a', [member('old')]);
    // Duplicates pass the shape check and fail on the second insert, when the old rows are already
    // deleted and the first new one is written. Only the rollback brings "old" back.
    expect(() => cache.cacheMembers('biz-a', [member('1'), member('1')])).toThrow(/UNIQUE/);
    expect(cachedIds('biz-a')).toEqual(['old']);
  });
});

describe('a new PIN set for a member', () => {
  const lock = (lockUser: string, branch = 'br-1') =>
    identity.recordFailure(identity.lockKey('dev-1', 'biz-a', branch, lockUser));
  const locks = () => temp.db.prepare('SELECT branch_id, user_id FROM iam_pin_lockouts ORDER BY 1, 2').all();

  it("drops the member's PINs in the business on every till and lifts only that member's own lock", async () => {
    cacheKojo();
    lock('+233204444444');
    lock('+233205555555');
    lock('');
    // The same phone in another branch has a lock key of its own, so this row must outlast the
    // reset for br-1.
    lock('+233204444444', 'br-2');
    await cache.cacheOwnPin('biz-a', 'br-1', 'dev-1', 'kojo', '24680');
    // The new PIN is not cached here: both m-a rows are gone and none replaces them, so Kojo has
    // no offline PIN in biz-a until a roster brings the new hash.
    expect(pins()).toEqual([{ membership_id: 'm-b', device_id: 'dev-1' }]);
    expect(locks()).toEqual([
      { branch_id: 'br-1', user_id: '' },
      { branch_id: 'br-1', user_id: '+233205555555' },
      { branch_id: 'br-2', user_id: '+233204444444' },
    ]);
  });

  it.each(['12a4', '123', '1234567'])('refuses the PIN %j and changes nothing', async (pin) => {
    cacheKojo();
    lock('+233204444444');
    await expect(cache.cacheOwnPin('biz-a', 'br-1', 'dev-1', 'kojo', pin)).rejects.toThrow(
      PIN_FORMAT_MESSAGE,
    );
    // The format is checked before anything is deleted, so all three PINs and the one lock remain.
    expect(pins()).toHaveLength(3);
    expect(locks()).toHaveLength(1);
  });
});
