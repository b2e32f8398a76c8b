// The profile page's plain rules: the roles line under the title, the detail fields from the
// profile, the two forms' checks and the signed-in sessions as listed.
import { normalizePhone } from '../../foundation/format/phone.ts';
import { textOf } from '../../foundation/http/plain-record.ts';

export interface DetailFields {
  name: string;
  email: string;
  phone: string;
}

export interface PasswordFields {
  current: string;
  next: string;
  confirmation: string;
}

export const EMPTY_PASSWORDS: PasswordFields = { current: '', next: '', confirmation: '' };

/** "owner · business administrator", or "Your account details" without roles. */
export function profileRolesLine(profile: Record<string, unknown> | undefined): string {
  const authorities = Array.isArray(profile?.authorities) ? (profile.authorities as unknown[]) : [];
  const roles = authorities
    .map((authority) => textOf((authority as { role?: unknown } | null)?.role))
    .filter((role) => role !== '')
    .map((role) => role.replace(/_/g, ' '));
  return roles.length > 0 ? roles.join(' · ') : 'Your account details';
}

export function detailFieldsOf(profile: Record<string, unknown> | undefined): DetailFields {
  return { name: textOf(profile?.name), email: textOf(profile?.email), phone: textOf(profile?.phone) };
}

export function detailsBody(fields: DetailFields) {
  return { name: fields.name.trim(), email: fields.email.trim(), phone: normalizePhone(fields.phone) };
}

/** The form may be sent once the current and the new password are typed. */
export const canChangePassword = (fields: PasswordFields) => fields.current !== '' && fields.next !== '';

/** Exactly the same text twice: passwords that differ only in case do not match. */
export const passwordsMatch = (fields: PasswordFields) => fields.next === fields.confirmation;

export function passwordBody(fields: PasswordFields) {
  return {
    current_password: fields.current,
    password: fields.next,
    password_confirmation: fields.confirmation,
  };
}

/** The password form is sent on Enter only with all three fields typed. */
export const passwordsFilled = (fields: PasswordFields) =>
  fields.current !== '' && fields.next !== '' && fields.confirmation !== '';

/** Until the profile is read, a save would send blank e-mail and phone over the stored ones. */
export const canSaveDetails = (profile: unknown, fields: DetailFields) =>
  profile != null && fields.name.trim() !== '';

export interface SessionView {
  key: string;
  id: string;
  name: string;
  current: boolean;
  /** When it was last used, in this computer's words; '' when unknown. */
  lastUsed: string;
}

const localTime = (time: string) => {
  const date = new Date(time);
  return Number.isNaN(date.getTime())
    ? ''
    : date.toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
};

/** The signed-in sessions as listed; a reply that is not a list lists none. */
export function sessionViews(sessions: unknown): SessionView[] {
  const listed = Array.isArray(sessions) ? (sessions as Record<string, unknown>[]) : [];
  return listed.map((session, index) => {
    const lastUsed = textOf(session.last_used_at);
    return {
      key: textOf(session.id) || String(index),
      id: textOf(session.id),
      name: textOf(session.name) || 'Another device',
      current: session.current === true,
      lastUsed: lastUsed ? localTime(lastUsed) : '',
    };
  });
}
