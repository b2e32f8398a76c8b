// The account service stand-in: a real HTTP server on 127.0.0.1 over the demo world (or the one
// saved in its data folder), with a log of every request and switches that make paths fail.
import { Hono } from 'hono';
import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { mountRoutes } from './app-routes.ts';
import { createRequestLog, type LoggedRequest, type PathFailure } from './request-log.ts';
import type { RouteEnv } from './routes/route-env.ts';
import type { PagingStyle } from './routes/products.ts';
import { seedSecondFactorDemo } from './routes/auth-demo-factor.ts';
import { replaceDemoCatalogue } from './seed.ts';
import { createDemoState, DEMO } from './state.ts';
import type { AccountState } from './state.ts';
import { readSavedWorld, restoreState, writeSavedWorld } from './state-file.ts';
import { TokenStore } from './tokens.ts';

export type { LoggedRequest, PathFailure };

export interface AccountServiceOptions {
  port?: number;
  /** Where the list envelope carries its paging figures. */
  paging?: PagingStyle;
  now?: () => number;
  /** The demo business's catalogue: this many generated products in place of the built-in few. */
  products?: number;
  /**
   * The stand-in's data folder: its state and tokens are read from it at start and written to it
   * after every request that may change them. Without one, everything lives in memory only.
   */
  dataDir?: string;
  /** The lowest app version whose pushes are taken (its "X-App-Version"); none: every version. */
  minAppVersion?: string;
}

export interface AccountService {
  /** The server root, where "/up" answers. */
  url: string;
  /** The API base URL the host uses: the root followed by "/api". */
  apiUrl: string;
  state: AccountState;
  demo: typeof DEMO;
  requests: LoggedRequest[];
  issueAccessToken(userId?: string, ttlMs?: number): string;
  issueDeviceToken(deviceId?: string, ttlMs?: number): string;
  /** Makes `path` ("/up", "/v1/...") answer as `failure` says; earlier switches are tried first. */
  failPath(path: string, failure: PathFailure): void;
  clearFailures(): void;
  /** Sets or (null) lifts the lowest app version whose pushes are taken. */
  requireAppVersion(version: string | null): void;
  /** Lets every hung request go: each then answers 503, as a gateway that gave up. */
  releaseHangs(): void;
  close(): Promise<void>;
}

const HOUR = 3_600_000;

export function startAccountService(options: AccountServiceOptions = {}): Promise<AccountService> {
  const now = options.now ?? Date.now;
  let minAppVersion = options.minAppVersion ?? null;
  const paging = options.paging ?? 'meta';
  const state = createDemoState();
  if (options.products !== undefined) replaceDemoCatalogue(state, options.products);
  const saved = options.dataDir === undefined ? undefined : readSavedWorld(options.dataDir);
  if (saved) restoreState(state, saved.state);
  seedSecondFactorDemo(state);
  const tokens = new TokenStore(now, saved?.tokens as TokenStore['tokens'] | undefined);
  const save = () => {
    if (options.dataDir !== undefined) {
      writeSavedWorld(options.dataDir, {
        state: state as unknown as Record<string, unknown>,
        tokens: tokens.tokens,
      });
    }
  };
  const log = createRequestLog(save);
  const app = new Hono<RouteEnv>();
  app.use('*', log.middleware);
  mountRoutes(app, { state, tokens, now, paging, minAppVersion: () => minAppVersion });

  return new Promise((resolve) => {
    const server = serve(
      { fetch: app.fetch, port: options.port ?? 0, hostname: '127.0.0.1', overrideGlobalObjects: false },
      (info: AddressInfo) => {
        const url = `http://127.0.0.1:${info.port}`;
        resolve({
          url,
          apiUrl: `${url}/api`,
          state,
          demo: DEMO,
          requests: log.requests,
          issueAccessToken: (userId = DEMO.userId, ttlMs = HOUR) => tokens.issue('access', userId, ttlMs),
          issueDeviceToken: (deviceId = DEMO.deviceId, ttlMs = 365 * 24 * HOUR) =>
            tokens.issue('device', deviceId, ttlMs),
          failPath: log.failPath,
          clearFailures: log.clearFailures,
          requireAppVersion: (version) => {
            minAppVersion = version;
          },
          releaseHangs: log.releaseHangs,
          close: () => {
            log.releaseHangs();
            return new Promise<void>((done) => {
              (server as Server).closeAllConnections();
              server.close(() => done());
            });
          },
        });
      },
    ) as Server;
    // Idle connections outlive the client's own keep-alive, so a loaded client never reuses one
    // the stand-in has just closed (that reads as "fetch failed").
    server.keepAliveTimeout = 60_000;
    server.headersTimeout = 65_000;
  });
}
