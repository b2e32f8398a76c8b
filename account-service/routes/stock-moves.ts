// The business's stock places, its stock batches and the moves of stock between places: a move
// is saved as a draft or sent at once, then received or cancelled. Sending takes the quantities
// off their batches; receiving puts them at the destination; cancelling a sent move puts them
// back where they came from.
import crypto from 'node:crypto';
import { Hono } from 'hono';
import type { Context } from 'hono';
import { businessFor, isRefusal } from '../auth.ts';
import { ok, refuse } from '../envelope.ts';
import type { Refusal } from '../envelope.ts';
import type { AccountState, Business, Membership } from '../state.ts';
import { DEMO } from '../state.ts';
import { bodyOf } from './auth-accounts.ts';
import type { RouteEnv } from './auth-accounts.ts';

export const PLACE_KINDS = [
  'branch_store',
  'warehouse',
  'distribution_center',
  'quarantine',
  'backroom',
  'sub_location',
  'transit',
  'consignment',
  'damaged',
] as const;

export interface StoredPlace {
  id: string;
  business_id: string;
  /** The branch the place belongs to; null for a place of the whole business. */
  branch_id: string | null;
  name: string;
  code: string | null;
  kind: string;
  is_sellable: boolean;
  is_default_for_branch: boolean;
  archived_at: string | null;
  created_at: string;
}

export interface StoredBatch {
  id: string;
  business_id: string;
  branch_id: string | null;
  location_id: string;
  variant_id: string;
  product_name: string;
  display_name: string;
  batch_no: string | null;
  expires_on: string | null;
  quantity: number;
  /** The supplier who delivered it, when known. */
  supplier_id: string | null;
  received_at: string;
}

export interface StoredTransferLine {
  id: string;
  variant_id: string;
  batch_id: string;
  quantity: number;
  quantity_dispatched: number;
  quantity_received: number;
}

export interface StoredTransfer {
  id: string;
  business_id: string;
  /** The branch of its places (the source's first); null when both belong to the whole business. */
  branch_id: string | null;
  reference_no: string;
  note: string | null;
  status: string;
  source_location_id: string;
  destination_location_id: string;
  lines: StoredTransferLine[];
  created_by: string | null;
  cancel_reason: string | null;
  created_at: string;
  dispatched_at: string | null;
  received_at: string | null;
  cancelled_at: string | null;
}

export interface StockWorld {
  places: StoredPlace[];
  batches: StoredBatch[];
  transfers: StoredTransfer[];
  /** The last move number given, by business id. */
  last_reference: Record<string, number>;
}

// ---- who may change ---------------------------------------------------------------------------

const STOCK_MOVE_ROLES = new Set(['owner', 'business_administrator', 'manager', 'stock_clerk']);

/** The caller's active memberships of the business (none for a till calling without a user). */
export function membershipsOf(
  state: AccountState,
  userId: string | undefined,
  businessId: string,
): Membership[] {
  const user = userId ? state.users.get(userId) : undefined;
  return (user?.memberships ?? []).filter(
    (membership) => membership.business_id === businessId && (membership.status ?? 'active') === 'active',
  );
}

const NOT_ALLOWED_TO_MOVE: Refusal = {
  status: 403,
  code: 'FORBIDDEN',
  message: "Your role can't change stock places or moves. Ask a manager or stock clerk.",
};

function mayMoveStock(memberships: Membership[]): boolean {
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
  const memberships = membershipsOf(state, userId, businessId);
  const before = memberships.map((membership) => ({
    role: membership.role,
    permissions: membership.permissions,
  }));
  for (const membership of memberships) {
    membership.role = role;
    if (permissions) membership.permissions = permissions;
  }
  return () =>
    memberships.forEach((membership, index) => {
      membership.role = before[index]!.role;
      membership.permissions = before[index]!.permissions;
    });
}

// ---- reading ----------------------------------------------------------------------------------

const activePlacesOf = (world: StockWorld, businessId: string) =>
  world.places.filter((place) => place.business_id === businessId && !place.archived_at);

function placeView(place: StoredPlace) {
  const { business_id: _business, created_at: _created, ...shown } = place;
  return shown;
}

function transferView(world: StockWorld, transfer: StoredTransfer) {
  const named = (id: string) => {
    const place = world.places.find((candidate) => candidate.id === id);
    return place ? { id: place.id, name: place.name } : null;
  };
  const { business_id: _business, created_by: _by, ...shown } = transfer;
  return {
    ...shown,
    source_location: named(transfer.source_location_id),
    destination_location: named(transfer.destination_location_id),
  };
}

