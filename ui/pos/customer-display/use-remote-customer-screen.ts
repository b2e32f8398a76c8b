// A tablet or another computer as the customer screen: the till starts a pairing on the server,
// shows its code, follows whether a screen paired and is online, answers a screen that asks to
// connect, and sends the sale's state to the paired screen a moment after it last changed.
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorMessageOr, errorStatus } from '../../foundation/http/error-texts.ts';
import {
  connectDisplayScreen,
  decideDisplayScreen,
  endDisplayPairing,
  forgetDisplayScreen,
  getDisplayPairingStatus,
  listDisplayScreens,
  pushRemoteDisplayState,
  rememberDisplayScreen,
  startDisplayPairing,
  type DisplayPairing,
  type DisplayPairingStatus,
  type DisplayScreen,
} from '../carts/cart-session-client.ts';
import type { RemoteDisplayState } from './display-state.ts';

export const REMOTE_STATUS_POLL_MS = 3000;
export const REMOTE_SEND_DELAY_MS = 300;

const START_FAILED = 'We could not start the remote customer screen. Check your connection and try again.';
const FALLBACKS = {
  decide: 'We could not answer that screen.',
  connect: 'We could not connect that screen. Make sure it is switched on and open.',
  remember: 'We could not remember this screen.',
  forget: 'We could not remove that screen.',
} as const;

const sameJson = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** What a paired screen shows once the sell screen is closed: nothing of the last sale. */
export const IDLE_REMOTE_STATE: RemoteDisplayState = {
  phase: 'idle',
  currency: 'GHS',
  lines: [],
  totals: { subtotal_minor: 0, discount_minor: 0, total_minor: 0 },
};

/**
 * The pairing of the till's shift outlives the sell screen (a sign-out and back in within the
 * shift), so the tablet stays on its code; a new shift or till starts another.
 */
let keptPairing: { key: string; pairing: DisplayPairing; paired: boolean } | null = null;

// States go out one after another, so a late send can never overwrite a newer one.
let sendQueue: Promise<unknown> = Promise.resolve();
function sendInTurn(sessionId: string, body: RemoteDisplayState & { sent_at: number }): Promise<unknown> {
  const sent = sendQueue.then(() => pushRemoteDisplayState(sessionId, body));
  sendQueue = sent.catch(() => undefined);
  return sent;
}

/**
 * Leaves a paired screen idle and waits until it is told; the till's sign-out calls it first,
 * while the sign-in still lets the till reach the screen.
 */
export async function idleRemoteScreen(): Promise<void> {
  const kept = keptPairing;
  if (!kept?.paired) return;
  await sendInTurn(kept.pairing.session_id, { ...IDLE_REMOTE_STATE, sent_at: Date.now() }).catch(
    () => undefined,
  );
}

/** Forgets the kept pairing; for tests that start each case afresh. */
export function forgetKeptPairing(): void {
  keptPairing = null;
}

export interface RemoteCustomerScreen {
  code: string | null;
  paired: boolean;
  online: boolean;
  connected: boolean;
  pending: { label: string } | null;
  screens: DisplayScreen[];
  busy: boolean;
  error: string | null;
  decide: (allow: boolean) => void;
  connect: (screenId: string) => void;
  remember: (name: string) => void;
  forget: (screenId: string) => void;
  stop: () => void;
}

