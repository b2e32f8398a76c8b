/*
 * Runs the remote screen hook against a fake API and fake timers, with a small mutable server
 * record deciding what each request gets back. A test changes that record, moves the clock to the
 * next status poll or send, and then checks the hook's result or the requests made. Most of the
 * timing rests on two delays in the hook: 3000 ms between status polls and 300 ms from a change of
 * state to its send. The kept pairing lives in the hook's module and not in the component, so it
 * must be cleared before each test.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BridgeApiRequest } from '../../foundation/http/bridge-adapter.ts';
import { failedReply, installFakeApi, okReply, type FakeApi } from '../../foundation/testing/fake-api.tsx';
import type { RemoteDisplayState } from './display-state.ts';
import {
  forgetKeptPairing,
  IDLE_REMOTE_STATE,
  useRemoteCustomerScreen,
} from './use-remote-customer-screen.ts';

// The server's pairing as the test steers it.
let server: {
  paired: boolean;
  online: boolean;
  pending: { label: string } | null;
  /**
   * Counts the pairings started and numbers their replies: the second start gives session s2 and
   * code 000002.
   */
  sessions: number;
  failPut: boolean;
};
let api: FakeApi;

/**
 * Requests that match no branch, such as the delete or a successful state send, get an empty
 * success reply. The status reply follows the record and ignores which session the URL names.
 */
function respond(request: BridgeApiRequest) {
  const url = request.url;
  if (request.method === 'post' && url === '/v1/pos/display/pairing') {
    server.sessions += 1;
    return okReply({ session_id: `s${server.sessions}`, code: `00000${server.sessions}` });
  }
  if (url.endsWith('/status'))
    return okReply({
      code: `00000${server.sessions}`,
      paired: server.paired,
      online: server.online,
      pending: server.pending,
    });
  if (url === '/v1/pos/display/screens')
    return okReply([{ id: 'scr1', name: 'Counter tablet', online: true }]);
  if (request.method === 'put' && server.failPut) return failedReply(500);
  // A refusal without a sentence of its own: the screen shows the action's fallback.
  if (url.endsWith('/decision') && server.pending === null)
    return {
      status: 409,
      contentType: 'application/json',
      data: { status: false, code: 'NO_PENDING', message: '', data: null },
    };
  return okReply({});
}

/**
 * Two calls with the same total give different objects with equal JSON, which is what the hook
 * compares before sending.
 */
const state = (total: number): RemoteDisplayState => ({
  phase: 'cart',
  currency: 'GHS',
  lines: [{ name: 'Milk', quantity: 1, total_minor: total }],
  totals: { subtotal_minor: total, discount_minor: 0, total_minor: total },
});

// Without forgetting the kept pairing, a test using till-1 and shift-1 again would take over the
// previous session and start none. Fake timers go in before any mount so that the hook's interval
// runs on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
  server = { paired: false, online: false, pending: null, sessions: 0, failPut: false };
  forgetKeptPairing();
  api = installFakeApi(respond);
});
afterEach(() => {
  api.bridge.uninstall();
  vi.useRealTimers();
});

const puts = () => api.requests().filter((request) => request.method === 'put');
/**
 * Advancing by zero lets pending replies and the renders they cause settle without reaching the
 * 300 ms send or the 3000 ms poll.
 */
const flush = () => act(async () => vi.advanceTimersByTimeAsync(0));

function mount(initial = state(100), shiftId = 'shift-1') {
  return renderHook(({ remote, shift }) => useRemoteCustomerScreen(true, 'till-1', 'br-1', shift, remote), {
    initialProps: { remote: initial, shift: shiftId },
  });
}

/**
 * Call it after the pairing has started, as the poll interval begins only then. The 3000 ms step
 * reaches the next poll, which reads the new flags; the first send is then still 300 ms away.
 */
async function pairOnline(hook: ReturnType<typeof mount>) {
  server.paired = true;
  server.online = true;
  await act(async () => vi.advanceTimersByTimeAsync(3000));
  expect(hook.result.current.connected).toBe(true);
}