function batchView(batch: StoredBatch) {
  const { business_id: _business, ...shown } = batch;
  return shown;
}

// ---- changing ---------------------------------------------------------------------------------

const unprocessable = (message: string): Refusal => ({ status: 422, code: 'VALIDATION_FAILED', message });
const conflict = (message: string): Refusal => ({ status: 409, code: 'CONFLICT', message });
const MOVE_NOT_FOUND: Refusal = { status: 404, code: 'NOT_FOUND', message: 'That stock move was not found.' };
const PLACE_NOT_FOUND: Refusal = { status: 404, code: 'NOT_FOUND', message: 'That place was not found.' };

const MAX_NAME = 120;

function createPlace(
  world: StockWorld,
  business: Business,
  body: Record<string, unknown>,
  at: string,
): StoredPlace | Refusal {
  const name = typeof body.name === 'string' ? body.name.trim().replace(/\s+/g, ' ') : '';
  if (name === '') return unprocessable('Give the place a name.');
  if (name.length > MAX_NAME) return unprocessable(`Keep the place's name under ${MAX_NAME} characters.`);
  const kind = body.kind ?? 'warehouse';
  if (typeof kind !== 'string' || !(PLACE_KINDS as readonly string[]).includes(kind)) {
    return unprocessable('Choose what kind of place this is.');
  }
  if (body.is_sellable !== undefined && typeof body.is_sellable !== 'boolean') {
    return unprocessable('Say whether customers can buy from this place.');
  }
  const taken = activePlacesOf(world, business.id).some(
    (place) => place.name.toLowerCase() === name.toLowerCase(),
  );
  if (taken) return conflict(`There is already a place called ${name}.`);
  const place: StoredPlace = {
    id: crypto.randomUUID(),
    business_id: business.id,
    branch_id: null,
    name,
    code: null,
    kind,
    is_sellable: body.is_sellable === true,
    is_default_for_branch: false,
    archived_at: null,
    created_at: at,
  };
  world.places.push(place);
  return place;
}

function archivePlace(world: StockWorld, business: Business, id: string, at: string): StoredPlace | Refusal {
  const place = world.places.find(
    (candidate) => candidate.id === id && candidate.business_id === business.id,
  );
  if (!place) return PLACE_NOT_FOUND;
  if (place.is_default_for_branch) {
    return conflict(`${place.name} is the branch's main place and can't be removed.`);
  }
  place.archived_at ??= at;
  return place;
}

interface LineRequest {
  variant_id: string;
  batch_id: string;
  quantity: number;
}

function readLines(
  world: StockWorld,
  businessId: string,
  source: StoredPlace,
  raw: unknown,
): LineRequest[] | Refusal {
  if (!Array.isArray(raw) || raw.length === 0) return unprocessable('Add at least one product to move.');
  const lines: LineRequest[] = [];
  for (const entry of raw) {
    const line = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
    const batch = world.batches.find(
      (candidate) => candidate.id === line.batch_id && candidate.business_id === businessId,
    );
    if (!batch) return unprocessable('One of the batches to move was not found.');
    if (line.variant_id !== batch.variant_id)
      return unprocessable(`The product of batch ${batchName(batch)} does not match.`);
    const quantity = line.quantity;
    if (typeof quantity !== 'number' || !Number.isFinite(quantity) || quantity <= 0) {
      return unprocessable('Each quantity to move must be more than 0.');
    }
    if (batch.location_id !== source.id)
      return unprocessable(`Batch ${batchName(batch)} is not at ${source.name}.`);
    lines.push({ variant_id: batch.variant_id, batch_id: batch.id, quantity });
  }
  return lines;
}

const batchName = (batch: StoredBatch) => `${batch.batch_no ?? '—'} of ${batch.display_name}`;

/** Takes every line off its batch, or nothing when one batch holds too little. */
function dispatch(world: StockWorld, transfer: StoredTransfer, at: string): Refusal | undefined {
  for (const line of transfer.lines) {
    const batch = world.batches.find((candidate) => candidate.id === line.batch_id);
    if (!batch) return conflict('A batch of this move no longer exists.');
    const wanted = transfer.lines
      .filter((other) => other.batch_id === line.batch_id)
      .reduce((sum, other) => sum + other.quantity, 0);
    if (batch.quantity < wanted) return conflict(`Only ${batch.quantity} left in batch ${batchName(batch)}.`);
  }
  for (const line of transfer.lines) {
    world.batches.find((candidate) => candidate.id === line.batch_id)!.quantity -= line.quantity;
    line.quantity_dispatched = line.quantity;
  }
  transfer.status = 'in_transit';
  transfer.dispatched_at = at;
  return undefined;
}

