// Sign-in with Google: the account service runs the OAuth exchange; the host opens the
// provider's page in the system browser and takes the browser's return on a loopback server.
// Preparing (server up, provider URL and state in hand) is done ahead, so the sign-in screen
// offers the button only when it can work.
import { isNetworkUp } from '../../platform/network.ts';
import type { NetworkUpFlag } from '../../platform/network.ts';
import { allowedExternalAddress, systemExternalOpener } from '../../platform/open-external.ts';
import type { ExternalOpener } from '../../platform/open-external.ts';
import { startLoopbackServer } from '../../platform/loopback-server.ts';
import type { LoopbackReply, LoopbackServer, StartLoopbackServer } from '../../platform/loopback-server.ts';
import { callAccount } from '../auth/account-http.ts';
import { AuthService } from '../auth/auth-service.ts';
import type { AuthResult } from '../auth/types.ts';
import { systemClock } from '../sync/clock.ts';
import type { Clock, TimerHandle } from '../sync/clock.ts';
import { errorMessage, isJsonObject } from '../sync/values.ts';
import { renderCallbackPage } from './callback-page.ts';
import type { GoogleSignInResult, PrepareResult } from '../auth/types.ts';

/**
 * Counted from the moment the redirect reply is accepted. An age of 479,999 ms is still reused,
 * 480,000 ms is not.
 */
export const GOOGLE_PREPARED_TTL_MS = 8 * 60_000;
export const GOOGLE_CALLBACK_TIMEOUT_MS = 5 * 60_000;
export const GOOGLE_REDIRECT_TIMEOUT_MS = 15_000;
export const GOOGLE_EXCHANGE_TIMEOUT_MS = 20_000;

export const CALLBACK_PATH = '/auth/callback';
export const REDIRECT_PATH = '/v1/auth/oauth/google/redirect';
export const EXCHANGE_PATH = '/v1/auth/oauth/google/exchange';

/** The provider's sign-in origin, a setting: the provider URL must lie under it. */
export const DEFAULT_GOOGLE_SIGN_IN_ORIGIN = 'https://accounts.google.com';
export const GOOGLE_SIGN_IN_ORIGIN_VARIABLE = 'KOVALTO_GOOGLE_SIGN_IN_ORIGIN';

export const OFFLINE_MESSAGE =
  'Google sign-in needs an internet connection. Use your email or PIN while offline.';
export const UNAVAILABLE_MESSAGE =
  'Google sign-in is not available right now. Use your email or PIN instead.';
/**
 * Goes only into the console warning; the caller of `prepare` gets UNAVAILABLE_MESSAGE for a
 * failure past the network check.
 */
const REDIRECT_UNUSABLE = 'Google sign-in is not available right now.';
export const NOT_READY_MESSAGE = 'Google sign-in is not ready yet.';
export const CANCELLED_MESSAGE = 'Google sign-in was cancelled.';
export const DID_NOT_COMPLETE_MESSAGE = 'Google sign-in did not complete. Please try again.';
export const TIMED_OUT_MESSAGE = 'Google sign-in timed out. Please try again.';
export const NOT_COMPLETED_MESSAGE = 'Google sign-in could not be completed. Please try again.';
const NOT_OPENED = 'The sign-in page could not be opened.';

/**
 * An unset or empty variable falls back to the default. Trailing slashes go because the URL check
 * appends its own: an origin ending in `:9/` is kept as `:9`.
 */
export function googleSignInOrigin(env: Record<string, string | undefined> = process.env): string {
  return (env[GOOGLE_SIGN_IN_ORIGIN_VARIABLE] || DEFAULT_GOOGLE_SIGN_IN_ORIGIN).replace(/\/+$/, '');
}

/** What Google sign-in uses of the account session. */
export interface GoogleAuthLink {
  getApiBaseUrl(): string;
  completeExternalAuthentication(grant: unknown): Promise<AuthResult>;
}

export interface GoogleLoginDeps {
  /** The account session, taken when a preparation starts. */
  auth: () => GoogleAuthLink;
  fetch: typeof fetch;
  clock: Clock;
  networkUp: NetworkUpFlag;
  opener: ExternalOpener;
  startServer: StartLoopbackServer;
  /** The provider's sign-in origin, without a trailing "/". */
  providerOrigin: string;
}

type CallbackOutcome = { code: string } | { error: string };

