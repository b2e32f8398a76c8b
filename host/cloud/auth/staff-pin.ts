/*
 * Signs staff in at a paired till by phone and PIN, and answers who is acting and who approved an
 * action. With the network up, pinLogin asks the server and turns to the PINs saved on the till
 * only when the server can't be reached; a rejection by the server is final. An online sign-in
 * saves a session and clears auth.offlineUser, while an offline one sets offlineUser, which
 * outranks the account session in getActorId and authorize. Approvals sit in auth.approvals under
 * their action, so verifySupervisorPin has to succeed before requireApproval can return an
 * approver.
 */
import { DEFAULT_OFFLINE_HOURS } from '../identity/offline-pin.ts';
import type { LocalAuthority } from '../identity/types.ts';
import { DEVICE_REVOKED_MESSAGE } from '../sync/request.ts';
import { errorMessage } from '../sync/values.ts';
import type { AuthService } from './auth-service.ts';
import { identityOf, isCompleteGrant } from './session-user.ts';
import { tokensOf } from './sign-in.ts';
import { isTillRevokedError } from './till-link.ts';
import type { TillPairing } from './till-link.ts';
import type { ApprovalAction, PinLoginResult, SessionUser, SupervisorPinResult } from './types.ts';

export const SIGN_IN_FIRST = 'Sign in before performing this action.';
export const NOT_THE_SIGNED_IN_STAFF = 'The action must use the signed-in staff identity.';
export const APPROVAL_NEEDED = "Verify an authorized manager's PIN for this action in the current branch.";
const STAFF_UNVERIFIED = 'Could not verify staff memberships online.';
/**
 * Comes to 300,000 ms. An approval given at time t still holds at t + 299,999 and is refused at t
 * + 300,000, because requireApproval compares with >=.
 */
const APPROVAL_MS = 5 * 60_000;

/** The permission each approval action needs of its approver. */
const APPROVAL_PERMISSIONS = new Map<string, string>([
  ['refund', 'pos.refund'],
  ['discount', 'pos.discount.override'],
  ['shift.close', 'pos.shift.manage'],
]);

/**
 * A plus sign, then 7 to 15 digits of which the first isn't zero: +1234567 passes, 01234567
 * doesn't. The input isn't trimmed or rewritten first.
 */
const PHONE_FORM = /^\+[1-9]\d{6,14}$/;
const PIN_FORM = /^\d{4,6}$/;

const fail = (error: string, code?: string): PinLoginResult => ({
  success: false,
  error,
  ...(code && { code }),
});

/** Staff sign-in at a paired till: the server while the network is up, this till's cached PINs otherwise. */
export async function pinLogin(auth: AuthService, phone: unknown, pin: unknown): Promise<PinLoginResult> {
  const pairing = auth.till.getCredentials();
  if (!pairing) return fail('Pair this till before signing in.', 'NOT_PAIRED');
  if (typeof phone !== 'string' || !PHONE_FORM.test(phone)) return fail('Enter your phone number.');
  if (typeof pin !== 'string' || !PIN_FORM.test(pin)) return fail('Enter your 4 to 6 digit PIN.');
  const deviceId = pairing.deviceId;
  const businessId = pairing.business.id;
  const branchId = pairing.branch.id;
  // Before the first wait, so a sync run that starts meanwhile already trades for this till.
  auth.sync.configure({ deviceId, businessId, branchId });
  const online = auth.networkUp();
  try {
    auth.syncRepository().assertTradingContext(businessId, branchId, deviceId, online);
  } catch (error) {
    return fail(errorMessage(error));
  }

  if (online) {
    let outcome;
    try {
      outcome = await auth.till.pinLogin(phone, pin);
    } catch (error) {
      // A revoked till stops here and doesn't reach the saved PINs below. Other errors are thrown
      // on to the caller instead of starting an offline sign-in.
      if (isTillRevokedError(error)) return fail(DEVICE_REVOKED_MESSAGE, 'DEVICE_REVOKED');
      throw error;
    }
    if (outcome.kind === 'ok') return completeOnlinePinLogin(auth, outcome.data, pairing);
    // The two numbers are copied by type, not by truthiness, so attemptsRemaining: 0 still reaches
    // the caller.
    if (outcome.kind === 'rejected') {
      return {
        success: false,
        error: outcome.message,
        ...(outcome.code && { code: outcome.code }),
        ...(typeof outcome.attemptsRemaining === 'number' && {
          attemptsRemaining: outcome.attemptsRemaining,
        }),
        ...(typeof outcome.retryAfterSeconds === 'number' && {
          retryAfterSeconds: outcome.retryAfterSeconds,
        }),
      };
    }
    console.warn("[IAM] Till PIN sign-in unreachable, checking this till's saved staff list.");
  }

  const device = auth.syncRepository().getDevice(deviceId);
  try {
    const user = await auth.identityStore().signInOffline({
      phone,
      pin,
      businessId,
      branchId,
      deviceId,
      offlineHours: pairing.offlineHours ?? DEFAULT_OFFLINE_HOURS,
      lastOnlineAt: device?.last_sync_at ?? null,
    });
    auth.offlineUser = user;
    return { success: true, user };
  } catch (error) {
    return fail(errorMessage(error));
  }
}

