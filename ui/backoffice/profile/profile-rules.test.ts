import { describe, expect, it } from 'vitest';
import {
  canChangePassword,
  detailFieldsOf,
  detailsBody,
  passwordsMatch,
  profileRolesLine,
} from './profile-rules.ts';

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
  it('missing fields become empty text', () => {
    expect(detailFieldsOf({ name: 'Ama', email: null })).toEqual({ name: 'Ama', email: '', phone: '' });
  });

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