/** The loopback callback of one preparation: its expected state and its one-shot outcome. */
class CallbackSlot {
  /**
   * Null until the redirect reply brings the state; the server is already listening by then, and a
   * callback in that gap gets the invalid page.
   */
  expectedState: string | null = null;
  readonly outcome: Promise<CallbackOutcome>;
  private settle!: (outcome: CallbackOutcome) => void;
  private settled = false;

  constructor() {
    this.outcome = new Promise((resolve) => (this.settle = resolve));
  }

  /**
   * Every outcome needs the expected state, a break-off too: otherwise any page could end a
   * sign-in by sending the browser to the callback with an `error`.
   */
  answer(url: URL): LoopbackReply {
    if (url.pathname !== CALLBACK_PATH) return { status: 404, body: '' };
    const query = url.searchParams;
    // `query.get` gives null for a missing parameter, so without the null check a callback with no
    // state would match a slot that has none yet.
    const stateMatches = this.expectedState !== null && query.get('state') === this.expectedState;
    const error = query.get('error');
    if (error !== null) {
      if (!stateMatches) return renderCallbackPage('invalid');
      // Both messages travel through `signIn` as thrown errors and are recognised there by their
      // wording. The browser gets the cancelled page for either.
      this.finish({ error: error === 'access_denied' ? CANCELLED_MESSAGE : DID_NOT_COMPLETE_MESSAGE });
      return renderCallbackPage('cancelled');
    }
    const code = query.get('code');
    if (!code || !stateMatches) return renderCallbackPage('invalid');
    this.finish({ code });
    return renderCallbackPage('signed-in');
  }

  /**
   * The first outcome stands. `answer` still returns a page for later callbacks, so a reload in
   * the browser changes nothing here.
   */
  private finish(outcome: CallbackOutcome): void {
    if (this.settled) return;
    this.settled = true;
    this.settle(outcome);
  }
}

interface Prepared {
  url: string;
  state: string;
  server: LoopbackServer;
  port: number;
  preparedAt: number;
  callback: CallbackSlot;
}

/**
 * An empty string counts as missing, so a reply with an empty state fails the preparation and does
 * not become the expected state.
 */
const textOf = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

export class GoogleLogin {
  private static instance: GoogleLogin | undefined;

  /** The one instance; `deps` count only when it is first made. */
  static getInstance(deps: Partial<GoogleLoginDeps> = {}): GoogleLogin {
    GoogleLogin.instance ??= new GoogleLogin(deps);
    return GoogleLogin.instance;
  }

  private readonly deps: GoogleLoginDeps;
  /**
   * Holds a finished preparation until `signIn` takes it or `discard` closes it; whoever empties
   * the field has to close the server.
   */
  private prepared: Prepared | null = null;
  private preparing: Promise<PrepareResult> | null = null;

  constructor(deps: Partial<GoogleLoginDeps> = {}) {
    // `deps` is spread last, so passed entries win. The default `fetch` looks up the global at
    // each call, and `auth` asks for the session service only when used.
    this.deps = {
      auth: () => AuthService.getInstance(),
      fetch: (input, init) => globalThis.fetch(input, init),
      clock: systemClock,
      networkUp: isNetworkUp,
      opener: systemExternalOpener,
      startServer: startLoopbackServer,
      providerOrigin: googleSignInOrigin(),
      ...deps,
    };
  }

  private now(): number {
    return this.deps.clock.now().getTime();
  }

  private http() {
    return { baseUrl: this.deps.auth().getApiBaseUrl(), fetch: this.deps.fetch, clock: this.deps.clock };
  }

  prepare(): Promise<PrepareResult> {
    const prepared = this.prepared;
    if (prepared && this.now() - prepared.preparedAt < GOOGLE_PREPARED_TTL_MS) {
      return Promise.resolve({ ready: true });
    }
    // Calls made at the same time share this promise, and so one server and one redirect request.
    // It is cleared when it settles, a failure included, so the next call tries again.
    this.preparing ??= this.prepareAnew().finally(() => {
      this.preparing = null;
    });
    return this.preparing;
  }