async function completeOnlinePinLogin(
  auth: AuthService,
  grant: unknown,
  pairing: TillPairing,
): Promise<PinLoginResult> {
  if (!isCompleteGrant(grant)) return fail(STAFF_UNVERIFIED);
  const profile = await auth.fetchMe(grant.access_token);
  // The profile, fetched with the new token, must belong to the same user as the grant. A missing,
  // inactive or mismatched one ends the sign-in before anything is cached or saved.
  if (!profile || profile.id !== grant.user.id || profile.status !== 'active') return fail(STAFF_UNVERIFIED);
  const store = auth.identityStore();
  // Has to come before authorize, which is given only ids and so judges from what the store holds.
  store.cacheProfile(profile);
  const membership = store.authorize(profile.id, pairing.business.id, pairing.branch.id);
  const user: SessionUser = {
    ...identityOf(grant.user),
    ...(typeof grant.user.status === 'string' && { status: grant.user.status }),
    role: membership.role,
    permissions: membership.permissions ?? [],
    authorities: profile.authorities,
  };
  auth.saveSessionToDisk({
    ...tokensOf(grant),
    userId: profile.id,
    activeBusinessId: pairing.business.id,
    activeBranchId: pairing.branch.id,
    user,
    profile,
  });
  auth.currentUserProfile = profile;
  // Without this, an earlier offline user would still win in getActorId and be named as the actor.
  auth.offlineUser = null;
  return { success: true, user };
}

/** Who is acting: the offline PIN user while that session lasts, else the account's user. */
export function getActorId(auth: AuthService): string {
  const actor = auth.offlineUser?.id ?? auth.currentSession?.userId;
  if (!actor) throw new Error(SIGN_IN_FIRST);
  return actor;
}

/** The membership that lets the acting user do this here; raises when there is none. */
export function authorize(
  auth: AuthService,
  businessId: string,
  branchId?: string,
  permission?: string,
  actorId?: string | null,
): LocalAuthority {
  // An actorId of null or undefined names no one and passes. A given one must equal the acting
  // user, so 'a' is refused while 'b' is signed in.
  const acting = auth.offlineUser?.id ?? auth.currentSession?.userId;
  if (!acting || (actorId !== undefined && actorId !== null && actorId !== acting)) {
    throw new Error(NOT_THE_SIGNED_IN_STAFF);
  }
  return auth.identityStore().authorize(acting, businessId, branchId, permission);
}

/** A supervisor's PIN from this till's cache approves one action for five minutes. */
export async function verifySupervisorPin(
  auth: AuthService,
  pin: unknown,
  action: unknown,
): Promise<SupervisorPinResult> {
  const { businessId, branchId, deviceId } = auth.sync.getContext();
  // As if offline: the approval rests on the cached PINs, so the device lease must hold.
  auth.syncRepository().assertTradingContext(businessId, branchId, deviceId, false);
  const permission = typeof action === 'string' ? APPROVAL_PERMISSIONS.get(action) : undefined;
  if (!permission) throw new Error('Invalid approval action.');
  const store = auth.identityStore();
  const approver = await store.verifyPin(
    typeof pin === 'string' ? pin : '',
    businessId,
    branchId,
    deviceId,
    true,
  );
  // The PIN tells who the supervisor is; this checks that they hold the action's permission in
  // this branch, and throws before an approval is stored.
  store.authorize(approver.id, businessId, branchId, permission);
  // There is one slot per action: a second refund approval replaces the first, even when it is for
  // another branch.
  auth.approvals.set(action as ApprovalAction, {
    userId: approver.id,
    businessId,
    branchId,
    expires: auth.now() + APPROVAL_MS,
  });
  return { success: true, user: approver };
}

/** The approver of a still-valid approval for this business and branch; it stays until consumed. */
export function requireApproval(
  auth: AuthService,
  action: ApprovalAction,
  businessId: string,
  branchId: string,
): string {
  const approval = auth.approvals.get(action);
  const permission = APPROVAL_PERMISSIONS.get(action);
  if (
    !approval ||
    !permission ||
    approval.businessId !== businessId ||
    approval.branchId !== branchId ||
    auth.now() >= approval.expires
  ) {
    throw new Error(APPROVAL_NEEDED);
  }
  // The permission is asked for again at the time of use, so an unexpired approval isn't enough if
  // the store no longer grants it.
  auth.identityStore().authorize(approval.userId, businessId, branchId, permission);
  return approval.userId;
}
