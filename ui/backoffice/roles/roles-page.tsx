// "Roles & permissions": the business's roles as the account service keeps them, what each may
// do by module, and for the owner or an administrator the permissions of a custom role, a new
// role and deleting one. Server data only: there is nothing of it on this computer.
import { KeyRound, Lock, Plus, RefreshCw, Shield } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { friendlyErrorMessage } from '../../foundation/http/error-texts.ts';
import {
  Button,
  EmptyState,
  MessageDialog,
  PageHeader,
  QueryStates,
  SectionCard,
  StatusBadge,
  queryState,
} from '../../foundation/kit/index.ts';
import type { MessageVariant } from '../../foundation/kit/index.ts';
import {
  useCreateRole,
  useDeleteRole,
  usePermissionCatalogue,
  useRoles,
  useSaveRolePermissions,
} from '../../foundation/query/roles.ts';
import { useAppSelector } from '../../foundation/state/hooks.ts';
import { NewRoleWizard, type NewRoleRequest } from './new-role-wizard.tsx';
import { PermissionGroupList } from './permission-group-list.tsx';
import {
  draftDiffers,
  FULL_ACCESS,
  normalizePermissionCatalogue,
  ROLE_EDITORS,
  roleSummary,
  toggled,
  toRoleRecord,
  withKeys,
  type RoleRecord,
} from './permission-rules.ts';
import styles from './roles.module.css';

type Dialog = { variant: MessageVariant; title: string; message: string } | null;

const failure = (title: string, error: unknown): Dialog => ({
  variant: 'error',
  title,
  message: friendlyErrorMessage(error) || 'Something went wrong. Try again.',
});

