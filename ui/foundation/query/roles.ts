// Roles and the permission catalogue of the roles screen.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { apiClient } from '../http/api-client.ts';
import { adminEndpoints } from '../http/endpoints.ts';
import { queryKeys } from './query-keys.ts';
import { invalidate, replyData, replyList } from './replies.ts';

/**
 * Fields stay unknown, so each reader checks what it takes from a role.
 */
export type ServerRole = Record<string, unknown>;

/** The catalogue's entries as the server sends them; `toPermissionItem` reads each. */
export async function fetchPermissionCatalogue(): Promise<unknown[]> {
  return replyList(await apiClient.get(adminEndpoints.permissions));
}

/**
 * The list is searched for in the body, whereas the single-role requests below take the envelope's
 * `data` as it is.
 */
export async function fetchRoles(): Promise<ServerRole[]> {
  return replyList(await apiClient.get(adminEndpoints.roles));
}

export async function createRole(body: unknown): Promise<ServerRole> {
  return replyData(await apiClient.post(adminEndpoints.roles, body));
}

export async function deleteRole(roleId: string): Promise<unknown> {
  return replyData(await apiClient.delete(adminEndpoints.role(roleId)));
}

/**
 * Sent as a PUT to the permissions of one role; the body goes through unchanged, so the caller
 * supplies its full shape.
 */
export async function saveRolePermissions(roleId: string, body: unknown): Promise<ServerRole> {
  return replyData(await apiClient.put(adminEndpoints.rolePermissions(roleId), body));
}

export function usePermissionCatalogue() {
  return useQuery({ queryKey: queryKeys.admin.permissions(), queryFn: fetchPermissionCatalogue });
}

export function useRoles() {
  return useQuery({ queryKey: queryKeys.admin.roles(), queryFn: fetchRoles });
}

/**
 * Shared by the three role mutations. A success marks the role list stale, and the mutation stays
 * pending until a list on screen has been read again; a failure leaves the cache as it was. The
 * permission catalogue has a different key and is not refetched.
 */
function useRoleChange<Input>(change: (input: Input) => Promise<unknown>) {
  const client = useQueryClient();
  return useMutation({ mutationFn: change, onSuccess: () => invalidate(client, queryKeys.admin.roles()) });
}

export const useCreateRole = () => useRoleChange(createRole);
export const useDeleteRole = () => useRoleChange(deleteRole);
/**
 * A mutation takes a single input, so the role id and the body travel as one object and are split
 * here.
 */
export const useSaveRolePermissions = () =>
  useRoleChange(({ roleId, data }: { roleId: string; data: unknown }) => saveRolePermissions(roleId, data));
