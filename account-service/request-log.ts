// The stand-in's log of every request, and the switches a test sets to make a path fail, hang,
// or drop the connection instead of answering (after doing its work, or not).
import type { Context, MiddlewareHandler } from 'hono';
import type { IncomingMessage } from 'node:http';
import { refuse } from './envelope.ts';
import type { Refusal } from './envelope.ts';
import { contractPath, type RouteEnv } from './routes/route-env.ts';

export interface LoggedRequest {
  method: string;
  /** The path as the contract names it: "/up", or the part after "/api" ("/v1/..."). */
  path: string;
  query: Record<string, string>;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: unknown;
  /** The status answered; 0 while the request is still open (a hang). */
  status: number;
}

/** How a switched path answers instead of doing its work (HTTP 500 unless it says otherwise). */
export interface PathFailure {
  status?: number;
  code?: string;
  message?: string;
  field_errors?: Record<string, string[]>;
  recovery_hint?: string;
  /** Never answer; the caller's own time-out has to end the request. */
  hang?: boolean;
  /** Answer with an HTML page instead of JSON (status 200 unless given). */
  nonJson?: boolean;
  /** Answer 200 (unless `status` is given) with the JSON this returns for the request's body. */
  reply?: (body: unknown) => unknown;
  /** Answer 200 (unless `status` is given) with these bytes under this content type. */
  raw?: { body: Uint8Array | string; contentType: string };
  /** Applies only to the requests this accepts; every request to the path while unset. */
  when?: (request: LoggedRequest) => boolean;
  /** How many (accepted) requests it applies to; every one while unset. */
  times?: number;
  /** Do the path's work first, then answer as above: a change made whose reply was lost. */
  afterApply?: boolean;
  /** Do the path's work, then drop the connection without an answer. */
  dropAfterApply?: boolean;
  /** Do nothing and drop the connection without an answer: a server out of reach. */
  drop?: boolean;
}

/** A form as its parts in order: text parts with their value, files with their name and size only. */
function readForm(form: FormData): unknown {
  return {
    form: [...form.entries()].map(([name, value]) =>
      typeof value === 'string'
        ? { name, value }
        : { name, fileName: value.name, contentType: value.type, size: value.size },
    ),
  };
}

function readJson(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Ends the request's connection without an answer. */
function dropConnection(c: Context): void {
  (c.env as { incoming?: IncomingMessage } | undefined)?.incoming?.socket.destroy();
}

/** The switch's answer; a hang waits until the hangs are let go. */
async function answerFailure(c: Context, failure: PathFailure, hangs: Set<() => void>): Promise<Response> {
  if (failure.hang) {
    await new Promise<void>((resolve) => hangs.add(resolve));
    return c.body(null, 503);
  }
  const answersOk = failure.nonJson || failure.reply || failure.raw;
  const status = (failure.status ?? (answersOk ? 200 : 500)) as Refusal['status'];
  if (failure.nonJson) return c.html('<html><body>Bad gateway</body></html>', status);
  if (failure.reply) return c.json(failure.reply(c.get('body')) as object, status);
  if (failure.raw) {
    return c.body(failure.raw.body as string, status, { 'Content-Type': failure.raw.contentType });
  }
  return refuse(c, {
    status,
    code: failure.code ?? 'SERVER_ERROR',
    message: failure.message ?? 'The service could not handle this request.',
    ...(failure.field_errors && { field_errors: failure.field_errors }),
    ...(failure.recovery_hint && { recovery_hint: failure.recovery_hint }),
  });
}

/**
 * The log and the switches over one app: `middleware` logs each request, leaves its body on it,
 * and answers as the first switch that takes it says; `save` runs after each change.
 */
export function createRequestLog(save: () => void) {
  const requests: LoggedRequest[] = [];
  const failures = new Map<string, PathFailure[]>();
  const hangs = new Set<() => void>();
  const releaseHangs = () => {
    for (const release of hangs) release();
    hangs.clear();
  };

  const middleware: MiddlewareHandler<RouteEnv> = async (c, next) => {
    const url = new URL(c.req.url);
    const entry: LoggedRequest = {
      method: c.req.method,
      path: contractPath(url.pathname),
      query: Object.fromEntries(url.searchParams),
      headers: Object.fromEntries(c.req.raw.headers),
      body: (c.req.header('content-type') ?? '').startsWith('multipart/form-data')
        ? readForm(await c.req.formData())
        : readJson(await c.req.text()),
      status: 0,
    };
    requests.push(entry);
    c.set('body', entry.body);
    const switches = failures.get(entry.path) ?? [];
    const failure = switches.find((candidate) => !candidate.when || candidate.when(entry));
    if (failure) {
      if (failure.times !== undefined && --failure.times <= 0) switches.splice(switches.indexOf(failure), 1);
      if (failure.drop) {
        dropConnection(c);
        return c.body(null, 503);
      }
      if (failure.dropAfterApply) {
        await next();
        dropConnection(c);
        save();
        return c.body(null, 503);
      }
      if (failure.afterApply) {
        // The route has answered already; its reply is dropped for the switch's.
        await next();
        c.res = await answerFailure(c, failure, hangs);
        entry.status = c.res.status;
        return c.res;
      }
      const response = await answerFailure(c, failure, hangs);
      entry.status = response.status;
      return response;
    }
    await next();
    entry.status = c.res.status;
    if (c.req.method !== 'GET') save();
  };

  return {
    requests,
    middleware,
    /** Makes `path` answer as `failure` says; earlier switches are tried first. */
    failPath: (path: string, failure: PathFailure) =>
      failures.set(path, [...(failures.get(path) ?? []), { ...failure }]),
    clearFailures: () => failures.clear(),
    releaseHangs,
  };
}
