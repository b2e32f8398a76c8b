/*
 * Tracks whether the host is online by probing the account service and keeping the latest result
 * as a state object. The timer or a caller's check starts a probe, whose yes or no goes to apply;
 * markUnreachable enters apply directly with a no. Each pass through apply replaces the state, but
 * listeners and windows are told only when the mode or a flag changed. One shared monitor serves
 * getInstance until release stops and drops it.
 */
import { isNetworkUp } from '../platform/network.ts';
import type { NetworkUpFlag } from '../platform/network.ts';
import { apiBaseUrl } from './sync/api-base-url.ts';
import { systemClock } from './sync/clock.ts';
import type { Clock, TimerHandle } from './sync/clock.ts';
import { broadcastToWindows, sendGuarded } from './sync/window-events.ts';
import type { BroadcastToWindows } from './sync/window-events.ts';
import type { ConnectivityState } from '../desktop/bridge/contract.ts';

export type { ConnectivityState };

export const INITIAL_CONNECTIVITY_STATE: ConnectivityState = Object.freeze({
  mode: 'offline',
  networkUp: false,
  apiReachable: false,
  checkedAt: null,
});

/**
 * The second argument is true only for a step from offline to online; a loss of connection gives
 * false.
 */
export type ConnectivityListener = (state: ConnectivityState, cameOnline: boolean) => void;

const PROBE_TIMEOUT_MS = 5_000;
const DEFAULT_PERIOD_MS = 15_000;

export function connectivityMode(networkUp: boolean, apiReachable: boolean): ConnectivityState['mode'] {
  return networkUp && apiReachable ? 'online' : 'offline';
}

/** The server root's "/up", whether or not the base URL ends in "/api". */
export function healthCheckUrl(baseUrl: string): string {
  return `${baseUrl.replace(/\/+$/, '').replace(/\/api$/, '')}/up`;
}

/** Any answer below 500 proves the server is there, a 401 or 404 included. */
export function isReachableStatus(status: number): boolean {
  return status >= 1 && status <= 499;
}

export function sameConnectivity(a: ConnectivityState, b: ConnectivityState): boolean {
  // checkedAt is left out: it moves with each check and would turn every probe into a change.
  return a.mode === b.mode && a.networkUp === b.networkUp && a.apiReachable === b.apiReachable;
}

export function cameOnline(previous: ConnectivityState, next: ConnectivityState): boolean {
  return previous.mode === 'offline' && next.mode === 'online';
}

export interface ConnectivityDeps {
  baseUrl: string;
  networkUp: NetworkUpFlag;
  fetch: typeof fetch;
  clock: Clock;
  broadcast: BroadcastToWindows;
}

/** Decides whether the host counts as online: a network, and an account service that answers. */
export class ConnectivityMonitor {
  private static instance: ConnectivityMonitor | undefined;

  static getInstance(): ConnectivityMonitor {
    ConnectivityMonitor.instance ??= new ConnectivityMonitor();
    return ConnectivityMonitor.instance;
  }

  /** At quit: stops the probe; a later start probes its own service address. */
  static release(): void {
    // Stopped before the reference is dropped, or its timer would go on probing with no way left
    // to reach it through this class.
    ConnectivityMonitor.instance?.stop();
    ConnectivityMonitor.instance = undefined;
  }

  private readonly deps: ConnectivityDeps;
  private state: ConnectivityState;
  private baseUrl: string;
  private timer: TimerHandle | null = null;
  private inFlight: Promise<ConnectivityState> | null = null;
  private readonly listeners = new Set<ConnectivityListener>();

  constructor(deps: Partial<ConnectivityDeps> = {}) {
    // Members given by the caller replace the defaults, and one passed explicitly as undefined
    // does so too.
    this.deps = {
      baseUrl: apiBaseUrl(),
      networkUp: isNetworkUp,
      // Looks up the global fetch at each call, so one replaced later is used.
      fetch: (input, init) => globalThis.fetch(input, init),
      clock: systemClock,
      broadcast: broadcastToWindows,
      ...deps,
    };
    this.baseUrl = this.deps.baseUrl;
    this.state = { ...INITIAL_CONNECTIVITY_STATE, networkUp: this.deps.networkUp() };
  }

  setBaseUrl(url: string): void {
    // Takes effect with the next probe; one already in flight keeps its address.
    this.baseUrl = url;
  }

  getState(): ConnectivityState {
    return this.state;
  }

  isOnline(): boolean {
    return this.state.mode === 'online';
  }

  onChange(listener: ConnectivityListener): () => void {
    // Wrapped, so the same function added twice is two listeners that remove separately.
    const entry: ConnectivityListener = (state, online) => listener(state, online);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  start(periodMs = DEFAULT_PERIOD_MS): void {
    // A second start keeps the running timer and its period; a new period needs a stop first.
    if (this.timer) return;
    this.timer = this.deps.clock.setInterval(() => void this.check(), periodMs);
    // The interval first fires after a full period, so this check gives a result sooner.
    void this.check();
  }

  stop(): void {
    if (!this.timer) return;
    // A probe in flight is not cancelled and can still change the state afterwards.
    this.deps.clock.clearInterval(this.timer);
    this.timer = null;
  }

  /** One probe at a time: callers that come while one is in flight share its result. */
  check(): Promise<ConnectivityState> {
    this.inFlight ??= this.probe()
      .then((reachable) => this.apply(reachable))
      .finally(() => {
        // Cleared after a failure too, or later callers would keep getting the same rejected
        // promise.
        this.inFlight = null;
      });
    return this.inFlight;
  }

  markUnreachable(): ConnectivityState {
    // Does not wait for a probe in flight, whose result is applied later and can bring the state
    // back online.
    return this.apply(false);
  }

  private async probe(): Promise<boolean> {
    if (!this.deps.networkUp()) return false;
    try {
      const response = await this.deps.fetch(healthCheckUrl(this.baseUrl), {
        method: 'GET',
        signal: this.deps.clock.timeoutSignal(PROBE_TIMEOUT_MS),
      });
      // Only the status matters, so the body is dropped unread to release the connection.
      await response.body?.cancel();
      return isReachableStatus(response.status);
    } catch {
      return false;
    }
  }

  private apply(apiReachable: boolean): ConnectivityState {
    // Read again because the network can go down during a probe: an answer of 200 then still gives
    // offline.
    const networkUp = this.deps.networkUp();
    const previous = this.state;
    const next: ConnectivityState = {
      mode: connectivityMode(networkUp, apiReachable),
      networkUp,
      apiReachable,
      checkedAt: this.deps.clock.now().toISOString(),
    };
    // Stored before anyone is told, so a listener that calls getState sees the new state.
    this.state = next;
    if (sameConnectivity(previous, next)) return next;
    const online = cameOnline(previous, next);
    // Loops over a copy, so listeners added or removed meanwhile do not alter this round.
    for (const listener of [...this.listeners]) {
      try {
        listener(next, online);
      } catch (error) {
        console.error('[Connectivity] Listener failed:', error instanceof Error ? error.message : error);
      }
    }
    sendGuarded(this.deps.broadcast, 'connectivity:changed', next);
    return next;
  }
}
