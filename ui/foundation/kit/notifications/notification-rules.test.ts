/*
 * Checks the two decisions made about a notification: the tone of its dot, and whether it belongs
 * among the native alerts. The alert tests hand in a `seen` set that the function itself changes,
 * so they look at both the returned list and the set afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { AppNotification } from '../../rules/business-labels.ts';
import { dotToneOf, newAlertNotifications } from './notification-rules.ts';

/**
 * Severity is a plain string here and cast, so a value outside the known ones can be tried.
 */
const note = (id: string, severity: string, read = false): AppNotification => ({
  id,
  title: `Title ${id}`,
  body: 'Body',
  severity: severity as AppNotification['severity'],
  read_at: read ? '2026-12-01T10:00:00Z' : null,
  created_at: '2026-12-01T09:00:00Z',
});

describe('dotToneOf', () => {
  // Being read outranks severity, so a read critical gives `read`, and the unlisted "urgent" falls
  // back to `muted`.
  it.each([
    ['critical', false, 'error'],
    ['warning', false, 'attention'],
    ['success', false, 'success'],
    ['info', false, 'muted'],
    ['urgent', false, 'muted'],
    ['critical', true, 'read'],
    ['info', true, 'read'],
  ])('%s (read %s) is %s', (severity, read, tone) => {
    expect(dotToneOf(note('n', severity, read))).toBe(tone);
  });
});

describe('newAlertNotifications', () => {
  it('gives nothing when every id has been seen', () => {
    const seen = new Set(['a', 'b']);
    expect(newAlertNotifications([note('a', 'critical'), note('b', 'warning')], seen)).toEqual([]);
  });

  it('gives a new unread critical but not a new unread info', () => {
    const seen = new Set(['a']);
    const list = [note('a', 'critical'), note('b', 'info'), note('c', 'critical')];
    expect(newAlertNotifications(list, seen).map((found) => found.id)).toEqual(['c']);
    // The info `b` raised no alert but was still added to the set.
    expect([...seen].sort()).toEqual(['a', 'b', 'c']);
  });

  it('gives nothing for a new warning already read, but marks it seen', () => {
    const seen = new Set<string>();
    expect(newAlertNotifications([note('w', 'warning', true)], seen)).toEqual([]);
    expect(seen.has('w')).toBe(true);
  });

  it('keeps the list order and alerts each once', () => {
    const seen = new Set<string>();
    const list = [note('x', 'warning'), note('y', 'success'), note('z', 'critical')];
    expect(newAlertNotifications(list, seen).map((found) => found.id)).toEqual(['x', 'z']);
    // The same set is passed again, so the ids recorded by the first call silence the second.
    expect(newAlertNotifications(list, seen)).toEqual([]);
  });
});
