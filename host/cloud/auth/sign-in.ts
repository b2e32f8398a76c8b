/*
 * Signs people in against the account service and keeps the outcome on the shared AuthService
 * object. A password login either completes at once or leaves a short-lived ticket in pendingMfa,
 * which challengeMfa exchanges for a grant. Both routes, and external sign-in, end in
 * completeAuthentication, which checks the grant against the fetched profile before caching that
 * profile and saving the session. Registration runs similar steps of its own. Profile refresh and
 * context selection rewrite the saved session, so they read it again after waiting for the server.
 * Many refusals come back as success: false, but some functions also throw.
 */
import type { LocalAuthority, UserProfile } from '../identity/types.ts';
import { errorMessage, isJsonObject } from '../sync/values.ts';
import type { JsonObject } from '../sync/values.ts';
import { callAccount } from './account-http.ts';
import type { AccountReply } from './account-http.ts';
import type { AuthService } from './auth-service.ts';
import { authorityFor, identityOf, isCompleteGrant, isStrictUuid, roleOf, scopeOf } from './session-user.ts';
import type { AuthResult, PasswordReply, SessionUser, StoredSession, TokenGrant } from './types.ts';
import type { RegistrationInput } from './types.ts';

export const OFFLINE_REFUSAL =
  'Owner password sign-in requires a connection. Use the registered terminal PIN for authorized offline access.';
export const INVALID_CREDENTIALS = 'Invalid credentials. Please verify your email and password.';
export const CHALLENGE_EXPIRED = 'This sign-in challenge expired. Enter your password again.';
export const CHOOSE_FACTOR = 'Select an available verification method and enter its code.';
export const INCOMPLETE_SESSION = 'The server did not return a complete session.';
export const MEMBERSHIPS_UNVERIFIED = 'Could not verify your active memberships online.';
export const IDENTIFIER_REQUIRED = 'Enter your email address or phone number.';

/**
 * Five minutes, or 300,000 ms. A ticket stored when the clock reads 1,000 is still accepted at
 * 300,999 and refused at 301,000.
 */
const MFA_TICKET_MS = 5 * 60_000;
/**
 * challengeMfa takes a factor only if it stands both here and in the server's offer. Another
 * offered name still reaches the caller in available_factors, but is refused when chosen.
 */
const SECOND_FACTORS = ['totp', 'recovery_code', 'sms'];

/**
 * The literal false, rather than boolean, lets callers narrow the result unions by testing
 * success.
 */
const fail = (error: string) => ({ success: false as const, error });
/**
 * A body that is not an object becomes an empty record, so later reads give undefined instead of
 * throwing and succeeded() answers false.
 */
const envelopeOf = (reply: AccountReply): JsonObject => (isJsonObject(reply.body) ? reply.body : {});
const messageOf = (envelope: JsonObject): string | undefined =>
  typeof envelope.message === 'string' && envelope.message !== '' ? envelope.message : undefined;
/**
 * Both the HTTP outcome and the envelope must agree. A 200 reply whose status is missing, or is
 * the text "true", counts as a failure.
 */
const succeeded = (reply: AccountReply, envelope: JsonObject) => reply.ok && envelope.status === true;

/** The factors a second-factor request offers: a list, or text split at commas and blanks. */
function offeredFactors(value: unknown): string[] {
  // Entries that are not text are dropped one by one; the rest of the list is kept in order.
  if (Array.isArray(value)) return value.filter((factor): factor is string => typeof factor === 'string');
  // "totp, sms" gives ['totp', 'sms']. A leading or trailing separator would leave an empty piece,
  // which the filter removes.
  if (typeof value === 'string') return value.split(/[\s,]+/).filter((factor) => factor !== '');
  return [];
}

export function offlineFallbackLogin(): AuthResult {
  return fail(OFFLINE_REFUSAL);
}

/**
 * The reason goes only to the log; the caller gets the fixed refusal text.
 */
