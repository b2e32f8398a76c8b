import type { Authority, StaffRosterEntry } from '../identity/types.ts';
import { isJsonObject, nonEmptyText, textOr } from './values.ts';

/** The "staff_login" section's members as the identity store takes them. */
export function normalizeStaffRoster(staff: unknown): StaffRosterEntry[] {
  if (!Array.isArray(staff)) return [];
  return staff
    .filter((member) => isJsonObject(member) && typeof member.user_id === 'string')
    .map((member) => ({
      user_id: member.user_id as string,
      display_name: textOr(member.display_name, 'Staff'),
      phone: typeof member.phone === 'string' ? member.phone : null,
      pin_hash: nonEmptyText(member.pin_hash),
      authorities: Array.isArray(member.authorities) ? (member.authorities as Authority[]) : [],
    }));
}

/** The roster as it may be kept in a setting: every member without their PIN hash. */
export function rosterWithoutPins(content: Record<string, unknown>): Record<string, unknown> {
  if (!Array.isArray(content.staff)) return content;
  return {
    ...content,
    staff: content.staff.map((member: unknown) => {
      if (!isJsonObject(member)) return member;
      const { pin_hash: _pin, ...rest } = member;
      return rest;
    }),
  };
}
