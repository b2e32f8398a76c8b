/*
 * Runs offline sign-in, the supervisor pad, the lockout and the staff roster through IdentityStore
 * against a real temporary database. A roster carries PIN hashes through the protector into
 * iam_offline_pins; a sign-in reads them back and counts wrong PINs in iam_pin_lockouts, and the
 * tests look at both tables directly. Every test starts with a new database, a secure storage in
 * the same folder and a clock it can move. The protector is state of the whole process, so it is
 * installed before each test and removed after it.
 */
import { hashSync as argon2HashSync } from '@node-rs/argon2';
import bcrypt from 'bcryptjs';
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSecureStorage, type FolderSecureStorage } from '../../platform/secure-storage.ts';
import { createTempDatabase, type TempDatabase } from '../../store/testing/temp-database.ts';
import { IdentityStore, NO_PIN_YET_MESSAGE } from './identity-store.ts';
import { isWithinOfflineWindow } from './offline-pin.ts';
import {
  hasProtectedPinHashes,
  secureStorageProtector,
  setPinHashProtector,
  unprotectPinHash,
} from './pin-protection.ts';
import { authority } from './testing/identity-fixture.ts';
import type { Authority, StaffRosterEntry } from './types.ts';

const BIZ = 'biz-a';
const BRANCH = 'br-1';
const DEVICE = 'dev-1';
const START = new Date('2025-03-01T09:00:00.000Z');

/**
 * Cost 4 is the lowest bcrypt accepts, which keeps the many hashes made here quick; the test of
 * the protected form expects the matching "$2b$04$" prefix.
 */
const bcryptHash = (pin: string) => bcrypt.hashSync(pin, 4);
const AMA = { phone: '+233201111111', pin: '1111' };
const KOFI = { phone: '+233202222222', pin: '2222' };
const ESI = { phone: '+233203333333', pin: '3333' };

let temp: TempDatabase;
let storage: FolderSecureStorage;
let clock: { now: Date };
let store: IdentityStore;

beforeEach(() => {
  temp = createTempDatabase();
  storage = createSecureStorage({ folder: temp.dir, keyring: null });
  // This must come before any roster is applied: without a protector, protectPinHash returns null
  // and no hash is cached.
  setPinHashProtector(secureStorageProtector(storage));
  clock = { now: START };
  // The store gets a function instead of a fixed time, so replacing `clock` later takes effect
  // without building a new store.
  store = new IdentityStore(temp.db, { now: () => clock.now });
});

afterEach(() => {
  setPinHashProtector(null);
  temp.close();
});

const entry = (
  userId: string,
  phone: string | null,
  pinHash: string | null,
  authorities: Authority[],
  name = userId,
): StaffRosterEntry => ({ user_id: userId, display_name: name, phone, pin_hash: pinHash, authorities });

/** Ama is a cashier, Kofi a manager, Esi a supervisor of this branch; all with PINs on this till. */
function applyTeam(): void {
  // Ama's membership names the branch, while Kofi's and Esi's name only the business. Hashes are
  // salted anew on each call, so applying the team twice gives different stored text for the same
  // PINs.
  store.applyStaffRoster(
    [
      entry('ama', AMA.phone, bcryptHash(AMA.pin), [
        authority('m-ama', BIZ, 'cashier', ['pos.sell'], BRANCH),
      ]),
      entry('kofi', KOFI.phone, bcryptHash(KOFI.pin), [authority('m-kofi', BIZ, 'manager', ['*'])]),
      entry('esi', ESI.phone, bcryptHash(ESI.pin), [authority('m-esi', BIZ, 'supervisor', ['pos.refund'])]),
    ],
    BIZ,
    DEVICE,
  );
}

/**
 * The last online time defaults to START and not to the moved clock, so `advance` also uses up the
 * offline window. The lockout tests move 15 minutes at most, far inside the 12 hours.
 */
const signIn = (phone: string, pin: string, lastOnlineAt: string | null = START.toISOString(), hours = 12) =>
  store.signInOffline({
    phone,
    pin,
    businessId: BIZ,
    branchId: BRANCH,
    deviceId: DEVICE,
    offlineHours: hours,
    lastOnlineAt,
  });
