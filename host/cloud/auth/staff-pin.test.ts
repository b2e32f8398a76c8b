/*
 * Exercises staff PIN sign-in, the acting identity and supervisor approvals against an account
 * service started for each test. The service and the till harness share one fake clock, so
 * advancing it ages tokens, approvals and offline time together. Each test begins with a cashier
 * and a manager known to both the local database and the service. Tests steer the outcome through
 * h.network and through nextPinLogin, which scripts the till's answer, and then look at the
 * session, the offline user and the marker on queued operations.
 */
import bcrypt from 'bcryptjs';
import { v4 as uuidv4 } from 'uuid';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAccountService } from '../../../account-service/server.ts';
import type { AccountService } from '../../../account-service/server.ts';
import { hashPassword } from '../../../account-service/routes/auth-secrets.ts';
import { DEMO_SIGN_IN } from '../../../account-service/state.ts';
import { enqueueOperation } from '../../store/outbox.ts';
import { offlineSessionMarker, requireOnlineSession } from '../contract/offline-session.ts';
import { IdentityStore } from '../identity/identity-store.ts';
import type { Authority } from '../identity/types.ts';
import { FakeClock } from '../sync/testing/fake-clock.ts';
import { APPROVAL_NEEDED, NOT_THE_SIGNED_IN_STAFF, SIGN_IN_FIRST } from './staff-pin.ts';
import { createAuthHarness } from './testing/auth-harness.ts';
import type { AuthHarness } from './testing/auth-harness.ts';
import { TillRevokedError } from './till-link.ts';

let h: AuthHarness<AccountService>;
let ids: AccountService['demo'];
// The order matters: the harness needs the running service and the clock, and seedStaff needs both
// h and ids.
beforeEach(async () => {
  const clock = new FakeClock();
  // Port 0 asks the system for a free port, so runs do not collide. The service reads its time
  // from the fake clock, not from the machine.
  const service = await startAccountService({ port: 0, now: () => clock.now().getTime() });
  h = createAuthHarness(service, clock);
  ids = service.demo;
  // Keeps expected warnings out of the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  seedStaff();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await h.close();
});

/**
 * Each PIN belongs to one person only, so a supervisor check by PIN alone can tell the two apart.
 */
const CASHIER = { id: 'c0000000-0000-4000-8000-000000000001', phone: '+233201111111', pin: '1111' };
const MANAGER = { id: 'c0000000-0000-4000-8000-000000000002', phone: '+233202222222', pin: '2222' };
/**
 * A second branch of the same business, used to show that memberships and approvals are tied to a
 * branch.
 */
const OTHER_BRANCH = 'c0000000-0000-4000-8000-0000000000b2';
const MINUTE = 60_000;

/**
 * Puts both people in two places: the local store, for offline checks, and the service's state,
 * for real grants. The ids and permissions match, so online and offline sign-in can be compared.
 */
