// The server as the data hooks' tests see it: the fake bridge's "api.request" answered by a
// function, every request kept, and a way to render hooks over a fresh query cache that records
// what each mutation invalidated.
import {
  QueryClientProvider,
  type QueryClient,
  type QueryKey,
  type UseMutationResult,
} from '@tanstack/react-query';
import { renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { expect, it, vi } from 'vitest';
import type { RawApiResponse } from '../../../host/desktop/bridge/contract.ts';
import type { BridgeApiRequest } from '../http/bridge-adapter.ts';
import { createQueryClient } from '../query/query-client.ts';
import { appStore } from '../state/store.ts';
import { installFakeBridge, type FakeBridge } from './fake-bridge.ts';

export type Responder = (request: BridgeApiRequest) => RawApiResponse | Promise<RawApiResponse>;

export const okReply = (data: unknown = {}, status = 200): RawApiResponse => ({
  status,
  contentType: 'application/json',
  data: { status: true, code: 'OK', message: 'OK', data },
});

export const failedReply = (status = 500, code = 'SERVER_ERROR'): RawApiResponse => ({
  status,
  contentType: 'application/json',
  data: { status: false, code, message: 'The service could not handle this request.', data: null },
});

/** What the fake server answers unless told otherwise: a one-row list with its paging figures. */
export const SAMPLE_DATA = { items: [{ id: 'row-1' }], meta: { total: 1, last_page: 1 } };

/** How a request function reads its reply: the envelope's data, the list, a page, or nothing. */
export type ReplyUse = 'data' | 'list' | 'page' | 'none';

/** What a request function returns for SAMPLE_DATA, by how it reads its reply. */
export function sampleResult(use: ReplyUse): unknown {
  if (use === 'data') return SAMPLE_DATA;
  if (use === 'list') return SAMPLE_DATA.items;
  if (use === 'page') return { items: SAMPLE_DATA.items, total: 1, pageCount: 1 };
  return undefined;
}

export interface FakeApi {
  bridge: FakeBridge;
  /** Every request the page sent, in order. */
  requests(): BridgeApiRequest[];
  last(): BridgeApiRequest;
  /** Answers the next requests with this (an ok reply of SAMPLE_DATA until set). */
  respond(responder: Responder): void;
}

export function installFakeApi(responder: Responder = () => okReply(SAMPLE_DATA)): FakeApi {
  let current = responder;
  const bridge = installFakeBridge({ api: { request: (request: BridgeApiRequest) => current(request) } });
  const requests = () => bridge.callsOf('request').map((args) => args[0] as BridgeApiRequest);
  return {
    bridge,
    requests,
    last: () => requests().at(-1)!,
    respond: (next) => void (current = next),
  };
}

/** The request fields the hooks decide: method, path, query and body (absent ones left out). */
export function sentFields(request: BridgeApiRequest): Partial<BridgeApiRequest> {
  const { method, url, params, data, form, idempotencyKey } = request;
  return Object.fromEntries(
    Object.entries({ method, url, params, data, form, idempotencyKey }).filter(
      ([, value]) => value !== undefined,
    ),
  );
}

export interface QueryHarness {
  client: QueryClient;
  /** The keys invalidated so far, in order. */
  invalidated: QueryKey[];
  wrapper: (props: { children: ReactNode }) => ReactNode;
  render<T>(hook: () => T): ReturnType<typeof renderHook<T, unknown>>;
}

/** A fresh cache with the app's defaults, under the window's store. */
export function queryHarness(): QueryHarness {
  const client = createQueryClient();
  const invalidated: QueryKey[] = [];
  const invalidate = client.invalidateQueries.bind(client);
  vi.spyOn(client, 'invalidateQueries').mockImplementation((filters, options) => {
    if (filters?.queryKey) invalidated.push(filters.queryKey);
    return invalidate(filters, options);
  });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={appStore}>
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    </Provider>
  );
  return { client, invalidated, wrapper, render: (hook) => renderHook(hook, { wrapper }) };
}

/** A mutation hook, what it is called with, the request it must send and the keys it invalidates. */
export type MutationCase = [
  name: string,
  useHook: () => UseMutationResult<unknown, Error, never>,
  variables: unknown,
  request: object,
  invalidates: unknown[][],
];

/**
 * Each mutation sends its request and then invalidates its keys; refused by the server, it
 * invalidates nothing. `api` is read when a test runs, after the file's own set-up.
 */
export function testMutations(api: () => FakeApi, cases: MutationCase[], refusal: RawApiResponse): void {
  it.each(cases)(
    '%s sends its request and then invalidates',
    async (_name, useHook, variables, request, keys) => {
      const harness = queryHarness();
      const { result } = harness.render(useHook);
      await result.current.mutateAsync(variables as never);
      expect(api().last()).toMatchObject(request);
      expect(harness.invalidated).toEqual(keys);
    },
  );

  it.each(cases)('%s invalidates nothing when it fails', async (_name, useHook, variables) => {
    api().respond(() => refusal);
    const harness = queryHarness();
    const { result } = harness.render(useHook);
    await expect(result.current.mutateAsync(variables as never)).rejects.toMatchObject({
      response: { status: refusal.status },
    });
    expect(harness.invalidated).toEqual([]);
  });
}
