// A stand-in for the host's bridge in component tests: it publishes `api`, `db` and `printer` on
// the window, records every call, and answers each method from a table. A method the table does
// not list is missing, as it would be on a host that lacks it.

import type {
  ApiEvents,
  ApiListenerMethods,
  BridgeApi,
  BridgeDb,
  BridgePrinter,
} from '../../../host/desktop/bridge/contract.ts';

/** A method's answer: the channel's reply itself, or a function of the channel's arguments that
 *  returns it (or a promise of it, or throws). */
export type FakeAnswer<Method> = Method extends (...args: infer Args) => Promise<infer Reply>
  ? Reply | ((...args: Args) => Reply | Promise<Reply>)
  : never;

type AnswersOf<BridgeObject> = {
  [
    M in keyof BridgeObject as BridgeObject[M] extends (...args: never[]) => Promise<unknown> ? M : never
  ]?: FakeAnswer<BridgeObject[M]>;
};

/** Per bridge object, method name to its answer (see `FakeAnswer`), typed from the bridge
 *  contract so a test cannot answer a shape the host never gives. Methods named "on…" are host
 *  events: list them as `true` to let the page subscribe, then `emit` to deliver. */
export interface FakeBridgeTable {
  api?: AnswersOf<BridgeApi> & { [M in keyof ApiListenerMethods]?: true };
  db?: AnswersOf<BridgeDb>;
  printer?: AnswersOf<BridgePrinter>;
}

export interface FakeCall {
  object: 'api' | 'db' | 'printer';
  method: string;
  args: unknown[];
}

export interface FakeBridge {
  readonly calls: FakeCall[];
  /** The calls of one method, in order. */
  callsOf(method: string): unknown[][];
  /** Delivers a host event, with the payload the host sends with it, to every page listener of
   *  the `on…` method. */
  emit<M extends keyof ApiListenerMethods>(
    event: M,
    ...payload: Parameters<ApiEvents[ApiListenerMethods[M]]>
  ): void;
  /** The number of page listeners an `on…` method currently holds. */
  listenerCount(event: keyof ApiListenerMethods): number;
  /** Removes the bridge objects from the window again. */
  uninstall(): void;
}

type Listener = (...payload: unknown[]) => void;
const OBJECTS = ['api', 'db', 'printer'] as const;
const isEvent = (method: string) => /^on[A-Z]/.test(method);

export function installFakeBridge(table: FakeBridgeTable): FakeBridge {
  const calls: FakeCall[] = [];
  const listeners = new Map<string, Set<Listener>>();

  for (const object of OBJECTS) {
    const answers = table[object];
    if (!answers) continue;
    const methods: Record<string, unknown> = {};
    for (const [method, answer] of Object.entries(answers as Record<string, unknown>)) {
      if (isEvent(method)) {
        methods[method] = (listener: Listener) => {
          calls.push({ object, method, args: [listener] });
          const set = listeners.get(method) ?? new Set<Listener>();
          listeners.set(method, set);
          set.add(listener);
          return () => void set.delete(listener);
        };
        continue;
      }
      methods[method] = async (...args: unknown[]) => {
        calls.push({ object, method, args });
        return typeof answer === 'function' ? answer(...args) : answer;
      };
    }
    (window as unknown as Record<string, unknown>)[object] = methods;
  }

  return {
    calls,
    callsOf: (method) => calls.filter((call) => call.method === method).map((call) => call.args),
    emit(event, ...payload) {
      for (const listener of [...(listeners.get(event) ?? [])]) listener(...payload);
    },
    listenerCount: (event) => listeners.get(event)?.size ?? 0,
    uninstall() {
      for (const object of OBJECTS) delete (window as unknown as Record<string, unknown>)[object];
    },
  };
}
