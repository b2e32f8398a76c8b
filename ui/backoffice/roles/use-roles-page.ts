// The "Roles & permissions" page's state: the roles and the permission catalogue from the
// server, the chosen role's permissions as being changed, and saving, creating and deleting
// roles with their notices. The lists and checks are worked out in permission-rules.ts; this
// hook holds what changes and talks to the server.
import { useEffect, useMemo, useReducer, useRef } from 'react';
import { friendlyErrorMessage } from '../../foundation/http/error-texts.ts';
import {
  useCreateRole,
  useDeleteRole,
  usePermissionCatalogue,
  useRoles,
  useSaveRolePermissions,
} from '../../foundation/query/roles.ts';
import { useAppSelector } from '../../foundation/state/hooks.ts';
import type { NewRoleRequest } from './new-role-wizard.tsx';
import {
  createdRoleId,
  draftDiffers,
  normalizePermissionCatalogue,
  ROLE_EDITORS,
  roleRecordsOf,
  roleStanding,
  type RoleRecord,
} from './permission-rules.ts';
import { blankRolesPage, rolesPageReducer, type RolesNotice } from './roles-page-state.ts';

/**
 * The fallback sentence also covers an empty text from friendlyErrorMessage, since || treats an
 * empty string as absent.
 */
const failure = (title: string, error: unknown): RolesNotice => ({
  variant: 'error',
  title,
  message: friendlyErrorMessage(error) || 'Something went wrong. Try again.',
});

/**
 * Two effects tie the parts together: one picks a role when none is chosen, the other copies the
 * chosen record's permissions into the draft. The writes catch their own errors and turn them into
 * notices, so callers may drop the promises.
 */
export function useRolesPage() {
  const userRole = useAppSelector((state) => state.auth.user?.role ?? '').toLowerCase();
  const editor = ROLE_EDITORS.has(userRole);
  const rolesQuery = useRoles();
  const catalogue = usePermissionCatalogue();
  const createRole = useCreateRole();
  const deleteRole = useDeleteRole();
  const savePermissions = useSaveRolePermissions();

  // Memoised so that the records keep their identity between renders. The effect on selected
  // depends on it: with fresh objects at each render it would dispatch, render again and wipe the
  // draft each time.
  const roles = useMemo(() => roleRecordsOf(rolesQuery.data), [rolesQuery.data]);
  const groups = useMemo(() => normalizePermissionCatalogue(catalogue.data), [catalogue.data]);
  const [state, dispatch] = useReducer(rolesPageReducer, blankRolesPage);
  // Looked up by id at each render, so a reloaded list brings the new record. An id that is not in
  // the list gives undefined.
  const selected: RoleRecord | undefined = roles.find((role) => role.id === state.selectedId);

  // Runs at first load, and again when a deletion or a created role without an id has set the
  // choice back to null.
  useEffect(() => {
    if (state.selectedId === null && roles.length > 0) dispatch({ type: 'roleChosen', id: roles[0]!.id });
  }, [roles, state.selectedId]);

  // A reload that yields a new record for the same role also lands here and discards unsaved
  // changes. With no role the draft becomes empty.
  useEffect(() => {
    dispatch({ type: 'roleShown', permissions: selected?.permissions ?? [] });
  }, [selected]);

  // Remembers whether the last run saw an error, so one spell of failure gives one notice even if
  // the error object changes meanwhile. A recovery resets it and the next failure is told again.
  const failedBefore = useRef(false);
  useEffect(() => {
    if (rolesQuery.isError && !failedBefore.current)
      dispatch({ type: 'noticeShown', notice: failure('Could not load roles', rolesQuery.error) });
    failedBefore.current = rolesQuery.isError;
  }, [rolesQuery.isError, rolesQuery.error]);

  const save = async () => {
    if (!selected) return;
    dispatch({ type: 'saveStarted' });
    try {
      // Sends the complete draft as the new permission list, not the differences.
      await savePermissions.mutateAsync({ roleId: selected.id, data: { permissions: [...state.draft] } });
      dispatch({
        type: 'noticeShown',
        notice: { variant: 'success', title: 'Permissions saved', message: `${selected.name} was updated.` },
      });
    } catch (error) {
      dispatch({ type: 'noticeShown', notice: failure('Could not save permissions', error) });
    } finally {
      // In finally, so a failed save also frees the switches and the button.
      dispatch({ type: 'saveEnded' });
    }
  };

  // A failure shows a notice without touching wizardOpen, so what was typed is still there for
  // another try. An empty description is left out of the request.
  const create = async (request: NewRoleRequest) => {
    try {
      const reply = await createRole.mutateAsync({
        name: request.name,
        ...(request.description !== '' && { description: request.description }),
        permissions: request.permissions,
      });
      dispatch({
        type: 'roleCreated',
        id: createdRoleId(reply),
        notice: {
          variant: 'success',
          title: 'Role created',
          message: `${request.name} is ready to give to your team.`,
        },
      });
    } catch (error) {
      dispatch({ type: 'noticeShown', notice: failure('Could not create role', error) });
    }
  };

  const remove = async (role: RoleRecord) => {
    try {
      await deleteRole.mutateAsync(role.id);
      // Setting null hands the next choice to the effect above.
      dispatch({ type: 'roleChosen', id: null });
    } catch (error) {
      dispatch({ type: 'noticeShown', notice: failure('Could not delete role', error) });
    }
  };

  const standing = roleStanding(editor, selected);
  return {
    state,
    dispatch,
    editor,
    roles,
    groups,
    selected,
    standing,
    canEdit: standing === 'edit',
    differs: selected !== undefined && draftDiffers(state.draft, selected.permissions),
    rolesLoading: rolesQuery.isLoading,
    catalogueLoading: catalogue.isLoading,
    firstLoad: rolesQuery.isLoading || catalogue.isLoading,
    creating: createRole.isPending,
    deleting: deleteRole.isPending,
    // Refetches both lists, whichever of them was stale or failed.
    refresh: () => {
      void rolesQuery.refetch();
      void catalogue.refetch();
    },
    save,
    create,
    remove,
  };
}

export type RolesPageModel = ReturnType<typeof useRolesPage>;