function toOfflineFallback(reason: string): AuthResult {
  console.warn(`[IAM] Cloud login offline fallback: ${reason}`);
  return offlineFallbackLogin();
}

/**
 * Resolves to a session, a request for a second factor, or a refusal. It rejects only for an
 * identifier that is not text, which is a caller's mistake and not an answer from the server.
 */
export async function login(
  auth: AuthService,
  identifier: unknown,
  password: unknown,
  deviceId?: unknown,
): Promise<AuthResult> {
  // Cleared before anything can fail, so a ticket from an earlier attempt cannot be used after a
  // new one has begun.
  auth.pendingMfa = null;
  if (typeof identifier !== 'string') throw new Error(IDENTIFIER_REQUIRED);
  // The identifier is trimmed but the password goes out exactly as given, since blanks may belong
  // to it. Spreading false adds nothing, so device_id is absent unless it is a strict UUID.
  const body = {
    identifier: identifier.trim(),
    password,
    ...(isStrictUuid(deviceId) && { device_id: deviceId }),
  };
  let reply: AccountReply;
  try {
    reply = await callAccount(auth, '/v1/auth/login', { body });
  } catch (error) {
    return toOfflineFallback(errorMessage(error));
  }
  const envelope = envelopeOf(reply);
  const data = isJsonObject(envelope.data) ? envelope.data : undefined;
  // Tested before success, and without looking at the HTTP status, because either signal alone
  // asks for a second factor.
  if (envelope.code === 'MFA_REQUIRED' || data?.mfa_required === true) {
    // challengeMfa has to send the ticket back, so without one there is nothing to store and no
    // challenge to offer.
    if (typeof data?.mfa_ticket !== 'string')
      return toOfflineFallback('The second-factor request carried no ticket.');
    const factors = offeredFactors(data.available_factors);
    // The offer is stored with the ticket, because challengeMfa checks the chosen factor against
    // it. An empty offer therefore admits no factor.
    auth.pendingMfa = { ticket: data.mfa_ticket, factors, expires: auth.now() + MFA_TICKET_MS };
    return { success: false, data: { mfa_required: true, available_factors: factors } };
  }
  if (succeeded(reply, envelope) && data) {
    // The server has answered: what goes wrong from here is told as it is, not as "offline".
    try {
      // The await matters: returning the bare promise would let its rejection pass by the catch
      // below.
      return await completeAuthentication(auth, data);
    } catch (error) {
      console.warn(`[IAM] Sign-in could not be completed: ${errorMessage(error)}`);
      return fail(errorMessage(error));
    }
  }
  return fail(messageOf(envelope) ?? INVALID_CREDENTIALS);
}

/**
 * Second step after login has stored a ticket. A refused or failed attempt leaves that ticket in
 * place, so another code can be tried until it expires.
 */
export async function challengeMfa(auth: AuthService, factor: unknown, code: unknown): Promise<AuthResult> {
  const pending = auth.pendingMfa;
  if (!pending || auth.now() >= pending.expires) return fail(CHALLENGE_EXPIRED);
  // Checked locally, so a factor that was not offered or a blank code costs no request to the
  // server.
  if (
    typeof factor !== 'string' ||
    !SECOND_FACTORS.includes(factor) ||
    !pending.factors.includes(factor) ||
    typeof code !== 'string' ||
    code.trim() === ''
  ) {
    return fail(CHOOSE_FACTOR);
  }
  try {
    const reply = await callAccount(auth, '/v1/auth/mfa/challenge', {
      body: { mfa_ticket: pending.ticket, factor, code: code.trim() },
    });
    const envelope = envelopeOf(reply);
    if (!succeeded(reply, envelope)) return fail(messageOf(envelope) ?? 'Verification failed.');
    const result = await completeAuthentication(auth, envelope.data);
    // Dropped only once the session is stored. If completeAuthentication throws, this line is
    // skipped and the ticket stays until it expires.
    auth.pendingMfa = null;
    return result;
  } catch (error) {
    return fail(errorMessage(error) || 'Verification requires an online connection.');
  }
}

