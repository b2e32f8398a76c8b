// The "Roles" card: each role with what it may do, the chosen one pressed.
import { Lock, Shield } from 'lucide-react';
import { QueryStates, SectionCard, queryState } from '../../foundation/kit/index.ts';
import { roleSummary } from './permission-rules.ts';
import styles from './roles.module.css';
import type { RolesPageModel } from './use-roles-page.ts';

/**
 * Pressing a button sends just the role's id. The draft is replaced by the page hook once that id
 * resolves to another record, so pressing the role already chosen keeps unsaved changes.
 */
export function RoleListCard({ page }: { page: RolesPageModel }) {
  // The pressed look compares ids with the page state, so before a first choice, while the id is
  // null, no button is pressed. The Lock icon carries its own label because it is the one sign of
  // a built-in role in this list.
  return (
    <SectionCard title="Roles">
      <QueryStates
        state={queryState({ loading: page.rolesLoading, empty: page.roles.length === 0 })}
        icon={Shield}
        texts={{ loading: { title: 'Loading roles…' }, empty: { title: 'No roles found' } }}
      >
        <div className={styles.roleList}>
          {page.roles.map((role) => (
            <button
              key={role.id}
              type="button"
              className={styles.roleButton}
              aria-pressed={role.id === page.state.selectedId}
              onClick={() => page.dispatch({ type: 'roleChosen', id: role.id })}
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
  );
}