export function RolesPage() {
  const userRole = useAppSelector((state) => state.auth.user?.role ?? '').toLowerCase();
  const editor = ROLE_EDITORS.has(userRole);
  const rolesQuery = useRoles();
  const catalogue = usePermissionCatalogue();
  const createRole = useCreateRole();
  const deleteRole = useDeleteRole();
  const savePermissions = useSaveRolePermissions();

  const roles = useMemo(
    () =>
      (Array.isArray(rolesQuery.data) ? rolesQuery.data : [])
        .map(toRoleRecord)
        .filter((role) => role !== undefined),
    [rolesQuery.data],
  );
  const groups = useMemo(() => normalizePermissionCatalogue(catalogue.data), [catalogue.data]);

  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [draft, setDraft] = useState<Set<string>>(new Set());
  const [saving, setSaving] = useState(false);
  const [wizardOpen, setWizardOpen] = useState(false);
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  const [dialog, setDialog] = useState<Dialog>(null);

  const selected: RoleRecord | undefined = roles.find((role) => role.id === selectedId);

  useEffect(() => {
    if (selectedId === null && roles.length > 0) setSelectedId(roles[0]!.id);
  }, [roles, selectedId]);

  // A new role record (another role, or the list reloaded) starts the draft afresh.
  useEffect(() => {
    setDraft(new Set(selected?.permissions ?? []));
    setConfirmingDelete(false);
  }, [selected]);

  const failedBefore = useRef(false);
  useEffect(() => {
    if (rolesQuery.isError && !failedBefore.current)
      setDialog(failure('Could not load roles', rolesQuery.error));
    failedBefore.current = rolesQuery.isError;
  }, [rolesQuery.isError, rolesQuery.error]);

  const canEdit = editor && selected !== undefined && !selected.is_system;
  const differs = selected !== undefined && draftDiffers(draft, selected.permissions);

  const save = async () => {
    if (!selected) return;
    setSaving(true);
    try {
      await savePermissions.mutateAsync({ roleId: selected.id, data: { permissions: [...draft] } });
      setDialog({ variant: 'success', title: 'Permissions saved', message: `${selected.name} was updated.` });
    } catch (error) {
      setDialog(failure('Could not save permissions', error));
    } finally {
      setSaving(false);
    }
  };

  const create = async (request: NewRoleRequest) => {
    try {
      const reply = (await createRole.mutateAsync({
        name: request.name,
        ...(request.description !== '' && { description: request.description }),
        permissions: request.permissions,
      })) as { id?: unknown } | null;
      setWizardOpen(false);
      const id = reply?.id;
      setSelectedId(typeof id === 'string' || typeof id === 'number' ? String(id) : null);
      setDialog({
        variant: 'success',
        title: 'Role created',
        message: `${request.name} is ready to give to your team.`,
      });
    } catch (error) {
      setDialog(failure('Could not create role', error));
    }
  };

  const remove = async (role: RoleRecord) => {
    try {
      await deleteRole.mutateAsync(role.id);
      setSelectedId(null);
    } catch (error) {
      setDialog(failure('Could not delete role', error));
    }
  };

  const firstLoad = rolesQuery.isLoading || catalogue.isLoading;

  return (
    <div className={styles.page} data-module="roles">
      <PageHeader
        icon={Shield}
        title="Roles & permissions"
        subtitle="Choose what each role can do in this business."
        actions={
          <>
            {editor && (
              <Button
                label="New role"
                variant="primary"
                icon={<Plus aria-hidden="true" size={16} />}
                onClick={() => setWizardOpen(true)}
              />
            )}
            <Button
              label="Refresh"
              icon={
                <RefreshCw aria-hidden="true" size={16} className={firstLoad ? styles.spin : undefined} />
              }
              onClick={() => {
                void rolesQuery.refetch();
                void catalogue.refetch();
              }}
            />
          </>
        }
      />
      <div className={styles.panes}>
        <SectionCard title="Roles">
          <QueryStates
            state={queryState({ loading: rolesQuery.isLoading, empty: roles.length === 0 })}
            icon={Shield}
            texts={{ loading: { title: 'Loading roles…' }, empty: { title: 'No roles found' } }}
          >
          <div className={styles.roleList}>
            {roles.map((role) => (
              <button
                key={role.id}
                type="button"
                className={styles.roleButton}
                aria-pressed={role.id === selectedId}
                onClick={() => setSelectedId(role.id)}
              >
                <span className={styles.itemName}>
                  {role.name}
                  {role.is_system && <Lock aria-label="Built-in" size={14} className={styles.lock} />}
                </span>
                <span className={styles.muted}>{roleSummary(role)}</span>
              </button>
            ))}
          </div>
          </QueryStates>
        </SectionCard>
        <SectionCard
          {...(selected && { title: selected.name })}
          {...(selected?.description && { description: selected.description })}
          actions={
            selected === undefined ? undefined : canEdit ? (
              <>
                <Button
                  label="Save changes"
                  variant="primary"
                  disabled={!differs}
                  loading={saving}
                  onClick={() => void save()}
                />
                {confirmingDelete ? (
                  <Button
                    label="Yes, delete"
                    variant="danger"
                    loading={deleteRole.isPending}
                    onClick={() => void remove(selected)}
                  />
                ) : (
                  <Button label="Delete" onClick={() => setConfirmingDelete(true)} />
                )}
              </>
            ) : selected.is_system ? (
              <StatusBadge label="Built-in role" tone="neutral" />
            ) : undefined
          }
        >
          {!selected ? (
            <EmptyState icon={KeyRound} title="Pick a role" message="See what it can do." />
          ) : selected.permissions.includes(FULL_ACCESS) ? (
            <p className={styles.fullAccess}>This role can do everything in the business.</p>
          ) : groups.length === 0 ? (
            <p className={styles.muted}>{catalogue.isLoading ? 'Loading…' : 'No permissions to show.'}</p>
          ) : (
            <PermissionGroupList
              groups={groups}
              selected={draft}
              disabled={!canEdit || saving}
              onToggle={(key) => {
                if (canEdit) setDraft((current) => toggled(current, key));
              }}
              {...(canEdit && {
                onToggleMany: (keys: string[], on: boolean) =>
                  setDraft((current) => withKeys(current, keys, on)),
              })}
            />
          )}
        </SectionCard>
      </div>
      {wizardOpen && (
        <NewRoleWizard
          roles={roles}
          groups={groups}
          busy={createRole.isPending}
          onClose={() => setWizardOpen(false)}
          onCreate={(request) => void create(request)}
        />
      )}
      <MessageDialog
        open={dialog !== null}
        onClose={() => setDialog(null)}
        variant={dialog?.variant ?? 'info'}
        title={dialog?.title ?? ''}
        message={dialog?.message ?? ''}
      />
    </div>
  );
}