/** Verifies a new grant against the account's profile, caches the memberships and stores the session. */
export async function completeAuthentication(auth: AuthService, grant: unknown): Promise<AuthResult> {
  if (!isCompleteGrant(grant)) throw new Error(INCOMPLETE_SESSION);
  // The new token is passed explicitly, because the session that fetchMe would otherwise use is
  // still the previous one, or none.
  const profile = await fetchMe(auth, grant.access_token);
  // The profile must belong to the account in the grant and be active. Until this passes nothing
  // has been written, so a failure leaves the earlier session as it was.
  if (!profile || profile.id !== grant.user.id || profile.status !== 'active') {
    throw new Error(MEMBERSHIPS_UNVERIFIED);
  }
  auth.identityStore().cacheProfile(profile);
  // The first authority decides the starting role, business and branch; selectContext can change
  // them later. Permissions are gathered from all authorities and may repeat.
  const first = profile.authorities[0];
  const scope = scopeOf(first);
  const user: SessionUser = {
    ...identityOf(grant.user),
    role: roleOf(first),
    permissions: profile.authorities.flatMap((authority) => authority.permissions),
    authorities: profile.authorities,
  };
  // Saved before the in-memory profile changes and the offline user is dropped, so an error thrown
  // here leaves both as they were.
  auth.saveSessionToDisk({
    ...tokensOf(grant),
    userId: grant.user.id,
    activeBusinessId: scope.businessId,
    activeBranchId: scope.branchId,
    user,
    profile,
  });
  auth.currentUserProfile = profile;
  auth.offlineUser = null;
  return { success: true, data: { user, session: auth.publicSession() } };
}

export function tokensOf(
  grant: TokenGrant,
): Pick<StoredSession, 'accessToken' | 'refreshToken' | 'accessTokenExpiresAt' | 'refreshTokenExpiresAt'> {
  return {
    accessToken: grant.access_token,
    refreshToken: grant.refresh_token,
    accessTokenExpiresAt: grant.access_token_expires_at,
    refreshTokenExpiresAt: grant.refresh_token_expires_at,
  };
}

/**
 * Entry for a grant obtained elsewhere. It ends any open second-factor request and turns a thrown
 * error into a general message, with the detail kept in the log.
 */
export async function completeExternalAuthentication(auth: AuthService, grant: unknown): Promise<AuthResult> {
  auth.pendingMfa = null;
  try {
    return await completeAuthentication(auth, grant);
  } catch (error) {
    console.warn(`[IAM] External sign-in could not be completed: ${errorMessage(error)}`);
    return fail('We could not confirm your account online. Please try again.');
  }
}

/** The profile behind a token (the session's when none is given); null on any failure. Never expires the session. */
export async function fetchMe(auth: AuthService, token?: string): Promise<UserProfile | null> {
  // The fallback applies only when token is null or undefined; an empty token is not replaced by
  // the session's and gives null.
  const bearer = token ?? auth.currentSession?.accessToken;
  if (!bearer) return null;
  try {
    const reply = await callAccount(auth, '/v1/me', { token: bearer });
    const envelope = envelopeOf(reply);
    return succeeded(reply, envelope) && isJsonObject(envelope.data)
      ? (envelope.data as unknown as UserProfile)
      : null;
  } catch (error) {
    console.warn(`[IAM] Failed to fetch /v1/me: ${errorMessage(error)}`);
    return null;
  }
}

const PROFILE_MISMATCH = 'The profile does not match the signed-in account.';

/**
 * Replaces the stored profile and user of the signed-in account with fresh ones. It throws on any
 * mismatch and signs out an account that is no longer active.
 */