function seedStaff() {
  h.db
    .prepare("INSERT INTO ten_branches (id, business_id, name, code) VALUES (?, ?, 'Annex', 'anx')")
    .run(OTHER_BRANCH, ids.businessId);
  const cashierAuthority: Authority = {
    id: 'm-cashier',
    role: 'cashier',
    scope: { business_id: ids.businessId, branch_id: ids.branchId },
    permissions: ['pos.sell'],
  };
  // No branch_id: this membership covers the whole business, unlike the cashier's, which names one
  // branch.
  const managerAuthority: Authority = {
    id: 'm-manager',
    role: 'manager',
    scope: { business_id: ids.businessId },
    permissions: ['pos.refund', 'pos.shift.manage'],
  };
  const store = new IdentityStore(h.db, { now: () => h.clock.now() });
  for (const [person, authority, name] of [
    [CASHIER, cashierAuthority, 'Kofi'],
    [MANAGER, managerAuthority, 'Esi'],
  ] as const) {
    store.cacheProfile(
      { id: person.id, name, email: null, phone: person.phone, status: 'active', authorities: [authority] },
      ids.businessId,
    );
    // Cost 4 is the lowest bcrypt accepts and keeps the hashing quick. The prefix is changed to
    // $2y$, the form PHP writes, so the check must accept it. As the search pattern is plain text
    // without groups, "$2" in the replacement stays literal.
    store.storeServerPinHash(
      person.id,
      bcrypt.hashSync(person.pin, 4).replace('$2b$', '$2y$'),
      ids.businessId,
      ids.deviceId,
    );
    // The service needs its own copy with a password, because grantFor signs in there with it.
    h.service.state.users.set(person.id, {
      id: person.id,
      email: `${name.toLowerCase()}@demo.shop`,
      name,
      phone: person.phone,
      status: 'active',
      business_ids: [ids.businessId],
      password_hash: hashPassword('pass-word-1'),
      memberships: [
        {
          id: authority.id,
          role: authority.role,
          business_id: ids.businessId,
          branch_id: authority.scope.branch_id ?? '',
          permissions: authority.permissions,
        },
      ],
    });
  }
}