/** Puts each line's dispatched quantity in the place's batch of the same number, made when missing. */
function putAt(
  world: StockWorld,
  placeId: string,
  line: StoredTransferLine,
  quantity: number,
  at: string,
): void {
  const origin = world.batches.find((candidate) => candidate.id === line.batch_id);
  const place = world.places.find((candidate) => candidate.id === placeId);
  const existing = world.batches.find(
    (candidate) =>
      candidate.location_id === placeId &&
      candidate.variant_id === line.variant_id &&
      candidate.batch_no === (origin?.batch_no ?? null),
  );
  if (existing) {
    existing.quantity += quantity;
    return;
  }
  world.batches.push({
    id: crypto.randomUUID(),
    business_id: origin?.business_id ?? place?.business_id ?? '',
    branch_id: place?.branch_id ?? origin?.branch_id ?? null,
    location_id: placeId,
    variant_id: line.variant_id,
    product_name: origin?.product_name ?? 'Product',
    display_name: origin?.display_name ?? 'Product',
    batch_no: origin?.batch_no ?? null,
    expires_on: origin?.expires_on ?? null,
    quantity,
    supplier_id: origin?.supplier_id ?? null,
    received_at: at,
  });
}

function refusalFor(transfer: StoredTransfer): Refusal {
  switch (transfer.status) {
    case 'draft':
      return conflict("This stock move hasn't been sent yet.");
    case 'in_transit':
      return conflict('This stock move is already on its way.');
    case 'received':
      return conflict('This stock move was already received.');
    case 'partially_received':
      return conflict('This stock move was already partly received.');
    case 'cancelled':
      return conflict('This stock move was cancelled.');
    default:
      return conflict("This stock move can't be changed in its current state.");
  }
}

type TransferAction = 'dispatch' | 'receive' | 'cancel';

const ALLOWED_FROM: Record<TransferAction, readonly string[]> = {
  dispatch: ['draft'],
  receive: ['in_transit'],
  cancel: ['draft', 'in_transit'],
};

function changeTransfer(
  world: StockWorld,
  transfer: StoredTransfer,
  action: TransferAction,
  body: Record<string, unknown>,
  at: string,
): Refusal | undefined {
  if (!ALLOWED_FROM[action].includes(transfer.status)) return refusalFor(transfer);
  if (action === 'dispatch') return dispatch(world, transfer, at);
  if (action === 'receive') {
    for (const line of transfer.lines) {
      putAt(world, transfer.destination_location_id, line, line.quantity_dispatched, at);
      line.quantity_received = line.quantity_dispatched;
    }
    transfer.status = 'received';
    transfer.received_at = at;
    return undefined;
  }
  // A sent move's stock goes back to the batches it left.
  if (transfer.status === 'in_transit') {
    for (const line of transfer.lines)
      putAt(world, transfer.source_location_id, line, line.quantity_dispatched, at);
  }
  transfer.status = 'cancelled';
  transfer.cancelled_at = at;
  transfer.cancel_reason =
    typeof body.reason === 'string' && body.reason.trim() !== '' ? body.reason.trim() : null;
  return undefined;
}

function nextReference(world: StockWorld, businessId: string): string {
  const next = (world.last_reference[businessId] ?? 0) + 1;
  world.last_reference[businessId] = next;
  return `TRF-${String(next).padStart(4, '0')}`;
}

function createTransfer(
  world: StockWorld,
  business: Business,
  body: Record<string, unknown>,
  userId: string | null,
  at: string,
): StoredTransfer | Refusal {
  const active = activePlacesOf(world, business.id);
  const source = active.find((place) => place.id === body.source_location_id);
  const destination = active.find((place) => place.id === body.destination_location_id);
  if (!source || !destination) return unprocessable('Choose where the stock comes from and where it goes.');
  if (source.id === destination.id) return unprocessable('Choose two different places.');
  const lines = readLines(world, business.id, source, body.lines);
  if (isRefusal(lines)) return lines;
  const notes = typeof body.notes === 'string' ? body.notes.trim() : '';
  const transfer: StoredTransfer = {
    id: crypto.randomUUID(),
    business_id: business.id,
    branch_id: source.branch_id ?? destination.branch_id,
    reference_no: '',
    note: notes === '' ? null : notes,
    status: 'draft',
    source_location_id: source.id,
    destination_location_id: destination.id,
    lines: lines.map((line) => ({
      id: crypto.randomUUID(),
      ...line,
      quantity_dispatched: 0,
      quantity_received: 0,
    })),
    created_by: userId,
    cancel_reason: null,
    created_at: at,
    dispatched_at: null,
    received_at: null,
    cancelled_at: null,
  };
  if (body.auto_dispatch === true) {
    const refused = dispatch(world, transfer, at);
    if (refused) return refused;
  }
  transfer.reference_no = nextReference(world, business.id);
  world.transfers.push(transfer);
  return transfer;
}

