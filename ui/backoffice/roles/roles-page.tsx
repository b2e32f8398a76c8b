// "Roles & permissions": the business's roles as the account service keeps them, what each may
// do by module, and for the owner or an administrator the permissions of a custom role, a new
// role and deleting one. Server data only: there is nothing of it on this computer. State and
// writes live in use-roles-page.ts.
import { Plus, RefreshCw, Shield } from 'lucide-react';
import { Button, MessageDialog, PageHeader } from '../../foundation/kit/index.ts';
import { NewRoleWizard } from './new-role-wizard.tsx';
import { RoleListCard } from './role-list-card.tsx';
import { RolePermissionsCard } from './role-permissions-card.tsx';
import styles from './roles.module.css';
import { useRolesPage } from './use-roles-page.ts';

export function RolesPage() {
  const page = useRolesPage();
  const { state, dispatch } = page;
  return (
    <div className={styles.page} data-module="roles">
      <PageHeader
        icon={Shield}
        title="Roles & permissions"
        subtitle="Choose what each role can do in this business."
        actions={
          <>
            {page.editor && (
              <Button
                label="New role"
                variant="primary"
                icon={<Plus aria-hidden="true" size={16} />}
                onClick={() => dispatch({ type: 'wizardOpened' })}
              />
            )}
            <Button
              label="Refresh"
              icon={
                <RefreshCw
                  aria-hidden="true"
                  size={16}
                  className={page.firstLoad ? styles.spin : undefined}
                />
              }
              onClick={page.refresh}
            />
          </>
        }
      />
      <div className={styles.panes}>
        <RoleListCard page={page} />
        <RolePermissionsCard page={page} />
      </div>
      {state.wizardOpen && (
        <NewRoleWizard
          roles={page.roles}
          groups={page.groups}
          busy={page.creating}
          onClose={() => dispatch({ type: 'wizardClosed' })}
          onCreate={(request) => void page.create(request)}
        />
      )}
      <MessageDialog
        open={state.notice !== null}
        onClose={() => dispatch({ type: 'noticeClosed' })}
        variant={state.notice?.variant ?? 'info'}
        title={state.notice?.title ?? ''}
        message={state.notice?.message ?? ''}
      />
    </div>
  );
}