describe('useRemoteCustomerScreen', () => {
  it('starts one pairing per till and shift, with its branch and shift, and shows its code', async () => {
    const hook = mount();
    expect(hook.result.current.code).toBeNull();
    await flush();
    expect(api.requests()[0]).toMatchObject({
      method: 'post',
      url: '/v1/pos/display/pairing',
      data: { device_id: 'till-1', branch_id: 'br-1', shift_id: 'shift-1' },
    });
    expect(hook.result.current.code).toBe('000001');
    expect(hook.result.current.screens).toEqual([{ id: 'scr1', name: 'Counter tablet', online: true }]);
    // A new sale state alone must not start a pairing, since the key is made of the till and the
    // shift only.
    hook.rerender({ remote: state(200), shift: 'shift-1' });
    await flush();
    expect(server.sessions).toBe(1);
    hook.rerender({ remote: state(200), shift: 'shift-2' });
    await flush();
    expect(server.sessions).toBe(2);
  });

  it('leaves the paired screen idle when the sell screen closes, and keeps its pairing for the shift', async () => {
    const first = mount();
    await flush();
    await pairOnline(first);
    await act(async () => vi.advanceTimersByTimeAsync(300));
    // The idle state goes out from the unmount cleanup without the 300 ms delay, so a flush is
    // enough to see it.
    first.unmount();
    await flush();
    expect(puts().at(-1)!.data).toMatchObject({ ...IDLE_REMOTE_STATE, sent_at: expect.any(Number) });
    // Signed back in within the shift: the same pairing and code, no new start.
    const again = mount(state(300));
    await flush();
    expect(server.sessions).toBe(1);
    expect(again.result.current.code).toBe('000001');
    // 3300 ms covers a full poll and the send delay. The URL still names s1 because the second
    // mount took over the kept pairing.
    await act(async () => vi.advanceTimersByTimeAsync(3300));
    expect(puts().at(-1)!.url).toBe('/v1/pos/display/s1/state');
    expect(puts().at(-1)!.data).toMatchObject({ totals: { total_minor: 300 } });
  });

  it('sends two changes 200 ms apart once, 300 ms after the second, and an equal state again only when the screen comes back', async () => {
    const hook = mount();
    await flush();
    await pairOnline(hook);
    await act(async () => vi.advanceTimersByTimeAsync(300));
    expect(puts()).toHaveLength(1);
    hook.rerender({ remote: state(150), shift: 'shift-1' });
    await act(async () => vi.advanceTimersByTimeAsync(200));
    // This change comes 200 ms into the first wait and cancels its timer, so 150 is never sent.
    // The wait starts again: nothing at 299 ms, then 175 at 300 ms.
    hook.rerender({ remote: state(175), shift: 'shift-1' });
    await act(async () => vi.advanceTimersByTimeAsync(299));
    expect(puts()).toHaveLength(1);
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(puts()).toHaveLength(2);
    expect(puts()[1]!.url).toBe('/v1/pos/display/s1/state');
    expect(puts()[1]!.data).toMatchObject({ totals: { total_minor: 175 }, sent_at: expect.any(Number) });

    hook.rerender({ remote: state(175), shift: 'shift-1' });
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(puts()).toHaveLength(2);
    // A poll has to read the screen as offline before it returns; otherwise the hook sees no
    // change from offline to online and keeps treating 175 as already sent.
    server.online = false;
    await act(async () => vi.advanceTimersByTimeAsync(3000));
    server.online = true;
    await act(async () => vi.advanceTimersByTimeAsync(3000));
    await act(async () => vi.advanceTimersByTimeAsync(300));
    expect(puts()).toHaveLength(3);
    expect(puts()[2]!.data).toMatchObject({ totals: { total_minor: 175 } });
  });

  it('lets the same state go out again after a failed send', async () => {
    server.failPut = true;
    const hook = mount();
    await flush();
    await pairOnline(hook);
    await act(async () => vi.advanceTimersByTimeAsync(300));
    expect(puts()).toHaveLength(1);
    server.failPut = false;
    // An equal state does not set off a send by itself. The failed send cleared the record of what
    // was last sent, so the change of the online flag below can queue the same text again.
    hook.rerender({ remote: state(100), shift: 'shift-1' });
    server.online = false;
    await act(async () => vi.advanceTimersByTimeAsync(3000));
    server.online = true;
    await act(async () => vi.advanceTimersByTimeAsync(3300));
    expect(puts()).toHaveLength(2);
  });

  it('sends nothing while no screen is paired', async () => {
    mount();
    await flush();
    // Long enough for two further polls, at 3000 and 6000 ms, both reading an unpaired screen.
    await act(async () => vi.advanceTimersByTimeAsync(7000));
    expect(puts()).toHaveLength(0);
  });

  it('Disconnect ends the pairing and starts a new one with a new code', async () => {
    const hook = mount();
    await flush();
    await pairOnline(hook);
    // Till and shift stay the same here, so the new start depends on stop clearing the key it had
    // started for and raising the restart counter.
    act(() => hook.result.current.stop());
    await flush();
    expect(
      api.requests().some((request) => request.method === 'delete' && request.url === '/v1/pos/display/s1'),
    ).toBe(true);
    server.paired = false;
    await flush();
    expect(server.sessions).toBe(2);
    expect(hook.result.current.code).toBe('000002');
    expect(hook.result.current.busy).toBe(false);
  });

  it('answers a waiting screen, and shows the fallback when the answer fails', async () => {
    server.pending = { label: 'Front tablet' };
    const hook = mount();
    await flush();
    // No poll wait is needed, as the status is read as soon as the pairing arrives.
    expect(hook.result.current.pending).toEqual({ label: 'Front tablet' });
    act(() => hook.result.current.decide(true));
    await flush();
    expect(api.requests().find((request) => request.url.endsWith('/decision'))!.data).toEqual({
      allow: true,
    });
    // With nobody waiting, the fake server answers the decision with a 409. The hook reads the
    // status again even after a failure, which is why pending clears without a poll.
    server.pending = null;
    act(() => hook.result.current.decide(false));
    await flush();
    expect(hook.result.current.error).toBe('We could not answer that screen.');
    expect(hook.result.current.pending).toBeNull();
  });

  it('a 404 on the status drops the pairing until the shift changes', async () => {
    const hook = mount();
    await flush();
    // Only the status requests fail; the rest still go to the usual responder, so the session
    // count carries on.
    api.respond((request) =>
      request.url.endsWith('/status') ? failedReply(404, 'NOT_FOUND') : respond(request),
    );
    await act(async () => vi.advanceTimersByTimeAsync(3000));
    expect(hook.result.current.code).toBeNull();
    // Dropping the pairing does not rerun the start effect, so it takes the new shift to bring the
    // second session.
    hook.rerender({ remote: state(100), shift: 'shift-9' });
    await flush();
    expect(server.sessions).toBe(2);
  });
});
