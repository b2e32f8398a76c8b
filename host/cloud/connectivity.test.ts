/*
 * Runs the connectivity monitor against an account service on a free local port, with a fake clock
 * and a network flag the tests can switch. Change events are collected in one list, and the
 * requests for "/up" are counted at the service, so a shared or skipped probe can be told from one
 * that was made. Requests travel over real HTTP while the timers run on fake time, so some tests
 * wait for a request to arrive before they move the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAccountService } from '../../account-service/server.ts';
import type { AccountService } from '../../account-service/server.ts';
import { ConnectivityMonitor, healthCheckUrl } from './connectivity.ts';
import type { ConnectivityState } from './connectivity.ts';
import { FakeClock } from './sync/testing/fake-clock.ts';

let service: AccountService;
let clock: FakeClock;
let networkUp: boolean;
let events: ConnectivityState[];
let monitor: ConnectivityMonitor;

beforeEach(async () => {
  service = await startAccountService({ port: 0 });
  clock = new FakeClock();
  networkUp = true;
  events = [];
  monitor = new ConnectivityMonitor({
    baseUrl: service.apiUrl,
    // Reads the variable at each call, so a test can drop the network after the monitor was built.
    networkUp: () => networkUp,
    clock,
    broadcast: (channel, payload) => {
      expect(channel).toBe('connectivity:changed');
      events.push(payload as ConnectivityState);
    },
  });
});
afterEach(async () => {
  // Does nothing when no timer was started, so it also suits the tests that only call check.
  monitor.stop();
  await service.close();
});

/**
 * Counts requests as they arrive, so a probe left hanging is included.
 */
const probes = () => service.requests.filter((r) => r.path === '/up').length;

describe('ConnectivityMonitor', () => {
  it.each([
    ['http://h/api/', 'http://h/up'],
    ['http://h/api', 'http://h/up'],
    ['http://h/base', 'http://h/base/up'],
    ['http://h/api/v2', 'http://h/api/v2/up'],
    ['http://h/api//', 'http://h/up'],
  ])('probes %s at %s', (base, url) => {
    expect(healthCheckUrl(base)).toBe(url);
  });

  it('answers its check when a window cannot take the change event', async () => {
    const failing = new ConnectivityMonitor({
      baseUrl: service.apiUrl,
      networkUp: () => true,
      clock,
      // The state is stored before the event is sent, so a throw here may be logged but must not
      // reject the check.
      broadcast: () => {
        throw new Error('Target page, context or browser has been closed');
      },
    });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await expect(failing.check()).resolves.toMatchObject({ mode: 'online' });
      expect(errors).toHaveBeenCalled();
    } finally {
      errors.mockRestore();
      failing.stop();
    }
  });

  it('starts offline with the network flag it read at construction', () => {
    // The network flag comes from the constructor's own reading, not from the initial constant,
    // where it is false. A network alone does not make the mode online.
    expect(monitor.getState()).toEqual({
      mode: 'offline',
      networkUp: true,
      apiReachable: false,
      checkedAt: null,
    });
  });

  // 499 and 500 stand on either side of the limit: a client error still proves that a server
  // answered.
  it.each([
    [200, 'online'],
    [401, 'online'],
    [404, 'online'],
    [499, 'online'],
    [500, 'offline'],
    [503, 'offline'],
  ])('counts a probe answered %i as %s', async (status, mode) => {
    if (status !== 200) service.failPath('/up', { status });
    const state = await monitor.check();
    expect(state).toMatchObject({ mode, networkUp: true, apiReachable: mode === 'online' });
  });

  it('makes no request while the network is down', async () => {
    networkUp = false;
    expect(await monitor.check()).toMatchObject({ mode: 'offline', networkUp: false, apiReachable: false });
    expect(probes()).toBe(0);
  });

  it('gives up a probe that hangs after 5 seconds', async () => {
    service.failPath('/up', { hang: true });
    const pending = monitor.check();
    // Waits until the request has reached the service, so the probe is really hanging there when
    // its time runs out.
    await expect.poll(probes).toBe(1);
    clock.advance(4_999);
    clock.advance(1);
    expect(await pending).toMatchObject({ mode: 'offline', apiReachable: false });
  });

  it('shares one probe between three concurrent checks', async () => {
    const states = await Promise.all([monitor.check(), monitor.check(), monitor.check()]);
    expect(probes()).toBe(1);
    // Compared by identity: the three callers hold the same promise and so get the same state
    // object.
    expect(states[1]).toBe(states[0]);
    expect(states[2]).toBe(states[0]);
  });

  it('sends "connectivity:changed" only on a change, though checkedAt moves on', async () => {
    const first = await monitor.check();
    clock.advance(15_000);
    const second = await monitor.check();
    // The second check replaces the stored state because of its new time, but the time is left out
    // of the comparison that decides about an event.
    expect(events).toEqual([first]);
    expect(second.checkedAt).not.toBe(first.checkedAt);
    expect(monitor.getState()).toBe(second);
  });

  it('goes offline on markUnreachable and comes back online with the next probe', async () => {
    const calls: Array<[string, boolean]> = [];
    monitor.onChange((state, online) => calls.push([state.mode, online]));
    await monitor.check();
    monitor.markUnreachable();
    await monitor.check();
    expect(calls).toEqual([
      ['online', true],
      ['offline', false],
      ['online', true],
    ]);
    // The network flag is read afresh and stays true, so the state tells a silent service from a
    // missing network.
    expect(events[1]).toMatchObject({ mode: 'offline', networkUp: true, apiReachable: false });
  });

  it('runs the other listeners and still sends the event when one throws', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const after = vi.fn();
    monitor.onChange(() => {
      throw new Error('boom');
    });
    // Added after the throwing listener, since listeners run in the order they were added.
    monitor.onChange(after);
    await monitor.check();
    expect(after).toHaveBeenCalledOnce();
    expect(events).toHaveLength(1);
    expect(error).toHaveBeenCalledWith('[Connectivity] Listener failed:', 'boom');
    error.mockRestore();
  });

  it('removes a listener through the function onChange returned', async () => {
    const listener = vi.fn();
    const remove = monitor.onChange(listener);
    remove();
    await monitor.check();
    expect(listener).not.toHaveBeenCalled();
  });

  it('probes at once on start, then every period; a second start adds nothing; stop ends it', async () => {
    monitor.start(10_000);
    monitor.start(10_000);
    await expect.poll(probes).toBe(1);
    // A tick that finds a probe in flight shares it instead of sending a request, so the first
    // probe has to end before the clock moves.
    await monitor.check();
    clock.advance(10_000);
    await expect.poll(probes).toBe(2);
    monitor.stop();
    clock.advance(60_000);
    expect(clock.pendingTimers).toBe(0);
    expect(probes()).toBe(2);
  });

  it('probes the base URL set later', async () => {
    monitor.setBaseUrl('http://127.0.0.1:9/api');
    expect(await monitor.check()).toMatchObject({ mode: 'offline' });
    // The running service gets no request, which shows that the address is read at each probe and
    // not fixed at construction.
    expect(probes()).toBe(0);
  });
});
