// The canonical text of a request payload, and the registry of idempotency keys built on it: an
// identical payload sent again before the server accepted it carries the same key, so the
// server can tell a retry from a new operation.

/** JSON with object members sorted by name and absent members left out; no blanks. */
export function stableStringify(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map((element) => stableStringify(element)).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const members = Object.keys(value)
      .filter((name) => (value as Record<string, unknown>)[name] !== undefined)
      .sort()
      .map((name) => `${JSON.stringify(name)}:${stableStringify((value as Record<string, unknown>)[name])}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

export interface IdempotencyKeys {
  keyFor(scope: string, payload: unknown): string;
  settle(scope: string, payload: unknown): void;
}

/** A registry held in memory only, for as long as its owner lives. */
export function createIdempotencyKeys(): IdempotencyKeys {
  const keys = new Map<string, string>();
  const identity = (scope: string, payload: unknown) => `${scope}:${stableStringify(payload)}`;
  return {
    keyFor(scope, payload) {
      const id = identity(scope, payload);
      let key = keys.get(id);
      if (key === undefined) {
        key = crypto.randomUUID();
        keys.set(id, key);
      }
      return key;
    },
    settle(scope, payload) {
      keys.delete(identity(scope, payload));
    },
  };
}
