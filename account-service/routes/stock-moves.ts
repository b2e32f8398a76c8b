// The routes of the business's stock places, batches and moves between places (their rules are
// in worlds/stock.ts): who may change them, what each call shows, and the demo's places.
import { Hono } from 'hono';
import type { Context } from 'hono';
import { businessFor, isRefusal } from '../auth.ts';
import { ok, refuse } from '../envelope.ts';
import type { Refusal } from '../envelope.ts';
import type { AccountState, Business, Membership } from '../state.ts';
import { DEMO } from '../state.ts';
import { bodyOf } from './route-env.ts';
import type { RouteEnv } from './route-env.ts';
import { archivePlace, changeTransfer, createPlace, createTransfer } from '../worlds/stock.ts';
import type { StockWorld, StoredBatch, StoredPlace, StoredTransfer } from '../worlds/stock.ts';

// ---- who may change ---------------------------------------------------------------------------

const STOCK_MOVE_ROLES = new Set(['owner', 'business_administrator', 'manager', 'stock_clerk']);

/** The caller's active memberships of the business (none for a till calling without a user). */
export function membershipsOf(
  state: AccountState,
  userId: string | undefined,
  businessId: string,
): Membership[] {
  // An absent or unknown user ends up with an empty list, not an error. A membership without a
  // status counts as active, so a status must be set explicitly to shut someone out.
  const user = userId ? state.users.get(userId) : undefined;
  return (user?.memberships ?? []).filter(
    (membership) => membership.business_id === businessId && (membership.status ?? 'active') === 'active',
  );
}

/**
 * Shared by the calls that change places or moves. Reading needs just a business the caller may
 * use.
 */
const NOT_ALLOWED_TO_MOVE: Refusal = {
  status: 403,
  code: 'FORBIDDEN',
  message: "Your role can't change stock places or moves. Ask a manager or stock clerk.",
};

function mayMoveStock(memberships: Membership[]): boolean {
  // One qualifying membership is enough, and case is ignored, so "Manager" passes. An empty list
  // gives false, which turns away a caller without a user.
  return memberships.some((membership) => STOCK_MOVE_ROLES.has(membership.role.toLowerCase()));
}

/**
 * Test control: gives the user's memberships of the business another role (and, when given,
 * other permissions), as when an owner changes someone's role; returns what puts them back.
 */
export function switchMemberRole(
  state: AccountState,
  userId: string,
  businessId: string,
  role: string,
  permissions?: string[],
): () => void {
  // The list is new but its memberships are the stored objects, so writing to them below changes
  // the state itself.
  const memberships = membershipsOf(state, userId, businessId);
  // The old values must be copied out before the loop, because the memberships are overwritten in
  // place.
  const before = memberships.map((membership) => ({
    role: membership.role,
    permissions: membership.permissions,
  }));
  for (const membership of memberships) {
    membership.role = role;
    // An empty list still replaces the permissions; leaving the argument out keeps them as they
    // are.
    if (permissions) membership.permissions = permissions;
  }
  // Works on the same list as above instead of looking the memberships up again, so the positions
  // match those in before, and a membership made inactive in the meantime is restored too.
  return () =>
    memberships.forEach((membership, index) => {
      membership.role = before[index]!.role;
      membership.permissions = before[index]!.permissions;
    });
}

// ---- reading ----------------------------------------------------------------------------------

function placeView(place: StoredPlace) {
  // Copies the record without its internal fields. The stored place stays untouched, and a field
  // added to StoredPlace later will show up in answers unless it is dropped here.
  const { business_id: _business, created_at: _created, ...shown } = place;
  return shown;
}

function transferView(world: StockWorld, transfer: StoredTransfer) {
  // Looks through archived places as well, so an old move still shows where it went. An id that
  // matches no place gives null.
  const named = (id: string) => {
    const place = world.places.find((candidate) => candidate.id === id);
    return place ? { id: place.id, name: place.name } : null;
  };
  // The two place ids stay in the answer beside the embedded places.
  const { business_id: _business, created_by: _by, ...shown } = transfer;
  return {
    ...shown,
    source_location: named(transfer.source_location_id),
    destination_location: named(transfer.destination_location_id),
  };
}

