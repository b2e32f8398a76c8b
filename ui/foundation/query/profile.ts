// The signed-in person's own profile, password and signed-in sessions.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { apiClient } from '../http/api-client.ts';
import { identityEndpoints } from '../http/endpoints.ts';
import { queryKeys } from './query-keys.ts';
import { invalidate, replyData } from './replies.ts';

/**
 * Left open on purpose: the fields pass through as the server sent them, so a reader has to check
 * each one before use.
 */
export type Profile = Record<string, unknown>;
export type SignedInSession = Record<string, unknown>;

/**
 * 5 × 60,000 = 300,000 ms, which replaces the client's default of 60,000 ms for the profile alone.
 * An invalidation still marks the entry stale before that time is up.
 */
const PROFILE_STALE_MS = 5 * 60_000;

export async function fetchProfile(): Promise<Profile> {
  return replyData(await apiClient.get(identityEndpoints.me));
}

export async function updateProfile(body: unknown): Promise<Profile> {
  return replyData(await apiClient.put(identityEndpoints.me, body));
}

export async function changePassword(body: unknown): Promise<void> {
  await apiClient.post(identityEndpoints.password, body);
}

/**
 * A reply without `data`, or with null there, becomes an empty list, because a query function that
 * resolves to undefined counts as a failed read.
 */
export async function fetchSessions(): Promise<SignedInSession[]> {
  return (
    replyData<SignedInSession[] | undefined | null>(await apiClient.get(identityEndpoints.sessions)) ?? []
  );
}

export async function revokeOtherSessions(): Promise<void> {
  await apiClient.post(identityEndpoints.revokeOtherSessions);
}

export async function revokeSession(sessionId: string): Promise<void> {
  await apiClient.delete(identityEndpoints.session(sessionId));
}

export function useProfile(enabled = true) {
  return useQuery({
    queryKey: queryKeys.identity.profile(),
    queryFn: fetchProfile,
    enabled,
    staleTime: PROFILE_STALE_MS,
  });
}

export function useSessions(enabled = true) {
  return useQuery({ queryKey: queryKeys.identity.sessions(), queryFn: fetchSessions, enabled });
}

export function useUpdateProfile() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: updateProfile,
    // The promise is returned, so the mutation stays pending until a profile on screen has been
    // read again. The PUT's own answer is not written into the cache.
    onSuccess: () => invalidate(client, queryKeys.identity.profile()),
  });
}

/**
 * Nothing is invalidated here, since neither of this module's cached reads holds the password.
 */
export function useChangePassword() {
  return useMutation({ mutationFn: changePassword });
}

export function useRevokeSession() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: revokeSession,
    onSuccess: () => invalidate(client, queryKeys.identity.sessions()),
  });
}

/**
 * The list is read again rather than edited in place, so what remains after the revocation comes
 * from the server.
 */
export function useRevokeOtherSessions() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: revokeOtherSessions,
    onSuccess: () => invalidate(client, queryKeys.identity.sessions()),
  });
}
