/*
 * Checks the profile page's plain rules by calling them directly, with no rendering and no server.
 * Tables pair an input with its expected result, and many rows hold incomplete or badly shaped
 * replies, since the rules must turn those into blank text, a fallback or an empty list instead of
 * throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  canChangePassword,
  canSaveDetails,
  detailFieldsOf,
  detailsBody,
  passwordsFilled,
  passwordsMatch,
  profileRolesLine,
  sessionViews,
} from './profile-rules.ts';

// Underscores in a role become spaces. An empty list, a missing list and a profile not yet read
// share one fallback, so the title has a line under it while loading.
describe('the roles line under the title', () => {
  it.each([
    [
      { authorities: [{ role: 'owner' }, { role: 'business_administrator' }] },
      'owner · business administrator',
    ],
    [{ authorities: [] }, 'Your account details'],
    [{}, 'Your account details'],
    [undefined, 'Your account details'],
  ])('%j reads %s', (profile, line) => {
    expect(profileRolesLine(profile)).toBe(line);
  });
});

describe('the details', () => {
  // A null field and an absent one end up the same, because the inputs need text in either case.
  it('missing fields become empty text', () => {
    expect(detailFieldsOf({ name: 'Ama', email: null })).toEqual({ name: 'Ama', email: '', phone: '' });
  });

  // A number that can be read is sent in international form. Text that cannot is sent trimmed, not
  // dropped, and an empty phone stays empty.
  it.each([
    ['024 123 4567', '+233241234567'],
    ['  not a number ', 'not a number'],
    ['', ''],
  ])('a phone typed %j is sent as %j', (phone, sent) => {
    expect(detailsBody({ name: ' Ama ', email: ' a@b.c ', phone })).toEqual({
      name: 'Ama',
      email: 'a@b.c',
      phone: sent,
    });
  });
});

// The first row passes with an empty confirmation: this check looks only at the current and the
// new password.
describe('the password form', () => {
  it.each([
    [{ current: 'old', next: 'new', confirmation: '' }, true],
    [{ current: '', next: 'new', confirmation: 'new' }, false],
    [{ current: 'old', next: '', confirmation: '' }, false],
  ])('%j may be sent: %s', (fields, enabled) => {
    expect(canChangePassword(fields)).toBe(enabled);
  });

  it('a confirmation differing only in case does not match', () => {
    expect(passwordsMatch({ current: 'x', next: 'Secret-2468', confirmation: 'secret-2468' })).toBe(false);
    expect(passwordsMatch({ current: 'x', next: 'Secret-2468', confirmation: 'Secret-2468' })).toBe(true);
  });
});

describe('the forms and the sessions list', () => {
  // The first row has three different texts and still counts as filled; equality is the business
  // of passwordsMatch.
  it.each([
    ['all three typed', { current: 'a', next: 'b', confirmation: 'c' }, true],
    ['no confirmation', { current: 'a', next: 'b', confirmation: '' }, false],
    ['no current password', { current: '', next: 'b', confirmation: 'b' }, false],
    ['no new password', { current: 'a', next: '', confirmation: 'b' }, false],
  ])('Enter sends the password form with %s: %s', (_case, fields, filled) => {
    expect(passwordsFilled(fields)).toBe(filled);
  });

  // An empty profile object counts as read, while undefined and null do not. Blank e-mail and
  // phone do not block a save, but a blank name does.
  it.each([
    ['the profile read and a name', {}, 'Ama', true],
    ['the profile not yet read', undefined, 'Ama', false],
    ['the profile read as nothing', null, 'Ama', false],
    ['a name of spaces', {}, '   ', false],
  ])('details can be saved with %s: %s', (_case, profile, name, can) => {
    expect(canSaveDetails(profile, { name, email: '', phone: '' })).toBe(can);
  });

  // Without an id the row's key falls back to its index, '0', while id stays empty. An unreadable
  // time becomes '' instead of "Invalid Date", and the text 'yes' does not count as current.
  it.each([
    ['not a list', { sessions: [] }, []],
    [
      'a named current session with no last use',
      [{ id: 's1', name: 'Front till', current: true }],
      [{ key: 's1', id: 's1', name: 'Front till', current: true, lastUsed: '' }],
    ],
    [
      'an unnamed session without an id',
      [{ current: false, last_used_at: 'not a time' }],
      [{ key: '0', id: '', name: 'Another device', current: false, lastUsed: '' }],
    ],
    [
      'current only when exactly true',
      [{ id: 's2', name: 'Phone', current: 'yes' }],
      [{ key: 's2', id: 's2', name: 'Phone', current: false, lastUsed: '' }],
    ],
  ])('sessions: %s', (_case, sessions, views) => {
    expect(sessionViews(sessions)).toEqual(views);
  });

  // The wording depends on the computer's language and time zone, so only the year is checked;
  // this moment falls in 2026 in every zone.
  it('a session used at a known time says when', () => {
    const [view] = sessionViews([{ id: 's1', last_used_at: '2026-12-26T08:00:00Z' }]);
    expect(view?.lastUsed).not.toBe('');
    expect(view?.lastUsed).toContain('2026');
  });
});
