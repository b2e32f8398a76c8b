/*
 * Answers requests from JSON records held in state.records, a map from an owner and a path to an
 * array in insertion order. The handler settles the owner first, then the path, then branches on
 * the method. A single record has no key of its own: its path is split into the collection's path
 * and an id, and the collection's array is searched. Writes change those arrays in place, so the
 * next request with the same owner sees them.
 */
import crypto from 'node:crypto';
import { Hono } from 'hono';
import type { Context } from 'hono';
import { businessFor, isRefusal } from '../auth.ts';
import { ok, refuse } from '../envelope.ts';
import type { AccountState } from '../state.ts';
import { contractPath, UNAUTHENTICATED } from './route-env.ts';
import type { RouteEnv } from './route-env.ts';

const MAX_PER_PAGE = 200;
const NOT_FOUND = { status: 404, code: 'NOT_FOUND', message: 'No such record.' } as const;

type StoredRecord = Record<string, unknown>;

const isObject = (value: unknown): value is StoredRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** "/v1/a/b/" → "/v1/a/b": the path a collection or record is kept under. */
function barePath(pathname: string): string {
  const path = contractPath(pathname);
  // The length test keeps a bare "/" from becoming an empty path. One trailing slash is cut, so
  // "/v1/a/" and "/v1/a" share a key.
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

/**
 * "/v1/notes/a%20b" gives the parent "/v1/notes" and the id "a b". The parent stays undecoded
 * because collections are stored under the undecoded path.
 */
function splitLast(path: string): { parent: string; id: string } {
  const cut = path.lastIndexOf('/');
  return { parent: path.slice(0, cut), id: decodeURIComponent(path.slice(cut + 1)) };
}

/**
 * Every "/v1/" path without an endpoint of its own: a POST adds a record to the collection at
 * its path, a GET lists a collection (paged) or reads one record, PUT and PATCH replace or
 * merge a record, DELETE removes it. Records are kept per business (the `X-Business-ID` the
 * caller may act for) or, without one, per caller.
 */
export function genericStoreRoutes(state: AccountState, now: () => number): Hono<RouteEnv> {
  const app = new Hono<RouteEnv>();

  // The header outranks the caller's own identity, and a refused business ends the request instead
  // of falling back to the user. The "user:" and "business:" prefixes keep equal ids of the two
  // kinds apart. A device without the header shares the records of its business.
  function ownerOf(c: Context<RouteEnv>): string | { refusal: ReturnType<typeof businessFor> } {
    const caller = c.get('caller');
    // A public path that no endpoint claims comes here with no caller at all.
    if (!caller) return { refusal: UNAUTHENTICATED };
    const requested = c.req.header('x-business-id');
    if (requested) {
      const business = businessFor(caller, requested, state);
      return isRefusal(business) ? { refusal: business } : `business:${business.id}`;
    }
    if (caller.userId) return `user:${caller.userId}`;
    if (caller.device) return `business:${caller.device.business_id}`;
    return { refusal: UNAUTHENTICATED };
  }

  const collection = (owner: string, path: string) => {
    const key = `${owner} ${path}`;
    let records = state.records.get(key);
    if (!records) {
      records = [];
      state.records.set(key, records);
    }
    return records;
  };
  // Unlike collection(), this leaves the map untouched, so reading or deleting at an unknown path
  // does not create an empty collection there.
  const existing = (owner: string, path: string) => state.records.get(`${owner} ${path}`);

  app.all('/v1/*', (c) => {
    const owner = ownerOf(c);
    if (typeof owner !== 'string') return refuse(c, owner.refusal as typeof UNAUTHENTICATED);
    const path = barePath(new URL(c.req.url).pathname);
    const stamp = new Date(now()).toISOString();
    const body = c.get('body');

    if (c.req.method === 'POST') {
      if (body !== undefined && !isObject(body))
        return refuse(c, { status: 422, code: 'VALIDATION_FAILED', message: 'Send a JSON object.' });
      // The service's fields come after the spread, so an id or timestamp sent by the client is
      // overwritten. A POST without a body stores a record of just these three fields.
      const record: StoredRecord = {
        ...(body ?? {}),
        id: crypto.randomUUID(),
        created_at: stamp,
        updated_at: stamp,
      };
      collection(owner, path).push(record);
      return ok(c, record, 'Created.');
    }

    if (c.req.method === 'GET') {
      const list = existing(owner, path);
      // A collection at the exact path wins over a record with that address. One emptied by DELETE
      // still exists and lists as an empty page.
      if (list) return ok(c, page(list, c.req.query()));
      const { parent, id } = splitLast(path);
      const siblings = existing(owner, parent);
      // Without a parent collection the path may be a list nobody has written to yet, so the
      // answer is an empty page. An unknown id gives 404 once its collection exists.
      if (!siblings) return ok(c, page([], c.req.query()));
      const record = siblings.find((candidate) => candidate.id === id);
      return record ? ok(c, record) : refuse(c, NOT_FOUND);
    }

    const { parent, id } = splitLast(path);
    const siblings = existing(owner, parent) ?? [];
    const index = siblings.findIndex((candidate) => candidate.id === id);
    if (index < 0) return refuse(c, NOT_FOUND);
    const current = siblings[index]!;
    if (c.req.method === 'DELETE') {
      siblings.splice(index, 1);
      return ok(c, null, 'Deleted.');
    }
    if (c.req.method !== 'PUT' && c.req.method !== 'PATCH') {
      return refuse(c, {
        status: 405,
        code: 'METHOD_NOT_ALLOWED',
        message: 'That method is not served here.',
      });
    }
    if (!isObject(body))
      return refuse(c, { status: 422, code: 'VALIDATION_FAILED', message: 'Send a JSON object.' });
    const kept = { id: current.id, created_at: current.created_at, updated_at: stamp };
    // The kept fields are spread last so the body cannot change the id or creation time. With {a:
    // 1, b: 2} stored and {b: 3} sent, PUT leaves b: 3 alone and PATCH leaves a: 1, b: 3, each
    // beside the kept fields.
    siblings[index] = c.req.method === 'PUT' ? { ...body, ...kept } : { ...current, ...body, ...kept };
    return ok(c, siblings[index]);
  });

  return app;
}

function page(records: StoredRecord[], query: { page?: string; per_page?: string }) {
  // Text that is not a number, and "0", fall back to 25 through the ||; "-5" is raised to 1 and
  // "500" lowered to 200.
  const perPage = Math.min(Math.max(Number(query.per_page ?? '25') || 25, 1), MAX_PER_PAGE);
  const current = Math.max(Number(query.page ?? '1') || 1, 1);
  // An empty list still reports one page. With 45 records at 25 a page there are two, and page 2
  // slices from 25 to 50 and returns 20 items.
  const lastPage = Math.max(Math.ceil(records.length / perPage), 1);
  return {
    items: records.slice((current - 1) * perPage, current * perPage),
    meta: { total: records.length, per_page: perPage, current_page: current, last_page: lastPage },
  };
}