// ---- routes -----------------------------------------------------------------------------------

export function stockMoveRoutes(state: AccountState, now: () => number): Hono<RouteEnv> {
  const app = new Hono<RouteEnv>();
  const world = () => state.stock;
  const stamp = () => new Date(now()).toISOString();

  const businessOf = (c: Context<RouteEnv>): Business | Response => {
    const business = businessFor(c.get('caller'), c.req.header('x-business-id'), state);
    return isRefusal(business) ? refuse(c, business) : business;
  };
  /** The business, once the caller's role may change stock places and moves. */
  const changerOf = (c: Context<RouteEnv>): Business | Response => {
    const business = businessOf(c);
    if (business instanceof Response) return business;
    if (!mayMoveStock(membershipsOf(state, c.get('caller').userId, business.id)))
      return refuse(c, NOT_ALLOWED_TO_MOVE);
    return business;
  };
  const answer = <T extends object>(
    c: Context<RouteEnv>,
    result: T | Refusal,
    view: (value: T) => unknown,
  ) => (isRefusal(result) ? refuse(c, result) : ok(c, view(result)));

  app.get('/v1/stock/locations', (c) => {
    const business = businessOf(c);
    if (business instanceof Response) return business;
    const places = world().places.filter((place) => place.business_id === business.id);
    return ok(c, { locations: places.map(placeView) });
  });

  app.post('/v1/stock/locations', (c) => {
    const business = changerOf(c);
    if (business instanceof Response) return business;
    return answer(c, createPlace(world(), business, bodyOf(c), stamp()), placeView);
  });

  app.post('/v1/stock/locations/:id/archive', (c) => {
    const business = changerOf(c);
    if (business instanceof Response) return business;
    return answer(c, archivePlace(world(), business, c.req.param('id'), stamp()), placeView);
  });

  app.get('/v1/stock/transfers', (c) => {
    const business = businessOf(c);
    if (business instanceof Response) return business;
    const branchId = c.req.query('branch_id');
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
    const created = createTransfer(world(), business, bodyOf(c), c.get('caller').userId ?? null, stamp());
    return answer(c, created, (transfer) => transferView(world(), transfer));
  });

  for (const action of ['dispatch', 'receive', 'cancel'] as const) {
    app.post(`/v1/stock/transfers/:id/${action}`, (c) => {
      const business = changerOf(c);
      if (business instanceof Response) return business;
      const transfer = world().transfers.find(
        (candidate) => candidate.id === c.req.param('id') && candidate.business_id === business.id,
      );
      if (!transfer) return refuse(c, MOVE_NOT_FOUND);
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

const seedId = (kind: number, index: number) =>
  `b2e1d3c4-${String(kind).padStart(4, '0')}-4a5b-9c6d-${String(index).padStart(12, '0')}`;

/**
 * The demo business's two places, a few batches (one used up) and a move of every status, one
 * of them a status this service does not know. Run again, it puts the same records back.
 */
export function seedStockDemo(state: AccountState, now: number): void {
  const world = state.stock;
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
  const goods = state.products
    .filter((product) => product.business_id === DEMO.businessId && !product.archived_at)
    .slice(0, 4);
  const stocked: Array<[place: string, quantity: number]> = [
    [DEMO_PLACES.shopFloor, 40],
    [DEMO_PLACES.shopFloor, 24],
    [DEMO_PLACES.shopFloor, 0],
    [DEMO_PLACES.backRoom, 12],
  ];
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
          const batch = batches.find(
            (candidate) => candidate.location_id === from && candidate.quantity > 0,
          )!;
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
  const replace = <T extends { id: string }>(kept: T[], fresh: T[]) => {
    const ids = new Set(fresh.map((record) => record.id));
    return [...kept.filter((record) => !ids.has(record.id)), ...fresh];
  };
  world.places = replace(world.places, places);
  world.batches = replace(world.batches, batches);
  world.transfers = replace(world.transfers, transfers);
  world.last_reference[DEMO.businessId] = Math.max(
    world.last_reference[DEMO.businessId] ?? 0,
    transfers.length,
  );
}