const supervisorPin = (pin: string) => store.verifyPin(pin, BIZ, BRANCH, DEVICE, true);
const advance = (ms: number) => (clock = { now: new Date(clock.now.getTime() + ms) });
/**
 * The expected sentences are spelled out here and not imported, so a change to the wording in the
 * code fails these tests.
 */
const wrong = (tries: number) =>
  `That PIN did not work. You have ${tries} ${tries === 1 ? 'try' : 'tries'} left.`;
const LOCKED_NOW =
  'Too many wrong PINs, so this PIN pad is locked for 15 minutes. Ask a manager to reset it.';
const lockedFor = (minutes: string) =>
  `Too many wrong PINs, so this PIN pad is locked. Try again in ${minutes}, or ask a manager to reset it.`;
const pinRows = () =>
  temp.db.prepare('SELECT user_id, pin_hash FROM iam_offline_pins ORDER BY user_id').all() as {
    user_id: string;
    pin_hash: string;
  }[];

describe('the PIN pad lockout', () => {
  beforeEach(applyTeam);

  it('counts down the tries, locks at the fifth for 15 minutes, and gives fresh tries once it lapses', async () => {
    // Five failures lock the pad, so the tries left run 5 - 1 = 4 down to 5 - 4 = 1. The fifth
    // failure leaves 0 and brings the lock sentence instead.
    for (const tries of [4, 3, 2, 1]) await expect(signIn(AMA.phone, '9999')).rejects.toThrow(wrong(tries));
    await expect(signIn(AMA.phone, '9999')).rejects.toThrow(LOCKED_NOW);

    // Even the correct PIN is refused here, because a locked pad must not reveal whether a PIN was
    // right.
    await expect(signIn(AMA.phone, AMA.pin)).rejects.toThrow(lockedFor('15 minutes'));
    // After 14.5 minutes 30,000 ms remain; that is half a minute, rounded up to "1 minute".
    advance(14.5 * 60_000);
    await expect(signIn(AMA.phone, AMA.pin)).rejects.toThrow(lockedFor('1 minute'));
    // Exactly 0 ms remain now, and a lock holds only while more than 0 is left. The old count goes
    // with it, so the next wrong PIN is a first failure with 4 tries left.
    advance(30_000);
    await expect(signIn(AMA.phone, '9999')).rejects.toThrow(wrong(4));
  });

  it('counts attempts sent side by side before checking them, so the lock holds', async () => {
    // All six calls start before any is awaited. If a failure were counted only after the slow
    // hash check, the calls would all pass the lock check at a count of zero and the correct sixth
    // PIN would sign in.
    const attempts = ['9990', '9991', '9992', '9993', '9994', AMA.pin].map((pin) => signIn(AMA.phone, pin));
    const outcomes = await Promise.allSettled(attempts);
    expect(
      outcomes.map((o) => (o.status === 'rejected' ? (o.reason as Error).message : 'signed in')),
    ).toEqual([wrong(4), wrong(3), wrong(2), wrong(1), LOCKED_NOW, lockedFor('15 minutes')]);
  });

  it('clears the count on a correct PIN', async () => {
    // Three failures stay below the lock. Had the count survived the correct PIN, the next wrong
    // one would be the fourth and leave 1 try, not 4.
    for (let i = 0; i < 3; i++) await expect(signIn(AMA.phone, '9999')).rejects.toThrow();
    await expect(signIn(AMA.phone, AMA.pin)).resolves.toMatchObject({ id: 'ama' });
    await expect(signIn(AMA.phone, '9999')).rejects.toThrow(wrong(4));
  });

  it('counts wrong PINs per phone and apart from the supervisor pad', async () => {
    // Ama's phone is now locked, yet the next two pads each report their first failure, since the
    // phone is part of the lock key and the supervisor pad has a key of its own.
    for (let i = 0; i < 5; i++) await expect(signIn(AMA.phone, '9999')).rejects.toThrow();
    await expect(signIn(KOFI.phone, '9999')).rejects.toThrow(wrong(4));
    await expect(supervisorPin('9999')).rejects.toThrow(wrong(4));
  });

  // The cases are too short, too long, not all digits, and empty. None can match a hash, but each
  // still costs a try.
  it.each(['123', '1234567', '11a1', ''])('counts the malformed PIN %j as a wrong PIN', async (pin) => {
    await expect(signIn(AMA.phone, pin)).rejects.toThrow(wrong(4));
  });

  it("counts a cashier's correct PIN on the supervisor pad as a wrong PIN there", async () => {
    // Ama's PIN is valid for sign-in, but her cashier role does not qualify her on this pad.
    await expect(supervisorPin(AMA.pin)).rejects.toThrow(wrong(4));
    // Unlike the result of an offline sign-in, this one carries no `offline` field, and toEqual
    // would fail on an extra one.
    await expect(supervisorPin(ESI.pin)).resolves.toEqual({
      id: 'esi',
      name: 'esi',
      email: null,
      phone: ESI.phone,
      status: 'active',
      role: 'supervisor',
      permissions: ['pos.refund'],
    });
  });

  it("lifts only the member's own lock when a new PIN is set for them", () => {
    // One failure is enough: it creates a row without a lock time, and the reset deletes the row
    // for its key whether or not it is locked.
    const lock = (lockUser: string) => store.recordFailure(store.lockKey(DEVICE, BIZ, BRANCH, lockUser));
    [AMA.phone, KOFI.phone, ''].forEach(lock);
    store.resetPinLock(DEVICE, BIZ, BRANCH, AMA.phone);
    const left = temp.db.prepare('SELECT user_id FROM iam_pin_lockouts ORDER BY user_id').all();
    expect(left).toEqual([{ user_id: '' }, { user_id: KOFI.phone }]);
  });
});

