/*
 * Checks how lines of bus monitor output become events and which bus is watched, using plain
 * strings and flags, so no bus has to be running.
 */
import { describe, expect, it } from 'vitest';
import { parseMonitorLine, powerEventSource } from './power-events.ts';

describe('parseMonitorLine', () => {
  // Only the start of a lock or sleep gives an event: PrepareForSleep with true is 'suspend', with
  // false it is null. The last line names login1 but reports an owner, not a signal, so it gives
  // null too.
  it.each([
    ['/org/freedesktop/login1/session/_32: org.freedesktop.login1.Session.Lock ()', 'lock-screen'],
    ['/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (true,)', 'suspend'],
    ['/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (false,)', null],
    ['/org/freedesktop/login1/session/_32: org.freedesktop.login1.Session.Unlock ()', null],
    ['/org/freedesktop/ScreenSaver: org.freedesktop.ScreenSaver.ActiveChanged (true,)', 'lock-screen'],
    ['/org/freedesktop/ScreenSaver: org.freedesktop.ScreenSaver.ActiveChanged (false,)', null],
    ['The name org.freedesktop.login1 is owned by :1.3', null],
  ])('%s', (line, expected) => {
    expect(parseMonitorLine(line)).toBe(expected);
  });
});

describe('powerEventSource', () => {
  // The second argument says whether the system bus is there; the session bus is expected only
  // when that is false and its address is set.
  it('watches logind when the system bus is there, else the session, else nothing', () => {
    expect(powerEventSource({}, true)?.args).toContain('--system');
    expect(powerEventSource({ DBUS_SESSION_BUS_ADDRESS: 'unix:path=/x' }, false)?.args).toContain('--session');
    expect(powerEventSource({}, false)).toBeNull();
  });
});