/** A real grant of the stand-in for a staff member, as the till's PIN sign-in hands it on. */
async function grantFor(email: string) {
  // Signs in by password directly at the service, so the returned grant carries tokens the service
  // really issued and will honour later.
  const response = await fetch(`${h.service.apiUrl}/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ identifier: email, password: 'pass-word-1' }),
  });
  return ((await response.json()) as { data: unknown }).data;
}

/**
 * Queues an operation under a fresh id and reads back its stored payload. The result is true when
 * an offline session was active at that moment and undefined when it was not.
 */
const markerOfNewOperation = () => {
  const operationId = uuidv4();
  enqueueOperation(h.db, {
    operationId,
    businessId: ids.businessId,
    deviceId: ids.deviceId,
    entityType: 'shift_open',
    entityId: uuidv4(),
    payload: { opening_cash_minor: 0 },
    captureTime: h.clock.now().toISOString(),
    createdAt: h.clock.now().toISOString(),
    withOfflineMarker: true,
  });
  const row = h.db.prepare('SELECT payload FROM syn_operations WHERE operation_id = ?').get(operationId) as {
    payload: string;
  };
  return JSON.parse(row.payload).offline_session;
};

describe('staff PIN sign-in', () => {
  // The phone needs a plus, no leading zero and 7 to 15 digits: the third case has 6 and the
  // fourth 16. The last PIN has four Arabic-Indic digits, so a digit in the Unicode sense is not
  // enough.
  it.each([
    ['233201111111', '1111', 'Enter your phone number.'],
    ['+0201111111', '1111', 'Enter your phone number.'],
    ['+123456', '1111', 'Enter your phone number.'],
    ['+1234567890123456', '1111', 'Enter your phone number.'],
    ['+233201111111', '111', 'Enter your 4 to 6 digit PIN.'],
    ['+233201111111', '1111111', 'Enter your 4 to 6 digit PIN.'],
    ['+233201111111', '11a1', 'Enter your 4 to 6 digit PIN.'],
    ['+233201111111', '١١١١', 'Enter your 4 to 6 digit PIN.'],
  ])('refuses phone %s with PIN %s', async (phone, pin, error) => {
    expect(await h.auth.pinLogin(phone, pin)).toEqual({ success: false, error });
  });

  // The two accepted lengths, 7 and 15 digits. Nobody has these numbers, so the complaint about a
  // missing PIN proves that the form check was passed.
  it.each(['+1234567', '+123456789012345'])('takes %s as the form of a phone', async (phone) => {
    h.network.up = false;
    expect(await h.auth.pinLogin(phone, '1111')).toEqual({
      success: false,
      error: 'This staff member has no PIN yet.',
    });
  });

  it('refuses on a till that is not paired', async () => {
    // Removing the pairing is enough: the phone and PIN are valid, so only the missing pairing can
    // cause the refusal.
    h.till.pairing = null;
    expect(await h.auth.pinLogin(CASHIER.phone, CASHIER.pin)).toEqual({
      success: false,
      code: 'NOT_PAIRED',
      error: 'Pair this till before signing in.',
    });
  });

  it('online, makes the server grant a full session with the membership of this till', async () => {
    const grant = await grantFor('kofi@demo.shop');
    h.till.nextPinLogin = async () => ({ kind: 'ok', data: grant });
    // Empties the sync context first, so the values expected below can only come from the sign-in
    // itself.
    h.engine.configure({ businessId: '', branchId: '' });
    const result = await h.auth.pinLogin(CASHIER.phone, CASHIER.pin);
    // There is no offline flag in the expected user, which sets this result apart from a sign-in
    // against the cached PIN.
    expect(result).toEqual({
      success: true,
      user: {
        id: CASHIER.id,
        name: 'Kofi',
        email: 'kofi@demo.shop',
        phone: CASHIER.phone,
        status: 'active',
        role: 'cashier',
        permissions: ['pos.sell'],
        authorities: [expect.objectContaining({ id: 'm-cashier' })],
      },
    });
    expect(h.auth.currentSession).toMatchObject({
      userId: CASHIER.id,
      activeBusinessId: ids.businessId,
      activeBranchId: ids.branchId,
    });
    // The sign-in must also point the sync engine at the till's business and branch, not just
    // store a session.
    expect(h.engine.getContext()).toEqual({
      businessId: ids.businessId,
      branchId: ids.branchId,
      deviceId: ids.deviceId,
    });
    expect(h.auth.getActorId()).toBe(CASHIER.id);
  });

  it('online, refuses a staff member whose membership does not admit this branch', async () => {
    // Changed in the service before the grant is made, so the profile fetched during sign-in names
    // the other branch while the till stays in its own.
    h.service.state.users.get(CASHIER.id)!.memberships![0]!.branch_id = OTHER_BRANCH;
    const grant = await grantFor('kofi@demo.shop');
    h.till.nextPinLogin = async () => ({ kind: 'ok', data: grant });
    // A missing membership rejects the promise, where a wrong PIN resolves to a failed result. The
    // session checked below must be gone as well.
    await expect(h.auth.pinLogin(CASHIER.phone, CASHIER.pin)).rejects.toThrow(
      'Your membership does not permit this action in the selected business and branch.',
    );
    expect(h.auth.currentSession).toBeNull();
  });

  it("online, passes the server's refusal on with its counters and tries nothing offline", async () => {
    // The PIN used is the one cached locally, so a fallback would have succeeded. That offlineUser
    // stays null shows that a server refusal is final.
    h.till.nextPinLogin = async () => ({
      kind: 'rejected',
      code: 'INVALID_PIN',
      message: 'Wrong PIN.',
      attemptsRemaining: 2,
    });
    expect(await h.auth.pinLogin(CASHIER.phone, CASHIER.pin)).toEqual({
      success: false,
      code: 'INVALID_PIN',
      error: 'Wrong PIN.',
      attemptsRemaining: 2,
    });
    expect(h.auth.offlineUser).toBeNull();
  });

  it('answers a till removed during the sign-in', async () => {
    // The error is thrown from inside the till call; the sign-in must turn it into a result with a
    // code and not let it escape.
    h.till.nextPinLogin = async () => {
      throw new TillRevokedError();
    };
    expect(await h.auth.pinLogin(CASHIER.phone, CASHIER.pin)).toEqual({
      success: false,
      code: 'DEVICE_REVOKED',
      error: 'This till was removed from the business. Pair it again to keep selling.',
    });
  });

  it('checks the cached PIN when the server cannot be reached, and marks the changes made meanwhile', async () => {
    const owner = await h.auth.login(DEMO_SIGN_IN.email, DEMO_SIGN_IN.password);
    expect(owner.success).toBe(true);
    const ownerSession = h.auth.currentSession;
    // Signed in online, so a new operation carries no marker. This is the baseline for the checks
    // after the offline sign-in.
    expect(markerOfNewOperation()).toBeUndefined();

    // No till answer is scripted here, and the sign-in ends with the cached PIN, as the offline
    // flag in the result shows.
    const result = await h.auth.pinLogin(CASHIER.phone, CASHIER.pin);
    expect(result).toEqual({
      success: true,
      user: expect.objectContaining({ id: CASHIER.id, role: 'cashier', offline: true }),
    });
    // The stored owner session stays beside the offline one, which takes precedence.
    expect(h.auth.currentSession).toBe(ownerSession);
    // The owner's session is still stored, yet new work must be recorded under the cashier.
    expect(h.auth.getActorId()).toBe(CASHIER.id);
    expect(await h.auth.getSession()).toMatchObject({
      offline: true,
      user: { id: CASHIER.id },
      activeBranchId: ids.branchId,
    });
    expect(markerOfNewOperation()).toBe(true);
    // Work that needs the server is refused during an offline session, even though the owner's
    // online session is still stored.
    expect(() => requireOnlineSession('Refunds')).toThrow(
      'Refunds need an online sign-in. Connect to the internet and sign in again.',
    );

    await h.auth.logout();
    // Signing out must clear the marker too, or operations queued later would still be flagged as
    // offline.
    expect(offlineSessionMarker()).toEqual({});
    const grant = await grantFor('kofi@demo.shop');
    h.till.nextPinLogin = async () => ({ kind: 'ok', data: grant });
    expect((await h.auth.pinLogin(CASHIER.phone, CASHIER.pin)).success).toBe(true);
    // After an online sign-in by the same cashier the marker is absent again, so it follows the
    // kind of session and not the person.
    expect(markerOfNewOperation()).toBeUndefined();
  });

  it("meets the stored owner session once the network is back: the owner's token syncs, the cashier stays the actor", async () => {
    await h.auth.login(DEMO_SIGN_IN.email, DEMO_SIGN_IN.password);
    // Kept for comparison, to prove below that the token was renewed and not merely used again.
    const ownerToken = h.auth.currentSession!.accessToken;
    h.network.up = false;
    await h.auth.pinLogin(CASHIER.phone, CASHIER.pin);
    expect(markerOfNewOperation()).toBe(true);

    h.network.up = true;
    // Fifteen minutes is long enough for the owner's access token to need renewal at the next
    // request.
    h.clock.advance(15 * MINUTE);
    // The offline session lasts until something ends it; the owner's session waits beside it.
    expect(await h.auth.getSession()).toMatchObject({ offline: true, user: { id: CASHIER.id } });
    expect(h.auth.getActorId()).toBe(CASHIER.id);
    // The request triggers the renewal. The checks below show that it renewed the owner's session
    // and sent the new token, while the cashier remained the actor.
    await h.engine.makeRequest(`${h.service.apiUrl}/v1/products`, 'GET');
    const renewed = h.auth.currentSession!;
    expect(renewed.userId).toBe(h.service.demo.userId);
    expect(renewed.accessToken).not.toBe(ownerToken);
    expect(h.requestsTo('/v1/products')[0]!.headers.authorization).toBe(`Bearer ${renewed.accessToken}`);

    // The next online PIN sign-in replaces the owner's session with the cashier's and ends the offline one.
    const grant = await grantFor('kofi@demo.shop');
    h.till.nextPinLogin = async () => ({ kind: 'ok', data: grant });
    expect((await h.auth.pinLogin(CASHIER.phone, CASHIER.pin)).success).toBe(true);
    expect(h.auth.offlineUser).toBeNull();
    expect(h.auth.currentSession!.userId).toBe(CASHIER.id);
    expect(markerOfNewOperation()).toBeUndefined();
  });

  it('signs in offline without asking the till while the network is down', async () => {
    h.network.up = false;
    // Replaces the till's answer with an error, so the offline success below has to come from the
    // cached PIN.
    h.till.nextPinLogin = async () => {
      throw new Error('must not be asked');
    };
    expect((await h.auth.pinLogin(CASHIER.phone, CASHIER.pin)).user).toMatchObject({ offline: true });
  });

  it('refuses the offline sign-in once the till has been offline longer than its window', async () => {
    // Twelve hours and one minute, 43,260,000 ms, which is just past the limit named in the
    // message.
    h.clock.advance(12 * 60 * MINUTE + MINUTE);
    expect(await h.auth.pinLogin(CASHIER.phone, CASHIER.pin)).toEqual({
      success: false,
      error: 'This till has been offline for more than 12 hours. Connect to the internet to sign in.',
    });
  });

  it('ends an offline session in getSession once the lease has run out', async () => {
    h.network.up = false;
    await h.auth.pinLogin(CASHIER.phone, CASHIER.pin);
    // The lease is moved into the past directly in the database, so the clock stays put and the 12
    // hour window plays no part.
    h.db.prepare("UPDATE syn_devices SET lease_expires_at = '2000-01-01T00:00:00.000Z'").run();
    // Reading the session is what ends it: the call answers null, clears the offline user and
    // leaves no channels open.
    expect(await h.auth.getSession()).toBeNull();
    expect(h.auth.offlineUser).toBeNull();
    expect(h.channels()).toEqual([]);
  });

  it('with the network up lets the sign-in pass an expired lease, which the approval still refuses', async () => {
    h.db.prepare("UPDATE syn_devices SET lease_expires_at = '2000-01-01T00:00:00.000Z'").run();
    // 'unreachable' sends the sign-in to the cached PIN although h.network is still up, unlike the
    // test above, where the network is down.
    h.till.nextPinLogin = async () => ({ kind: 'unreachable' });
    expect(await h.auth.pinLogin(CASHIER.phone, CASHIER.pin)).toMatchObject({ success: true });
    // The approval checks the lease itself, so a sign-in that succeeded a moment ago does not
    // carry it through.
    await expect(h.auth.verifySupervisorPin(MANAGER.pin, 'refund')).rejects.toThrow(
      'Your offline access has expired. Connect and sign in online before trading.',
    );
  });
});

describe('acting identity', () => {
  it('needs someone signed in, and the same person as named', async () => {
    expect(() => h.auth.getActorId()).toThrow(SIGN_IN_FIRST);
    // With nobody signed in, authorize complains about the person before it looks at any
    // membership.
    expect(() => h.auth.authorize(ids.businessId, ids.branchId)).toThrow(NOT_THE_SIGNED_IN_STAFF);
    h.network.up = false;
    await h.auth.pinLogin(CASHIER.phone, CASHIER.pin);
    // The fourth argument names who is said to act. It must equal the signed-in person, and the
    // matching authority is returned.
    expect(h.auth.authorize(ids.businessId, ids.branchId, 'pos.sell', CASHIER.id)).toMatchObject({
      role: 'cashier',
    });
    // The cashier does hold pos.sell, so the refusal comes from the differing id alone.
    expect(() => h.auth.authorize(ids.businessId, ids.branchId, 'pos.sell', MANAGER.id)).toThrow(
      NOT_THE_SIGNED_IN_STAFF,
    );
    // Here the person is right but the permission is missing, which gives the membership error and
    // not the identity one.
    expect(() => h.auth.authorize(ids.businessId, ids.branchId, 'pos.refund')).toThrow(
      'Your membership does not permit this action in the selected business and branch.',
    );
  });
});

describe('supervisor approvals', () => {
  it('grants a refund for five minutes in this branch only, kept until consumed', async () => {
    // Nobody is signed in here: the manager is found by the PIN alone, and the result describes
    // the approver.
    expect(await h.auth.verifySupervisorPin(MANAGER.pin, 'refund')).toEqual({
      success: true,
      user: {
        id: MANAGER.id,
        name: 'Esi',
        email: null,
        phone: MANAGER.phone,
        status: 'active',
        role: 'manager',
        permissions: ['pos.refund', 'pos.shift.manage'],
      },
    });
    // The manager's membership covers this branch as well, so the refusal shows that the approval
    // itself is bound to the branch where it was given.
    expect(() => h.auth.requireApproval('refund', ids.businessId, OTHER_BRANCH)).toThrow(APPROVAL_NEEDED);
    // A return that failed may use the approval again; it stays until consumed.
    expect(h.auth.requireApproval('refund', ids.businessId, ids.branchId)).toBe(MANAGER.id);
    expect(h.auth.requireApproval('refund', ids.businessId, ids.branchId)).toBe(MANAGER.id);
    // Consuming is a separate step, to be taken once the approved action has gone through; after
    // it the same request needs a new approval.
    h.auth.consumeApproval('refund');
    expect(() => h.auth.requireApproval('refund', ids.businessId, ids.branchId)).toThrow(APPROVAL_NEEDED);
  });

  it('refuses an approval used five minutes after it was granted', async () => {
    await h.auth.verifySupervisorPin(MANAGER.pin, 'refund');
    // One millisecond short of five minutes, at 299,999 ms, the approval still holds. At exactly
    // 300,000 ms it is refused, so the end of the window is excluded.
    h.clock.advance(5 * MINUTE - 1);
    expect(h.auth.requireApproval('refund', ids.businessId, ids.branchId)).toBe(MANAGER.id);
    h.clock.advance(1);
    expect(() => h.auth.requireApproval('refund', ids.businessId, ids.branchId)).toThrow(APPROVAL_NEEDED);
  });

  it("counts a cashier's PIN as a wrong PIN, and refuses an approver without the permission", async () => {
    // The PIN is genuine but its owner cannot approve a refund, so it uses up a try like any wrong
    // PIN and four remain.
    await expect(h.auth.verifySupervisorPin(CASHIER.pin, 'refund')).rejects.toThrow(
      'That PIN did not work. You have 4 tries left.',
    );
    // The manager's PIN is right, but neither of the seeded permissions covers a discount, so the
    // message is about the membership and not about tries.
    await expect(h.auth.verifySupervisorPin(MANAGER.pin, 'discount')).rejects.toThrow(
      'Your membership does not permit this action in the selected business and branch.',
    );
    // An action name outside the known set is refused even with a valid supervisor PIN.
    await expect(h.auth.verifySupervisorPin(MANAGER.pin, 'void')).rejects.toThrow('Invalid approval action.');
    // None of the three refusals may leave an approval behind.
    expect(h.auth.approvals.size).toBe(0);
  });

  it('tests the permission again when the approval is used, and drops all approvals at sign-out', async () => {
    // Two approvals are stored, one for each of the manager's permissions, so the sign-out below
    // has more than one to clear.
    await h.auth.verifySupervisorPin(MANAGER.pin, 'shift.close');
    await h.auth.verifySupervisorPin(MANAGER.pin, 'refund');
    // Empties the permissions in the local table after the approval was granted. The refusal that
    // follows shows that requireApproval reads the membership anew and does not rely on what held
    // when the PIN was entered.
    h.db.prepare("UPDATE iam_memberships SET permissions = '[]' WHERE id = 'm-manager'").run();
    expect(() => h.auth.requireApproval('refund', ids.businessId, ids.branchId)).toThrow(
      'Your membership does not permit this action in the selected business and branch.',
    );
    await h.auth.logout();
    expect(h.auth.approvals.size).toBe(0);
  });
});