function batchView(batch: StoredBatch) {
  // Keeps the quantity even when it is 0, so a client has to tell used-up batches apart itself.
  const { business_id: _business, ...shown } = batch;
  return shown;
}

/**
 * Also the answer for a move that belongs to another business, so such a move looks the same as
 * one that does not exist.
 */
const MOVE_NOT_FOUND: Refusal = { status: 404, code: 'NOT_FOUND', message: 'That stock move was not found.' };

// ---- routes -----------------------------------------------------------------------------------

export function stockMoveRoutes(state: AccountState, now: () => number): Hono<RouteEnv> {
  const app = new Hono<RouteEnv>();
  // Read anew at each use because state.stock can be replaced as a whole, as the tests do before
  // each case. A world captured once would go on serving the discarded one.
  const world = () => state.stock;
  // ISO times in UTC sort as text in time order, which the move list relies on.
  const stamp = () => new Date(now()).toISOString();

  // Gives either the business or a finished refusal. Callers must test for a Response and return
  // it before using the value.
  const businessOf = (c: Context<RouteEnv>): Business | Response => {
    const business = businessFor(c.get('caller'), c.req.header('x-business-id'), state);
    return isRefusal(business) ? refuse(c, business) : business;
  };
  /** The business, once the caller's role may change stock places and moves. */
  const changerOf = (c: Context<RouteEnv>): Business | Response => {
    // The business is settled first because the role check needs its id. A wrong business is
    // therefore refused before the role is looked at.
    const business = businessOf(c);
    if (business instanceof Response) return business;
    if (!mayMoveStock(membershipsOf(state, c.get('caller').userId, business.id)))
      return refuse(c, NOT_ALLOWED_TO_MOVE);
    return business;
  };
  // Turns a result of the stock rules into an answer. The view runs just on success, so it never
  // meets a refusal.
  const answer = <T extends object>(
    c: Context<RouteEnv>,
    result: T | Refusal,
    view: (value: T) => unknown,
  ) => (isRefusal(result) ? refuse(c, result) : ok(c, view(result)));

  app.get('/v1/stock/locations', (c) => {
    const business = businessOf(c);
    if (business instanceof Response) return business;
    // Archived places are listed too; archived_at tells them apart.
    const places = world().places.filter((place) => place.business_id === business.id);
    return ok(c, { locations: places.map(placeView) });
  });

  app.post('/v1/stock/locations', (c) => {
    const business = changerOf(c);
    if (business instanceof Response) return business;
    return answer(c, createPlace(world(), business.id, bodyOf(c), stamp()), placeView);
  });

  app.post('/v1/stock/locations/:id/archive', (c) => {
    const business = changerOf(c);
    if (business instanceof Response) return business;
    return answer(c, archivePlace(world(), business.id, c.req.param('id'), stamp()), placeView);
  });

  app.get('/v1/stock/transfers', (c) => {
    const business = businessOf(c);
    if (business instanceof Response) return business;
    // Without a branch, moves of the whole business are listed. A move whose own branch is null
    // shows up for whichever branch is asked.
    const branchId = c.req.query('branch_id');
    // The filter makes a new list, so sorting it leaves the stored order alone. Moves created at
    // the same instant fall back to the reference, which puts TRF-0008 before TRF-0007.
    const transfers = world()
      .transfers.filter(
        (transfer) =>
          transfer.business_id === business.id &&
          (!branchId || transfer.branch_id === null || transfer.branch_id === branchId),
      )
      .sort(
        (a, b) => b.created_at.localeCompare(a.created_at) || b.reference_no.localeCompare(a.reference_no),
      );
    return ok(
      c,
      transfers.map((transfer) => transferView(world(), transfer)),
    );
  });

  app.post('/v1/stock/transfers', (c) => {
    const business = changerOf(c);
    if (business instanceof Response) return business;
    const created = createTransfer(world(), business.id, bodyOf(c), c.get('caller').userId ?? null, stamp());
    return answer(c, created, (transfer) => transferView(world(), transfer));
  });

  // The three actions differ only in the word handed to changeTransfer, which decides whether the
  // move's status allows it.
  for (const action of ['dispatch', 'receive', 'cancel'] as const) {
    app.post(`/v1/stock/transfers/:id/${action}`, (c) => {
      const business = changerOf(c);
      if (business instanceof Response) return business;
      // Matching on the business as well as the id keeps a caller from changing another business's
      // move by its id.
      const transfer = world().transfers.find(
        (candidate) => candidate.id === c.req.param('id') && candidate.business_id === business.id,
      );
      if (!transfer) return refuse(c, MOVE_NOT_FOUND);
      // Unlike createTransfer, this gives back just a refusal or nothing. The move is changed in
      // place, so the same record is shown afterwards with its new status.
      const refused = changeTransfer(world(), transfer, action, bodyOf(c), stamp());
      return refused ? refuse(c, refused) : ok(c, transferView(world(), transfer));
    });
  }

  app.get('/v1/inventory/batches', (c) => {
    const business = businessOf(c);
    if (business instanceof Response) return business;
    const branchId = c.req.query('branch_id');
    const batches = world().batches.filter(
      (batch) =>
        batch.business_id === business.id &&
        (!branchId || batch.branch_id === null || batch.branch_id === branchId),
    );
    return ok(c, batches.map(batchView));
  });

  return app;
}

