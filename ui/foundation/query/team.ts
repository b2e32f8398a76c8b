// The server side of the staff screens: people and open invitations, roles and statuses, PINs
// and activity, and the acceptance of an invitation.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { apiClient } from '../http/api-client.ts';
import { staffEndpoints } from '../http/endpoints.ts';
import { queryKeys } from './query-keys.ts';
import { invalidate, replyData, type Params } from './replies.ts';

export type StaffMember = Record<string, unknown>;
export type StaffInvitation = Record<string, unknown>;

/**
 * The entry types are plain records of unknown values, so a screen has to narrow a field before
 * using it. The index signature lets further fields of the reply be read under the same rule.
 */
export interface StaffReply {
  staff: StaffMember[];
  invitations: StaffInvitation[];
  [field: string]: unknown;
}

/** The whole staff reply; the hook's parameters only tell cache entries apart. */
export async function fetchStaff(): Promise<StaffReply> {
  return replyData(await apiClient.get(staffEndpoints.staff));
}

export async function createStaffMember(body: unknown): Promise<unknown> {
  return replyData(await apiClient.post(staffEndpoints.staff, body));
}

/**
 * The id and the body travel in one object because a mutation function receives a single variables
 * argument. The id only picks the endpoint; the body alone is sent.
 */
export async function updateStaffMember({
  staffId,
  body,
}: {
  staffId: string;
  body: unknown;
}): Promise<unknown> {
  return replyData(await apiClient.put(staffEndpoints.member(staffId), body));
}

export async function setStaffPin({ staffId, body }: { staffId: string; body: unknown }): Promise<unknown> {
  return replyData(await apiClient.post(staffEndpoints.pin(staffId), body));
}

export async function fetchStaffActivity(staffId: string): Promise<unknown> {
  return replyData(await apiClient.get(staffEndpoints.activity(staffId)));
}

export async function acceptInvitation(body: unknown): Promise<unknown> {
  return replyData(await apiClient.post(staffEndpoints.acceptInvitation, body));
}

/**
 * While `enabled` is false the query does not fetch by itself, though its cache entry can still be
 * read.
 */
export function useStaffList(params?: Params, enabled = true) {
  return useQuery({ queryKey: queryKeys.staff.list(params), queryFn: fetchStaff, enabled });
}

/** The set-up checklist counts invited cashiers, so a new person refreshes it too. */
export function useCreateStaffMember() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: createStaffMember,
    // Runs only after the request has succeeded, so a failed creation leaves the cached entries
    // untouched.
    onSuccess: () => invalidate(client, queryKeys.staff.all, queryKeys.tenancy.all),
  });
}

export function useUpdateStaffMember() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: updateStaffMember,
    // Passes the staff key alone, where creating a person passes the tenancy key as well.
    onSuccess: () => invalidate(client, queryKeys.staff.all),
  });
}

export function useSetStaffPin() {
  const client = useQueryClient();
  return useMutation({ mutationFn: setStaffPin, onSuccess: () => invalidate(client, queryKeys.staff.all) });
}

/**
 * An undefined or empty id keeps the query idle. Once an id arrives the query is enabled and loads
 * that person's activity.
 */
export function useStaffActivity(staffId: string | undefined) {
  return useQuery({
    queryKey: queryKeys.staff.activity(staffId),
    // The assertion rests on `enabled` below, which holds back automatic fetches without an id. A
    // manual `refetch()` ignores that flag, so call it only once an id is set.
    queryFn: () => fetchStaffActivity(staffId!),
    enabled: Boolean(staffId),
  });
}

export function useAcceptInvitation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: acceptInvitation,
    // Refreshes the same two groups of entries as creating a person does.
    onSuccess: () => invalidate(client, queryKeys.staff.all, queryKeys.tenancy.all),
  });
}
