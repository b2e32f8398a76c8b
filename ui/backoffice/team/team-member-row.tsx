// One person of the People table, with their recent activity and, for a manager on another
// person's row, the role, PIN and status controls.
import { Fragment, useId } from 'react';
import { formatMoney } from '../../foundation/format/money.ts';
import { formatPhone } from '../../foundation/format/phone.ts';
import { Button, RowActionsMenu, StatusBadge } from '../../foundation/kit/index.ts';
import { useStaffActivity } from '../../foundation/query/team.ts';
import { STAFF_ROLES, staffRoleLabel } from '../../shell/shared/back-office-tables.ts';
import { isStaffRole, type MemberView } from './team-rules.ts';
import styles from './team.module.css';

/**
 * Carries one change at a time, either the role or the status, never both. The row treats exactly
 * 'active' as active; another status reads as Deactivated and offers Reactivate.
 */
export type MemberChange = { role: string } | { status: 'active' | 'deactivated' };

/**
 * onToggle may close an open row, while onExpand is meant to leave it open. The sentence passed to
 * onChange is worded as if the change were done, so it fits only a change that went through.
 */
interface TeamMemberRowProps {
  member: MemberView;
  own: boolean;
  manages: boolean;
  expanded: boolean;
  onToggle: () => void;
  onExpand: () => void;
  onChangePin: () => void;
  onChange: (change: MemberChange, sentence: string) => void;
}

/**
 * Must equal the number of cells in the member's row (person, contact, role, status, actions), or
 * the detail row no longer spans the table.
 */
const COLUMNS = 5;

/**
 * Returns two sibling table rows, hence the Fragment. The detail row exists only while expanded,
 * so MemberActivity mounts, and its activity query is used, only for an open row.
 */
export function TeamMemberRow({
  member,
  own,
  manages,
  expanded,
  onToggle,
  onExpand,
  onChangePin,
  onChange,
}: TeamMemberRowProps) {
  // One flag gates both the extra menu entries and the controls in the detail row, so they cannot
  // disagree. Managers get neither on their own row, which keeps them from changing their own role
  // or status here.
  const controls = manages && !own;
  const activityLabel = expanded ? 'Hide activity' : 'View activity';
  // The activity entry is there for everyone. "Manage role and access" calls onExpand, not
  // onToggle, because the controls live in the detail row and a toggle would hide them when it is
  // already open.
  const actions = [
    { label: activityLabel, onClick: onToggle },
    ...(controls
      ? [
          { label: 'Change PIN', onClick: onChangePin },
          { label: 'Manage role and access', onClick: onExpand },
        ]
      : []),
  ];
  return (
    <Fragment>
      <tr className={expanded ? styles.expandedRow : undefined}>
        <td>
          <button type="button" className={styles.person} aria-expanded={expanded} onClick={onToggle}>
            <span className={styles.initial} aria-hidden="true">
              {member.name.charAt(0).toUpperCase()}
            </span>
            <span>
              <span className={styles.name}>{`${member.name}${own ? ' (you)' : ''}`}</span>
              <span className={styles.muted}>{activityLabel}</span>
            </span>
          </button>
        </td>
        <td>
          {member.email || member.phone ? (
            <>
              {member.email && <span className={styles.line}>{member.email}</span>}
              {member.phone && <span className={styles.line}>{formatPhone(member.phone)}</span>}
            </>
          ) : (
            <span className={styles.muted}>No contact details</span>
          )}
        </td>
        <td>
          <StatusBadge label={staffRoleLabel(member.role)} tone="neutral" />
        </td>
        <td>
          <StatusBadge label={member.status === 'active' ? 'Active' : 'Deactivated'} tone="neutral" />
        </td>
        <td>
          <RowActionsMenu label={`Actions for ${member.name}`} actions={actions} />
        </td>
      </tr>
      {expanded && (
        <tr className={styles.detailRow}>
          <td colSpan={COLUMNS}>
            <MemberActivity memberId={member.id} />
            {controls && <MemberControls member={member} onChangePin={onChangePin} onChange={onChange} />}
          </td>
        </tr>
      )}
    </Fragment>
  );
}