describe('offline sign-in', () => {
  // bcryptjs writes "$2b$" hashes, so the "$2y$" case only renames the prefix and keeps salt and
  // digest. The low Argon2 costs keep the test fast; verification reads them from the hash itself.
  it.each([
    ['"$2y$" bcrypt', bcryptHash('4821').replace(/^\$2b\$/, '$2y$')],
    ['Argon2id', argon2HashSync('4821', { memoryCost: 256, timeCost: 1 })],
  ])('verifies a %s hash from the roster', async (_kind, hash) => {
    store.applyStaffRoster([entry('ama', AMA.phone, hash, [authority('m-ama', BIZ)], 'Ama')], BIZ, DEVICE);
    await expect(signIn(AMA.phone, '4821')).resolves.toEqual({
      id: 'ama',
      name: 'Ama',
      email: null,
      phone: AMA.phone,
      status: 'active',
      role: 'cashier',
      permissions: ['pos.sell'],
      offline: true,
    });
  });

  it('admits a sign-in 11 h 59 min after the last sync and refuses one at 12 h 1 min', async () => {
    applyTeam();
    // The limit is 12 * 60 = 720 minutes, so 719 minutes ago is admitted and 721 is refused. A
    // till with no last online time at all gets the same refusal.
    const ago = (minutes: number) => new Date(START.getTime() - minutes * 60_000).toISOString();
    await expect(signIn(AMA.phone, AMA.pin, ago(11 * 60 + 59))).resolves.toMatchObject({ id: 'ama' });
    await expect(signIn(AMA.phone, AMA.pin, ago(12 * 60 + 1))).rejects.toThrow(
      'This till has been offline for more than 12 hours. Connect to the internet to sign in.',
    );
    await expect(signIn(AMA.phone, AMA.pin, null)).rejects.toThrow('offline for more than 12 hours');
  });

  it('says when the phone has no PIN on this till, without counting a wrong PIN', async () => {
    applyTeam();
    await expect(signIn('+233209999999', '1234')).rejects.toThrow(NO_PIN_YET_MESSAGE);
    // An unknown phone is not a guess at anyone's PIN, so no row may be left behind that would
    // later shorten the tries.
    expect(temp.db.prepare('SELECT count(*) AS n FROM iam_pin_lockouts').get()).toEqual({ n: 0 });
  });

  it('never matches a user without a phone', async () => {
    store.applyStaffRoster(
      [entry('nophone', null, bcryptHash('5555'), [authority('m-n', BIZ, 'manager', ['*'])])],
      BIZ,
      DEVICE,
    );
    // The PIN is right and the role is manager, but verifyOfflinePin returns false without a
    // phone, so this ends as an ordinary wrong PIN.
    await expect(supervisorPin('5555')).rejects.toThrow(wrong(4));
  });
});

