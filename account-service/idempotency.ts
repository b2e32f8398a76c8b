// The Idempotency-Key replay of the service: a POST that carries a key is done once. Sent again
// with the same key and the same body, it gets the first reply and changes nothing; with another
// body it is refused, since the caller reused a key for a different request. Keys are kept per
// caller and live as long as the stand-in.
import type { Context, MiddlewareHandler } from 'hono';
import type { Caller } from './auth.ts';
import { refuse } from './envelope.ts';

export const IDEMPOTENCY_KEY_REUSED = {
  status: 422,
  code: 'IDEMPOTENCY_KEY_REUSED',
  message: 'This request key was already used for a different request.',
} as const;

interface FirstReply {
  status: number;
  contentType: string | null;
  body: ArrayBuffer;
}

interface KeyRecord {
  request: string;
  /** Settles when the first request has been answered; undefined when it should not be replayed. */
  reply: Promise<FirstReply | undefined>;
}

type Env = { Variables: { body: unknown; caller?: Caller } };

/** JSON with members sorted, so a body whose members come in another order is the same request. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map((item) => canonical(item ?? null)).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const members = Object.entries(value)
      .filter(([, member]) => member !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([name, member]) => `${JSON.stringify(name)}:${canonical(member)}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

function callerOf(c: Context<Env>): string {
  const caller = c.get('caller');
  if (caller?.userId) return `user:${caller.userId}`;
  if (caller?.device) return `device:${caller.device.id}`;
  return 'anonymous';
}

/**
 * Mounted after the sign-in check, so it knows the caller; reads the body the request log has
 * already parsed (`c.get('body')`). Replies of 500 and above are not kept: a retry does the work.
 */
export function idempotencyReplay(): MiddlewareHandler<Env> {
  const keys = new Map<string, KeyRecord>();

  return async (c, next) => {
    const key = c.req.header('idempotency-key');
    if (c.req.method !== 'POST' || !key) return next();

    const identity = `${callerOf(c)} ${key}`;
    const request = `${new URL(c.req.url).pathname} ${canonical(c.get('body'))}`;
    const known = keys.get(identity);
    if (known) {
      if (known.request !== request) return refuse(c, IDEMPOTENCY_KEY_REUSED);
      const first = await known.reply;
      if (first) {
        const headers = first.contentType ? { 'Content-Type': first.contentType } : undefined;
        return new Response(first.body.slice(0), { status: first.status, headers });
      }
    }

    let settle!: (reply: FirstReply | undefined) => void;
    keys.set(identity, { request, reply: new Promise((resolve) => (settle = resolve)) });
    let answered = false;
    try {
      await next();
      answered = c.res.status < 500;
    } finally {
      if (answered) {
        settle({
          status: c.res.status,
          contentType: c.res.headers.get('content-type'),
          body: await c.res.clone().arrayBuffer(),
        });
      } else {
        keys.delete(identity);
        settle(undefined);
      }
    }
  };
}
