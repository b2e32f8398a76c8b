// The team page's plain rules: the member view of the server's and the cached lists,
// search, who manages, the add form's check, body and sentences, and the shift difference.
import type { CachedStaffMember } from '../../../host/desktop/bridge/contract.ts';
import type { StaffReply } from '../../foundation/query/team.ts';
import { toE164 } from '../../foundation/format/phone.ts';
import { formatMoney } from '../../foundation/format/money.ts';
import { isValidPin } from '../../foundation/rules/pin.ts';
import { MANAGER_ROLES, STAFF_ROLES } from '../../shell/shared/back-office-tables.ts';
import { filledText, textOf } from '../../foundation/http/plain-record.ts';

export interface MemberView {
  id: string;
  name: string;
  email?: string;
  phone?: string;
  role: string;
  status: string;
}

export type AddMode = 'now' | 'invite';

export interface AddForm {
  name: string;
  email: string;
  phone: string;
  role: string;
  pin: string;
}

export const EMPTY_ADD_FORM: AddForm = { name: '', email: '', phone: '', role: 'cashier', pin: '' };

export function isStaffRole(role: string): boolean {
  return STAFF_ROLES.some((entry) => entry.value === role);
}

export const isTeamManager = (role: string | null | undefined) =>
  MANAGER_ROLES.has((role ?? '').toLowerCase());

/** One member of the server's staff list as the page shows it. */
export function serverMemberView(member: Record<string, unknown>): MemberView {
  const email = filledText(member.email);
  const phone = filledText(member.phone);
  return {
    id: textOf(member.user_id),
    name: textOf(member.display_name),
    ...(email && { email }),
    ...(phone && { phone }),
    role: textOf(member.role),
    status: textOf(member.status),
  };
}

export function cachedMemberView(member: CachedStaffMember): MemberView {
  const email = filledText(member.email);
  const phone = filledText(member.phone);
  return {
    id: member.id,
    name: member.name,
    ...(email && { email }),
    ...(phone && { phone }),
    role: member.role,
    status: member.status,
  };
}

export interface TeamLists {
  members: MemberView[];
  invitations: StaffReply['invitations'];
  /** How many of the members may sign in. */
  active: number;
}

/** The people the page lists: the server's while it answers; after a failed read (a refresh
 *  too) this computer's copy, which knows of no invitations. */
export function teamLists(server: StaffReply | undefined, serverFailed: boolean, cached: unknown): TeamLists {
  const members = serverFailed
    ? Array.isArray(cached)
      ? (cached as CachedStaffMember[]).map(cachedMemberView)
      : []
    : (Array.isArray(server?.staff) ? server.staff : []).map(serverMemberView);
  const invitations =
    server !== undefined && !serverFailed && Array.isArray(server.invitations) ? server.invitations : [];
  return { members, invitations, active: members.filter((member) => member.status === 'active').length };
}

/** The members whose name, e-mail or phone (as stored) hold the search text, in any case. */
export function searchMembers(members: readonly MemberView[], search: string): MemberView[] {
  const wanted = search.trim().toLowerCase();
  if (wanted === '') return [...members];
  return members.filter((member) =>
    `${member.name} ${member.email ?? ''} ${member.phone ?? ''}`.toLowerCase().includes(wanted),
  );
}

export function isAddFormValid(mode: AddMode, form: AddForm): boolean {
  if (form.name.trim() === '') return false;
  if (mode === 'now') return isValidPin(form.pin);
  return form.email.trim() !== '' || form.phone.trim() !== '';
}

/** The body of "Add them" or "Send invite". */
export function addMemberBody(mode: AddMode, form: AddForm, businessId: string, branchId: string) {
  const email = form.email.trim();
  const phone = toE164(form.phone) ?? form.phone.trim();
  return {
    name: form.name.trim(),
    role: form.role,
    email: email === '' ? null : email,
    phone: phone === '' ? null : phone,
    branch_id: branchId,
    business_id: businessId,
    ...(mode === 'now' && { pin: form.pin, direct_creation: true }),
  };
}

/** The sentence once "Add them" or "Send invite" went through. */
export function memberAddedText(mode: AddMode, name: string): { title: string; message: string } {
  return mode === 'now'
    ? { title: 'Team member added', message: `${name} can sign in at the till with their PIN.` }
    : { title: 'Invite sent', message: `${name} will get a message to join.` };
}

export const addFailureTitle = (mode: AddMode) =>
  mode === 'now' ? "Couldn't add them" : "Couldn't send the invite";

/** Counted minus expected, when both are known. */
export function shiftDifference(shift: {
  counted_cash_minor?: number | null | undefined;
  expected_cash_minor?: number | null | undefined;
}): number | undefined {
  if (typeof shift.counted_cash_minor !== 'number' || typeof shift.expected_cash_minor !== 'number')
    return undefined;
  return shift.counted_cash_minor - shift.expected_cash_minor;
}

/** "+GH₵ 2.00", "-GH₵ 5.00"; zero is shown as a "Matches" badge by the page. */
export function signedMoney(minor: number): string {
  return `${minor > 0 ? '+' : '-'}${formatMoney(Math.abs(minor))}`;
}