describe('protected PIN hashes', () => {
  it('caches hashes only in protected form', () => {
    applyTeam();
    const rows = pinRows();
    expect(rows).toHaveLength(3);
    for (const row of rows) {
      expect(row.pin_hash.startsWith('enc:')).toBe(true);
      // Reading the value back proves that the prefix stands before a recoverable hash and not
      // before arbitrary text.
      expect(unprotectPinHash(row.pin_hash)?.startsWith('$2b$04$')).toBe(true);
    }
  });

  it('cannot verify a protected hash while the secure storage is unavailable; a plain one still verifies', async () => {
    applyTeam();
    // Kofi's row is written directly, past protectPinHash, to get a value without the "enc:"
    // prefix. unprotectPinHash returns such a value as it is and needs no storage for it.
    temp.db
      .prepare("UPDATE iam_offline_pins SET pin_hash = ? WHERE user_id = 'kofi'")
      .run(bcryptHash(KOFI.pin));
    storage.setUnavailable(true);
    // Ama's PIN is correct, but her hash reads back as null, which counts as a mismatch and costs
    // a try.
    await expect(signIn(AMA.phone, AMA.pin)).rejects.toThrow(wrong(4));
    await expect(signIn(KOFI.phone, KOFI.pin)).resolves.toMatchObject({ id: 'kofi' });
  });

  it('caches no hash at all while the secure storage is unavailable', async () => {
    // The storage has to fail before the roster arrives, so that protectPinHash returns null and
    // no row is written. The sign-in then reports a missing PIN, not a wrong one.
    storage.setUnavailable(true);
    applyTeam();
    expect(pinRows()).toEqual([]);
    await expect(signIn(AMA.phone, AMA.pin)).rejects.toThrow(NO_PIN_YET_MESSAGE);
  });

  it('keeps the storage from making a new key while protected hashes remain in the database', () => {
    applyTeam();
    // With the key file gone, the three stored hashes can no longer be decrypted.
    fs.rmSync(storage.keyFile);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A second storage over the same folder plays the part of a restarted process. Its check finds
    // the "enc:" rows, so it has to stay unavailable: a new key could not read them and would hide
    // that the old one is lost.
    const restarted = createSecureStorage({
      folder: temp.dir,
      keyring: null,
      encryptedDataChecks: () => [() => hasProtectedPinHashes(temp.db)],
    });
    expect(restarted.isEncryptionAvailable()).toBe(false);
    expect(fs.existsSync(restarted.keyFile)).toBe(false);
    vi.restoreAllMocks();
  });

  it('caches no hash without a protector', () => {
    setPinHashProtector(null);
    applyTeam();
    expect(pinRows()).toEqual([]);
  });

  it('refuses a protected hash that was tampered with', async () => {
    applyTeam();
    const [row] = pinRows().filter((r) => r.user_id === 'ama');
    // The first four characters are the "enc:" prefix; only the rest is base64.
    const bytes = Buffer.from(row!.pin_hash.slice(4), 'base64');
    // Flipping one bit of the last byte leaves well-formed base64, so the refusal has to come from
    // the decryption or the comparison, not from decoding the text.
    bytes[bytes.length - 1]! ^= 1;
    temp.db
      .prepare("UPDATE iam_offline_pins SET pin_hash = ? WHERE user_id = 'ama'")
      .run(`enc:${bytes.toString('base64')}`);
    await expect(signIn(AMA.phone, AMA.pin)).rejects.toThrow(wrong(4));
  });
});