export async function refreshProfile(auth: AuthService): Promise<void> {
  if (auth.offlineUser) throw new Error('Sign in online to refresh your account memberships.');
  // Noted before the request, so the account that asked can be compared with the one signed in
  // when the answer arrives.
  const userId = auth.currentSession?.userId;
  const profile = await auth.requestDomain('/v1/me', 'GET');
  // Read again after the await: the session may have been replaced meanwhile, and saving an older
  // copy would bring back its tokens.
  const session = auth.currentSession;
  if (!isJsonObject(profile) || !userId || profile.id !== userId || session?.userId !== userId) {
    throw new Error(PROFILE_MISMATCH);
  }
  const verified = profile as unknown as UserProfile;
  // Cached before the status test, so the store is handed the inactive status too, ahead of the
  // sign-out.
  auth.identityStore().cacheProfile(verified);
  if (verified.status !== 'active') {
    await auth.logout();
    throw new Error('This account is no longer active.');
  }
  // The role comes from the authority for the active business and branch, not from the first one,
  // so a refresh does not undo an earlier selectContext.
  const user: SessionUser = {
    ...identityOf(verified),
    status: verified.status,
    role: roleOf(authorityFor(verified, session.activeBusinessId, session.activeBranchId)),
  };
  auth.saveSessionToDisk({ ...session, profile: verified, user });
  auth.currentUserProfile = verified;
}

/**
 * Switches the active business and branch. Admission comes first; approvals, session and sync
 * context change only after it, so a refused choice leaves all three alone.
 */
export async function selectContext(
  auth: AuthService,
  businessId: unknown,
  branchId: unknown,
): Promise<void> {
  if (typeof businessId !== 'string' || !businessId || typeof branchId !== 'string' || !branchId) {
    throw new Error('Select a business and branch.');
  }
  let admitting: LocalAuthority;
  try {
    admitting = auth.authorize(businessId, branchId);
  } catch (refusal) {
    // A membership granted since the last profile fetch is learnt once from the server.
    if (auth.offlineUser || !(await auth.ensureAccessToken())) throw refusal;
    const profile = await auth.fetchMe();
    // A profile of another account proves nothing here, so the first refusal is thrown again.
    if (!profile || profile.id !== auth.currentSession?.userId) throw refusal;
    auth.identityStore().cacheProfile(profile);
    auth.currentUserProfile = profile;
    // The second and last try. If the fresh profile does not admit the pair either, this call's
    // error reaches the caller.
    admitting = auth.authorize(businessId, branchId);
  }
  // Approvals given under the previous context are not carried into the new one.
  auth.approvals.clear();
  const session = auth.currentSession;
  // While an offline user is active, the stored session may belong to someone else. Writing this
  // branch and role into it would mix two people, so only the sync context changes.
  if (session && !auth.offlineUser) {
    auth.saveSessionToDisk({
      ...session,
      activeBusinessId: businessId,
      activeBranchId: branchId,
      profile: auth.currentUserProfile ?? session.profile,
      user: { ...session.user, role: admitting.role },
    });
  }
  auth.sync.configure({ businessId, branchId });
}

const REGISTRATION_OFFLINE = 'Registration requires an online connection. No account was created locally.';
const REGISTERED_PROFILE_MISSING =
  'Could not load the registered account profile. Sign in online to continue.';

/**
 * 42 becomes '42', while null, undefined or an object becomes empty text.
 */
const idText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/**
 * Creates an account and signs it in. The start context comes from the ids in the grant, not from
 * the first authority as in completeAuthentication.
 */
