import type { AccountState, Device, Membership, User } from '../state.ts';

export interface TillStaffMember {
  user: User;
  /** The user's memberships that reach the till's branch. */
  memberships: Membership[];
}

/** Active users with an active membership of the till's business, for the whole business or its branch. */
export function staffOf(device: Device, state: AccountState): TillStaffMember[] {
  const staff: TillStaffMember[] = [];
  for (const user of state.users.values()) {
    if ((user.status ?? 'active') !== 'active') continue;
    const memberships = (user.memberships ?? []).filter(
      (membership) =>
        membership.business_id === device.business_id &&
        (membership.status ?? 'active') === 'active' &&
        (membership.branch_id === '' || membership.branch_id === device.branch_id),
    );
    if (memberships.length > 0) staff.push({ user, memberships });
  }
  return staff;
}