describe('the staff roster', () => {
  beforeEach(applyTeam);

  it('drops the PIN of a member missing from the roster, and nothing else of theirs', () => {
    const count = store.applyStaffRoster(
      [
        entry('ama', AMA.phone, bcryptHash(AMA.pin), [
          authority('m-ama', BIZ, 'cashier', ['pos.sell'], BRANCH),
        ]),
        entry('esi', ESI.phone, null, [authority('m-esi', BIZ, 'supervisor', ['pos.refund'])]),
      ],
      BIZ,
      DEVICE,
    );
    // The count covers the staff in the roster, not their PINs: Ama and Esi make 2, although Esi
    // came with a null hash and only Ama's PIN is left.
    expect(count).toBe(2);
    expect(pinRows().map((r) => r.user_id)).toEqual(['ama']);
    // Kofi's membership stays cached, because absence from a roster takes away his PIN but not his
    // access record.
    expect(store.authorities('kofi')).toHaveLength(1);
  });

  it("an empty roster removes every PIN of the business on this till, and keeps other tills' and businesses'", () => {
    // This adds two PINs that must survive: Kofi's in another business on this till, and below it
    // Ama's in this business on another till. Removal has to match both business and device to
    // spare them.
    store.applyStaffRoster(
      [entry('kofi', KOFI.phone, bcryptHash('7777'), [authority('m-k2', 'biz-b')])],
      'biz-b',
      DEVICE,
    );
    store.storeServerPinHash('ama', bcryptHash(AMA.pin), BIZ, 'dev-2');
    expect(store.applyStaffRoster([], BIZ, DEVICE)).toBe(0);
    const rows = temp.db.prepare('SELECT membership_id, device_id FROM iam_offline_pins ORDER BY 1').all();
    expect(rows).toEqual([
      { membership_id: 'm-ama', device_id: 'dev-2' },
      { membership_id: 'm-k2', device_id: DEVICE },
    ]);
  });

  it('rolls back the whole roster when one entry is invalid', () => {
    // Ama's valid entry comes first and has a null hash, which would drop her PIN if it were kept.
    // The second entry fails on its empty membership id, so unchanged rows show that nothing of
    // the first was kept.
    const before = pinRows();
    expect(() =>
      store.applyStaffRoster(
        [
          entry('ama', AMA.phone, null, [authority('m-ama', BIZ)]),
          entry('bad', null, null, [{ id: '', role: 'x', scope: { business_id: BIZ }, permissions: [] }]),
        ],
        BIZ,
        DEVICE,
      ),
    ).toThrow('Invalid membership response. Access was not cached.');
    expect(pinRows()).toEqual(before);
  });
});

describe('the sign-in staff list', () => {
  it('lists each active user with a phone once, of this branch or the whole business, by name', () => {
    // Abena is left out for belonging to another branch and Nana for having no phone. Émile has
    // two memberships here but appears once, as manager in lower case.
    store.applyStaffRoster(
      [
        entry('z', '+233200000001', null, [authority('m-z', BIZ, 'cashier', [], BRANCH)], 'Zainab'),
        entry(
          'e',
          '+233200000002',
          null,
          [authority('m-e1', BIZ, 'Manager'), authority('m-e2', BIZ, 'cashier', [], BRANCH)],
          'Émile',
        ),
        entry('a', '+233200000003', null, [authority('m-a', BIZ, 'cashier', [], 'br-other')], 'Abena'),
        entry('n', null, null, [authority('m-n', BIZ)], 'Nana'),
        entry('b', '+233200000004', null, [authority('m-b', BIZ)], 'bright'),
      ],
      BIZ,
      DEVICE,
    );
    // The order ignores case and accents; plain byte order would give Zainab, bright, Émile.
    expect(store.listStaffProfiles(BIZ, BRANCH)).toEqual([
      { name: 'bright', phone: '+233200000004', role: 'cashier' },
      { name: 'Émile', phone: '+233200000002', role: 'manager' },
      { name: 'Zainab', phone: '+233200000001', role: 'cashier' },
    ]);
  });
});

describe('the offline window', () => {
  const now = new Date('2025-03-01T12:00:00.000Z');
  // Exactly 12 hours is still inside and one millisecond more is not. A future time gives a
  // negative age and passes. Negative hours count as 0, so with -3 only an age of zero or less
  // passes. Unreadable and missing times are refused.
  it.each([
    ['2025-03-01T00:00:00.000Z', 12, true],
    ['2025-02-28T23:59:59.999Z', 12, false],
    ['2025-03-02T00:00:00.000Z', 12, true],
    ['2025-03-01T12:00:00.000Z', -3, true],
    ['2025-03-01T11:00:00.000Z', -3, false],
    ['not a time', 12, false],
    [null, 12, false],
  ])('last online %s with %d hours: %s', (last, hours, expected) => {
    expect(isWithinOfflineWindow(last, hours, now)).toBe(expected);
  });
});