// ---- the demo ---------------------------------------------------------------------------------

export const DEMO_PLACES = {
  shopFloor: 'a1f0c2d3-0001-4e5f-8a6b-7c8d9e0f1a21',
  backRoom: 'a1f0c2d3-0002-4e5f-8a6b-7c8d9e0f1a22',
} as const;

/**
 * Builds the same id for the same numbers, which lets a second seeding find its own records. The
 * kind keeps batches (1), moves (2) and lines (3) apart: seedId(1, 2) gives
 * b2e1d3c4-0001-4a5b-9c6d-000000000002.
 */
const seedId = (kind: number, index: number) =>
  `b2e1d3c4-${String(kind).padStart(4, '0')}-4a5b-9c6d-${String(index).padStart(12, '0')}`;

/**
 * The demo business's two places, a few batches (one used up) and a move of every status, one
 * of them a status this service does not know. Run again, it puts the same records back.
 */
export function seedStockDemo(state: AccountState, now: number): void {
  const world = state.stock;
  // Dates count back from the given time in steps of 24 hours. From 2026-12-20T10:00Z, day(30) is
  // 2026-11-20T10:00Z.
  const day = (daysAgo: number) => new Date(now - daysAgo * 86_400_000).toISOString();
  const places: StoredPlace[] = [
    {
      id: DEMO_PLACES.shopFloor,
      business_id: DEMO.businessId,
      branch_id: DEMO.branchId,
      name: 'Shop floor',
      code: 'ACC-SF',
      kind: 'branch_store',
      is_sellable: true,
      is_default_for_branch: true,
      archived_at: null,
      created_at: day(30),
    },
    {
      id: DEMO_PLACES.backRoom,
      business_id: DEMO.businessId,
      branch_id: DEMO.branchId,
      name: 'Back room',
      code: 'ACC-BR',
      kind: 'backroom',
      is_sellable: false,
      is_default_for_branch: false,
      archived_at: null,
      created_at: day(30),
    },
  ];
  // At most four products are taken because stocked below has four entries, matched by position.
  // Raising one without the other would leave a batch with no place or quantity.
  const goods = state.products
    .filter((product) => product.business_id === DEMO.businessId && !product.archived_at)
    .slice(0, 4);
  const stocked: Array<[place: string, quantity: number]> = [
    [DEMO_PLACES.shopFloor, 40],
    [DEMO_PLACES.shopFloor, 24],
    [DEMO_PLACES.shopFloor, 0],
    [DEMO_PLACES.backRoom, 12],
  ];
  // Relies on each chosen product having at least one variant. Numbers run B-2601, B-2602 and so
  // on.
  const batches: StoredBatch[] = goods.map((product, index) => ({
    id: seedId(1, index + 1),
    business_id: DEMO.businessId,
    branch_id: DEMO.branchId,
    location_id: stocked[index]![0],
    variant_id: product.variants[0]!.id,
    product_name: product.name,
    display_name: product.name,
    batch_no: `B-26${String(index + 1).padStart(2, '0')}`,
    expires_on: null,
    quantity: stocked[index]![1],
    supplier_id: null,
    received_at: day(20),
  }));
  // The order matters: a move's position sets its id, its reference and its age.
  const moves: Array<[status: string, from: string, to: string, quantity: number, note: string | null]> = [
    ['received', DEMO_PLACES.backRoom, DEMO_PLACES.shopFloor, 6, null],
    ['in_transit', DEMO_PLACES.shopFloor, DEMO_PLACES.backRoom, 4, null],
    ['draft', DEMO_PLACES.shopFloor, DEMO_PLACES.backRoom, 5, 'Weekend restock'],
    ['partially_received', DEMO_PLACES.backRoom, DEMO_PLACES.shopFloor, 3, null],
    ['cancelled', DEMO_PLACES.shopFloor, DEMO_PLACES.backRoom, 2, 'Counted wrong'],
    ['awaiting_approval', DEMO_PLACES.shopFloor, DEMO_PLACES.backRoom, 1, null],
  ];
  const transfers: StoredTransfer[] =
    batches.length < 2
      ? []
      : moves.map(([status, from, to, quantity, note], index) => {
          // Takes the first batch with stock at the source: the 40 on the shop floor, or the 12 in
          // the back room. Its quantity is not reduced for the seeded moves.
          const batch = batches.find(
            (candidate) => candidate.location_id === from && candidate.quantity > 0,
          )!;
          // The cancelled move counts as sent, so it keeps its dispatched quantity and date. The
          // partly received one gets 3 dispatched and 2 received, with no received_at because that
          // is set for a full receipt alone.
          const sent = status !== 'draft' && status !== 'awaiting_approval';
          return {
            id: seedId(2, index + 1),
            business_id: DEMO.businessId,
            branch_id: DEMO.branchId,
            reference_no: `TRF-${String(index + 1).padStart(4, '0')}`,
            note,
            status,
            source_location_id: from,
            destination_location_id: to,
            lines: [
              {
                id: seedId(3, index + 1),
                variant_id: batch.variant_id,
                batch_id: batch.id,
                quantity,
                quantity_dispatched: sent ? quantity : 0,
                quantity_received:
                  status === 'received' ? quantity : status === 'partially_received' ? quantity - 1 : 0,
              },
            ],
            created_by: DEMO.userId,
            cancel_reason: null,
            created_at: day(12 - index),
            dispatched_at: sent ? day(12 - index) : null,
            received_at: status === 'received' ? day(11 - index) : null,
            cancelled_at: status === 'cancelled' ? day(11 - index) : null,
          };
        });
  // Drops kept records that share an id with a fresh one, then appends the fresh ones. Seeding
  // twice thus makes no duplicates and undoes edits to seeded records, while records with other
  // ids survive.
  const replace = <T extends { id: string }>(kept: T[], fresh: T[]) => {
    const ids = new Set(fresh.map((record) => record.id));
    return [...kept.filter((record) => !ids.has(record.id)), ...fresh];
  };
  world.places = replace(world.places, places);
  world.batches = replace(world.batches, batches);
  world.transfers = replace(world.transfers, transfers);
  // The counter may only rise. After six seeded moves it is at least 6; if it already stood at 9
  // it stays there, so that later moves do not reuse a reference.
  world.last_reference[DEMO.businessId] = Math.max(
    world.last_reference[DEMO.businessId] ?? 0,
    transfers.length,
  );
}
