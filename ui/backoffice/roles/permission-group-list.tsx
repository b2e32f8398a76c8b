// The grouped permission switches that the roles page and the new-role wizard show.
import { ToggleSwitch } from '../../foundation/kit/index.ts';
import { itemTitle, type PermissionGroup } from './permission-rules.ts';
import styles from './roles.module.css';

export interface PermissionGroupListProps {
  groups: readonly PermissionGroup[];
  /**
   * May hold keys that no group lists; these are neither shown nor counted here.
   */
  selected: ReadonlySet<string>;
  /**
   * Locks the group switches as well as the single ones.
   */
  disabled?: boolean;
  /**
   * Receives the key and not the new state. The parent owns the selection and must pass a changed
   * one back before the switch moves.
   */
  onToggle: (key: string) => void;
  /** Without it no group switch is shown. */
  onToggleMany?: (keys: string[], on: boolean) => void;
}

export function PermissionGroupList({
  groups,
  selected,
  disabled = false,
  onToggle,
  onToggleMany,
}: PermissionGroupListProps) {
  return (
    <div className={styles.groups}>
      {groups.map((group, index) => {
        const keys = group.items.map((item) => item.key);
        // Counted from the group's own keys, so a selection in another group doesn't affect it.
        const allowed = keys.filter((key) => selected.has(key)).length;
        // The length check keeps an empty group from passing as fully allowed, since 0 equals 0.
        // With 1 of 2 allowed the group switch is off and a click turns both on; with 2 of 2 a
        // click turns both off.
        const all = keys.length > 0 && allowed === keys.length;
        // The index is part of the key because two catalogue entries may carry the same module.
        return (
          <section key={`${group.module}-${index}`} className={styles.group} aria-label={group.title}>
            <header className={styles.groupHeader}>
              <h3>{group.title}</h3>
              <span className={styles.muted}>{`${allowed} of ${keys.length} allowed`}</span>
              {onToggleMany && keys.length > 0 && (
                <ToggleSwitch
                  label={`Allow everything in ${group.title}`}
                  checked={all}
                  disabled={disabled}
                  onChange={() => onToggleMany(keys, !all)}
                />
              )}
            </header>
            <ul className={styles.items}>
              {group.items.map((item) => (
                <li key={item.key}>
                  <span>
                    <span className={styles.itemName}>{itemTitle(item)}</span>
                    {item.description && <span className={styles.muted}>{item.description}</span>}
                  </span>
                  <ToggleSwitch
                    label={itemTitle(item)}
                    checked={selected.has(item.key)}
                    disabled={disabled}
                    onChange={() => onToggle(item.key)}
                  />
                </li>
              ))}
            </ul>
          </section>
        );
      })}
    </div>
  );
}
