// A stand-in for the host's bridge in component tests: it publishes `api`, `db` and `printer` on
// the window, records every call, and answers each method from a table. A method the table does
// not list is missing, as it would be on a host that lacks it.

export type FakeAnswer = unknown;

/** Per bridge object, method name to its answer: a function is called with the arguments (it may
 *  throw or return a promise); any other value is the reply. Methods named "on…" are host events:
 *  list them (with any value) to let the page subscribe, then `emit` to deliver. */
export interface FakeBridgeTable {
  api?: Record<string, FakeAnswer>;
  db?: Record<string, FakeAnswer>;
  printer?: Record<string, FakeAnswer>;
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
  /** Delivers a host event to every page listener of the `on…` method. */
  emit(event: string, ...payload: unknown[]): void;
  /** The number of page listeners an `on…` method currently holds. */
  listenerCount(event: string): number;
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
    for (const [method, answer] of Object.entries(answers)) {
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