/**
 * Every figure is optional, and one left out is shown as zero.
 */
type Activity = {
  sales_count?: number;
  sales_total_minor?: number;
  refunds_count?: number;
  shifts_count?: number;
};

/**
 * Null and arrays need their own tests because typeof gives 'object' for both. The fields are not
 * checked, so an empty object passes and shows four zero figures.
 */
const isActivity = (value: unknown): value is Activity =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function MemberActivity({ memberId }: { memberId: string }) {
  const activity = useStaffActivity(memberId);
  // Has to come before the next test: while loading there is no data yet, and the row would
  // briefly claim there is no activity.
  if (activity.isLoading) return <p className={styles.muted}>Loading activity…</p>;
  // A failed request and a reply of the wrong shape read the same to the user. Past this point the
  // data is narrowed to Activity.
  if (activity.isError || !isActivity(activity.data))
    return <p className={styles.muted}>No activity to show yet.</p>;
  // The labels double as React keys below, so they must stay distinct.
  const figures: Array<[string, string]> = [
    ['Sales', String(activity.data.sales_count ?? 0)],
    ['Sold', formatMoney(activity.data.sales_total_minor ?? 0)],
    ['Refunds', String(activity.data.refunds_count ?? 0)],
    ['Shifts', String(activity.data.shifts_count ?? 0)],
  ];
  return (
    <dl className={styles.figures}>
      {figures.map(([label, value]) => (
        <div key={label}>
          <dt>{label}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}

interface MemberControlsProps {
  member: MemberView;
  onChangePin: () => void;
  onChange: (change: MemberChange, sentence: string) => void;
}

/**
 * Shown only where the row's controls flag allows it; nothing in here checks that again.
 */
function MemberControls({ member, onChangePin, onChange }: MemberControlsProps) {
  const choiceId = useId();
  // Lowercased so that a role stored as "Manager" is compared as "manager". The placeholder option
  // below still uses the role as it was stored.
  const role = member.role.toLowerCase();
  // For a role not in the list the select takes the empty value, which matches a disabled option
  // naming that role or "Choose role". Without that option the select could show a listed role the
  // member does not have.
  const known = isStaffRole(role);
  // Runs as soon as an option is picked, with no confirming step. The select's value comes from
  // member.role, so it keeps the old role until the caller passes an updated member.
  const chooseRole = (value: string) => {
    // Falls back to the raw value so the sentence always has a word for the role. A label of
    // "Cashier" would give "Ama is now a cashier."
    const label = STAFF_ROLES.find((entry) => entry.value === value)?.label ?? value;
    onChange({ role: value }, `${member.name} is now a ${label.toLowerCase()}.`);
  };
  return (
    <div className={styles.controls}>
      <div className={styles.choice}>
        <label htmlFor={choiceId}>Role</label>
        <select id={choiceId} value={known ? role : ''} onChange={(event) => chooseRole(event.target.value)}>
          {!known && (
            <option value="" disabled>
              {member.role ? staffRoleLabel(member.role) : 'Choose role'}
            </option>
          )}
          {STAFF_ROLES.map((entry) => (
            <option key={entry.value} value={entry.value}>
              {entry.label}
            </option>
          ))}
        </select>
      </div>
      <Button label="Change PIN" variant="secondary" onClick={onChangePin} />
      {member.status === 'active' ? (
        <Button
          label="Deactivate"
          variant="danger"
          onClick={() => onChange({ status: 'deactivated' }, `${member.name} can no longer sign in.`)}
        />
      ) : (
        <Button
          label="Reactivate"
          variant="secondary"
          onClick={() => onChange({ status: 'active' }, `${member.name} can sign in again.`)}
        />
      )}
    </div>
  );
}