export function useRemoteCustomerScreen(
  enabled: boolean,
  deviceId: string | null | undefined,
  branchId: string | null | undefined,
  shiftId: string | null | undefined,
  state: RemoteDisplayState,
): RemoteCustomerScreen {
  const [pairing, setPairing] = useState<DisplayPairing | null>(null);
  const [status, setStatus] = useState<DisplayPairingStatus | null>(null);
  const [screens, setScreens] = useState<DisplayScreen[]>([]);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [restarts, setRestarts] = useState(0);
  const startedFor = useRef<string | null>(null);
  const lastSent = useRef<string | null>(null);
  const pairingRef = useRef<DisplayPairing | null>(null);
  pairingRef.current = pairing;
  const branchRef = useRef(branchId);
  branchRef.current = branchId;

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const dropPairing = useCallback(() => {
    keptPairing = null;
    pairingRef.current = null;
    setPairing(null);
    setStatus(null);
    startedFor.current = null;
  }, []);

  // A pairing per till and shift: the code stays the same through a shift.
  useEffect(() => {
    if (!enabled || !deviceId) return;
    const key = JSON.stringify([deviceId, shiftId ?? null]);
    if (startedFor.current === key) return;
    startedFor.current = key;
    lastSent.current = null;
    setError(null);
    if (keptPairing?.key === key) {
      setPairing(keptPairing.pairing);
      return;
    }
    // The reply belongs to the pair it was started for, even if the hook was disabled meanwhile.
    startDisplayPairing(deviceId, branchRef.current, shiftId).then(
      (started) => {
        if (!mounted.current || startedFor.current !== key) return;
        keptPairing = { key, pairing: started, paired: false };
        setStatus(null);
        setPairing(started);
      },
      (failure: unknown) => {
        if (mounted.current && startedFor.current === key) setError(errorMessageOr(failure, START_FAILED));
      },
    );
  }, [enabled, deviceId, shiftId, restarts]);

  const readStatus = useCallback(
    async (of: DisplayPairing) => {
      try {
        const read = await getDisplayPairingStatus(of.session_id);
        // An unchanged status every 3 s must not redraw the sell screen around it.
        if (pairingRef.current === of) setStatus((before) => (sameJson(before, read) ? before : read));
      } catch (failure) {
        if (pairingRef.current === of && errorStatus(failure) === 404) dropPairing();
      }
    },
    [dropPairing],
  );

  const listScreens = useCallback(async () => {
    try {
      const listed = await listDisplayScreens(branchRef.current);
      const next = Array.isArray(listed) ? listed : [];
      setScreens((before) => (sameJson(before, next) ? before : next));
    } catch {
      setScreens((before) => (before.length === 0 ? before : []));
    }
  }, []);

  useEffect(() => {
    if (!pairing) return;
    void readStatus(pairing);
    void listScreens();
    const timer = setInterval(() => void readStatus(pairing), REMOTE_STATUS_POLL_MS);
    return () => clearInterval(timer);
  }, [pairing, readStatus, listScreens]);

  const paired = status?.paired === true;
  const online = status?.online === true;

  // A screen that comes (back) online gets the current state again.
  const wasOnline = useRef(false);
  useEffect(() => {
    if (online && !wasOnline.current) lastSent.current = null;
    wasOnline.current = online;
  }, [online]);

  // Closing the sell screen leaves the paired screen idle, not on the last cart.
  const pairedRef = useRef(false);
  pairedRef.current = paired;
  useEffect(() => {
    if (keptPairing?.pairing === pairing) keptPairing.paired = paired;
  }, [pairing, paired]);
  useEffect(
    () => () => {
      const of = pairingRef.current;
      if (of && pairedRef.current)
        sendInTurn(of.session_id, { ...IDLE_REMOTE_STATE, sent_at: Date.now() }).catch(() => undefined);
    },
    [],
  );

  const text = JSON.stringify(state);
  useEffect(() => {
    if (!pairing || !paired || text === lastSent.current) return;
    const changedAt = Date.now();
    const timer = setTimeout(() => {
      if (pairingRef.current !== pairing) return;
      lastSent.current = text;
      const body = { ...(JSON.parse(text) as RemoteDisplayState), sent_at: changedAt };
      sendInTurn(pairing.session_id, body).catch(() => {
        // Sent again on the next change or trigger.
        if (lastSent.current === text) lastSent.current = null;
      });
    }, REMOTE_SEND_DELAY_MS);
    return () => clearTimeout(timer);
  }, [pairing, paired, online, text]);

  const act = useCallback(
    (
      action: keyof typeof FALLBACKS,
      needsPairing: boolean,
      request: (of: DisplayPairing | null) => Promise<unknown>,
    ) => {
      const of = pairingRef.current;
      if (needsPairing && !of) return;
      setBusy(true);
      setError(null);
      void (async () => {
        try {
          await request(of);
        } catch (failure) {
          setError(errorMessageOr(failure, FALLBACKS[action]));
        }
        if (pairingRef.current) await readStatus(pairingRef.current);
        await listScreens();
        setBusy(false);
      })();
    },
    [listScreens, readStatus],
  );

  const stop = useCallback(() => {
    const of = pairingRef.current;
    if (!of) return;
    setBusy(true);
    void (async () => {
      try {
        await endDisplayPairing(of.session_id);
      } catch {
        // The server forgets an abandoned pairing by itself.
      }
      dropPairing();
      setBusy(false);
      setRestarts((count) => count + 1);
    })();
  }, [dropPairing]);

  return {
    code: status?.code || pairing?.code || null,
    paired,
    online,
    connected: paired && online,
    pending: status?.pending ?? null,
    screens,
    busy,
    error,
    decide: (allow) => act('decide', true, (of) => decideDisplayScreen(of!.session_id, allow)),
    connect: (screenId) => act('connect', true, (of) => connectDisplayScreen(of!.session_id, screenId)),
    remember: (name) => act('remember', true, (of) => rememberDisplayScreen(of!.session_id, name)),
    forget: (screenId) => act('forget', false, () => forgetDisplayScreen(screenId)),
    stop,
  };
}