export async function register(auth: AuthService, given: RegistrationInput): Promise<AuthResult> {
  // Whatever the window sent, the service judges the fields; a non-record has none.
  const input: Partial<RegistrationInput> = isJsonObject(given) ? given : {};
  const body = {
    name: input.name,
    business_name: input.business_name,
    email: input.email,
    phone: input.phone,
    password: input.password,
    ...(isStrictUuid(input.device_id) && { device_id: input.device_id }),
  };
  let reply: AccountReply;
  try {
    reply = await callAccount(auth, '/v1/auth/register', { body });
  } catch {
    // Nothing has been stored locally at this point, which is what the message tells the user.
    return fail(REGISTRATION_OFFLINE);
  }
  const envelope = envelopeOf(reply);
  if (!succeeded(reply, envelope) || !isJsonObject(envelope.data)) {
    return fail(messageOf(envelope) ?? 'Registration failed. Please verify the submitted details.');
  }
  const grant = envelope.data;
  if (!isCompleteGrant(grant)) return fail(INCOMPLETE_SESSION);
  const profile = await fetchMe(auth, grant.access_token);
  // The profile must carry the id from the grant. Its absence is reported separately, because the
  // server has already accepted the registration.
  if (!profile || profile.id !== grant.user.id) return fail(REGISTERED_PROFILE_MISSING);
  const user: SessionUser = {
    ...identityOf(grant.user),
    ...(typeof grant.user.status === 'string' && { status: grant.user.status }),
    role: roleOf(profile.authorities?.[0]),
  };
  // Covers failures while caching or saving. The in-memory profile and offline user change only
  // after both have succeeded.
  try {
    auth.identityStore().cacheProfile(profile);
    auth.saveSessionToDisk({
      ...tokensOf(grant),
      userId: grant.user.id,
      activeBusinessId: idText(grant.business_id),
      activeBranchId: idText(grant.branch_id),
      user,
      profile,
    });
  } catch (error) {
    return fail(errorMessage(error));
  }
  auth.currentUserProfile = profile;
  auth.offlineUser = null;
  return {
    success: true,
    data: { user, business_id: idText(grant.business_id), session: auth.publicSession() },
  };
}

/**
 * Shared by the three password requests. The server's own message wins over the given default, for
 * success and failure alike, and a thrown error becomes a failed result.
 */
async function passwordCall(
  auth: AuthService,
  path: string,
  body: unknown,
  onSuccess: string,
  onFailure: string,
): Promise<PasswordReply> {
  try {
    const reply = await callAccount(auth, path, { body });
    const envelope = envelopeOf(reply);
    if (succeeded(reply, envelope)) return { success: true, message: messageOf(envelope) ?? onSuccess };
    return fail(messageOf(envelope) ?? onFailure);
  } catch (error) {
    return fail(errorMessage(error));
  }
}

export const forgotPassword = (auth: AuthService, identifier: unknown) =>
  passwordCall(
    auth,
    '/v1/auth/password/forgot',
    { identifier },
    'Password reset OTP sent.',
    'Failed to initiate password reset.',
  );

export const resendPasswordOtp = (auth: AuthService, identifier: unknown) =>
  passwordCall(
    auth,
    '/v1/auth/password/resend',
    { identifier },
    'OTP resent successfully.',
    'Failed to resend reset OTP.',
  );

export const resetPassword = (auth: AuthService, body: unknown) =>
  passwordCall(auth, '/v1/auth/password/reset', body, 'Password reset successful.', 'Password reset failed.');

/**
 * Goes through requestDomain, which throws on failure; the catch turns that into the result shape
 * callers expect.
 */
export async function stepUp(
  auth: AuthService,
  body: unknown,
): Promise<{ success: true; data: unknown } | { success: false; error: string }> {
  try {
    return { success: true, data: await auth.requestDomain('/v1/auth/step-up', 'POST', body) };
  } catch (error) {
    return fail(errorMessage(error));
  }
}

/** The account's memberships with the stored token as it is: no refresh, no sign-out. */
export async function getAuthorities(
  auth: AuthService,
): Promise<{ success: true; authorities: unknown } | { success: false; error: string }> {
  const token = auth.currentSession?.accessToken;
  if (!token) return fail('Not authenticated');
  try {
    const reply = await callAccount(auth, '/v1/auth/authorities', { token });
    const envelope = envelopeOf(reply);
    // Only missing data is refused here; null or an empty list is passed on as the server's
    // answer.
    if (succeeded(reply, envelope) && envelope.data !== undefined) {
      return { success: true, authorities: envelope.data };
    }
    return fail(messageOf(envelope) ?? 'The server rejected the request.');
  } catch (error) {
    return fail(errorMessage(error));
  }
}
