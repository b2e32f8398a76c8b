// The chosen role's card: its permissions by module, changeable for a custom role by an editor,
// with saving and the two-step delete.
import { KeyRound } from 'lucide-react';
import { Button, EmptyState, SectionCard, StatusBadge } from '../../foundation/kit/index.ts';
import { FULL_ACCESS } from './permission-rules.ts';
import { PermissionGroupList } from './permission-group-list.tsx';
import styles from './roles.module.css';
import type { RolesPageModel } from './use-roles-page.ts';

/**
 * What appears depends on the standing worked out by the hook. Delete takes two presses: the first
 * sets confirmingDelete in the page state, which swaps the button for "Yes, delete". Showing
 * another role record clears that flag, so a confirmation begun for one role cannot carry over to
 * the next.
 */
function RoleActions({ page }: { page: RolesPageModel }) {
  const { selected, state } = page;
  if (page.standing === 'builtIn') return <StatusBadge label="Built-in role" tone="neutral" />;
  // The check on selected also narrows its type, which lets page.remove take it below without a
  // cast.
  if (page.standing !== 'edit' || !selected) return null;
  return (
    <>
      <Button
        label="Save changes"
        variant="primary"
        disabled={!page.differs}
        loading={state.saving}
        onClick={() => void page.save()}
      />
      {state.confirmingDelete ? (
        <Button
          label="Yes, delete"
          variant="danger"
          loading={page.deleting}
          onClick={() => void page.remove(selected)}
        />
      ) : (
        <Button label="Delete" onClick={() => page.dispatch({ type: 'deleteAsked' })} />
      )}
    </>
  );
}

/**
 * The order of the cases matters. Full access is tested before the empty catalogue, so a role
 * holding it gets its sentence even while the groups are still loading. The list shows state.draft
 * and not the role's stored permissions, so switches follow unsaved changes.
 */
export function RolePermissionsCard({ page }: { page: RolesPageModel }) {
  const { selected, groups, canEdit, state, dispatch } = page;
  return (
    <SectionCard
      {...(selected && { title: selected.name })}
      {...(selected?.description && { description: selected.description })}
      actions={
        page.standing === 'edit' || page.standing === 'builtIn' ? <RoleActions page={page} /> : undefined
      }
    >
      {!selected ? (
        <EmptyState icon={KeyRound} title="Pick a role" message="See what it can do." />
      ) : selected.permissions.includes(FULL_ACCESS) ? (
        <p className={styles.fullAccess}>This role can do everything in the business.</p>
      ) : groups.length === 0 ? (
        <p className={styles.muted}>{page.catalogueLoading ? 'Loading…' : 'No permissions to show.'}</p>
      ) : (
        <PermissionGroupList
          groups={groups}
          selected={state.draft}
          disabled={!canEdit || state.saving}
          onToggle={(key) => {
            // A second guard besides disabled, so a toggle from a viewer leaves the draft alone.
            if (canEdit) dispatch({ type: 'permissionToggled', key });
          }}
          {...(canEdit && {
            // The handler is handed over just to editors of a custom role. Without it the list has
            // no group switch, which the manager case in the page's test relies on.
            onToggleMany: (keys: string[], on: boolean) => dispatch({ type: 'permissionsSet', keys, on }),
          })}
        />
      )}
    </SectionCard>
  );
}