  private async prepareAnew(): Promise<PrepareResult> {
    // Comes before the network check, so an expired server is closed even when no new one follows.
    this.discard();
    if (!this.deps.networkUp()) return { ready: false, error: OFFLINE_MESSAGE };
    const callback = new CallbackSlot();
    let server: LoopbackServer | null = null;
    try {
      // The server has to be up first, because its port goes to the account service as
      // `desktop_port`.
      server = await this.deps.startServer((url) => callback.answer(url));
      const query = new URLSearchParams({ json: '1', desktop_port: String(server.port) });
      const reply = await callAccount(this.http(), `${REDIRECT_PATH}?${query}`, {
        timeoutMs: GOOGLE_REDIRECT_TIMEOUT_MS,
      });
      const data = isJsonObject(reply.body) && isJsonObject(reply.body.data) ? reply.body.data : {};
      const url = textOf(data.url);
      const state = textOf(data.state);
      // The `/` after the origin matters: with the origin `o.example`, an address
      // `o.example.net/x` begins with the origin but has `.` where `/` is required.
      if (!reply.ok || !url || !state || !url.startsWith(`${this.deps.providerOrigin}/`)) {
        throw new Error(REDIRECT_UNUSABLE);
      }
      callback.expectedState = state;
      this.prepared = { url, state, server, port: server.port, preparedAt: this.now(), callback };
      return { ready: true };
    } catch (error) {
      // `server` is still null when starting it failed. Otherwise it was not yet stored in
      // `prepared`, so `discard` could not reach it and it is closed here.
      void server?.close();
      console.warn(`[GoogleLogin] Could not prepare sign-in: ${errorMessage(error)}`);
      return { ready: false, error: UNAVAILABLE_MESSAGE };
    }
  }

  /** Closes the prepared loopback server, if any, and forgets the preparation. */
  discard(): void {
    const prepared = this.prepared;
    this.prepared = null;
    void prepared?.server.close();
  }

  async signIn(): Promise<GoogleSignInResult> {
    const prepared = await this.prepare();
    // Two sign-ins may wait on the same preparation. The first to resume takes it; the other sees
    // `ready: true` with nothing prepared and answers NOT_READY_MESSAGE.
    const taken = this.prepared;
    if (!prepared.ready || !taken) {
      return { success: false, error: prepared.ready ? NOT_READY_MESSAGE : prepared.error };
    }
    // Taken before the wait: a sign-in started meanwhile prepares its own server.
    this.prepared = null;
    let timer: TimerHandle | null = null;
    try {
      let grant: unknown;
      try {
        const address = allowedExternalAddress(taken.url);
        if (address === null) throw new Error(NOT_OPENED);
        await this.deps.opener.open(address);
        // The wait starts once the opener has finished. An interval serves as the timer: the first
        // tick rejects, later ones change nothing, and the `finally` clears it.
        const timedOut = new Promise<never>((_resolve, reject) => {
          timer = this.deps.clock.setInterval(
            () => reject(new Error(TIMED_OUT_MESSAGE)),
            GOOGLE_CALLBACK_TIMEOUT_MS,
          );
        });
        const outcome = await Promise.race([taken.callback.outcome, timedOut]);
        if ('error' in outcome) throw new Error(outcome.error);
        const reply = await callAccount(this.http(), EXCHANGE_PATH, {
          method: 'POST',
          body: { code: outcome.code },
          timeoutMs: GOOGLE_EXCHANGE_TIMEOUT_MS,
        });
        const envelope = isJsonObject(reply.body) ? reply.body : {};
        if (!reply.ok || envelope.status !== true || envelope.data === undefined || envelope.data === null) {
          return { success: false, error: NOT_COMPLETED_MESSAGE };
        }
        grant = envelope.data;
      } catch (error) {
        const message = errorMessage(error);
        console.warn(`[GoogleLogin] Sign-in failed: ${message}`);
        // Recognised by phrase, so a reworded CANCELLED_MESSAGE, TIMED_OUT_MESSAGE or
        // DID_NOT_COMPLETE_MESSAGE must keep its phrase; otherwise the user gets the general
        // sentence.
        const known = ['cancelled', 'timed out', 'did not complete'].some((part) => message.includes(part));
        return { success: false, error: known ? message : NOT_COMPLETED_MESSAGE };
      }
      // Stands outside the inner `try`, so an error thrown here reaches the caller. The `await`
      // holds back the `finally`, and with it the server's close, until this call has settled.
      return await this.deps.auth().completeExternalAuthentication(grant);
    } finally {
      if (timer) this.deps.clock.clearInterval(timer);
      await taken.server.close();
    }
  }
}
