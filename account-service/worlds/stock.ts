// The business's stock places, its stock batches and the moves between places: a move is saved
// as a draft or sent at once, then received or cancelled. Sending takes the quantities off their
// batches; receiving puts them at the destination; cancelling a sent move puts them back.
import crypto from 'node:crypto';
import type { Refusal } from '../envelope.ts';

/**
 * `as const` keeps the literal values; createPlace tests a requested kind against this list, while
 * StoredPlace holds the kind as a plain string.
 */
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
  /**
   * Null while the place is in use. Archiving only sets this time, so the record stays in the
   * world and the ids held by batches and moves still resolve.
   */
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
  /**
   * What is at the place now. Dispatch lowers it at once, so goods on their way are in no batch
   * and are known only from their move's lines.
   */
  quantity: number;
  /** The supplier who delivered it, when known. */
  supplier_id: string | null;
  received_at: string;
}

/**
 * `quantity` is what was asked for. The other two start at 0: dispatch fills
 * `quantity_dispatched`, and receiving copies that into `quantity_received`.
 */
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
  /**
   * Runs from draft to in_transit to received, with cancelled reachable from the first two.
   * ALLOWED_FROM decides which step may follow.
   */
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

/** The places of the business that are not archived. */
const activePlacesOf = (world: StockWorld, businessId: string) =>
  world.places.filter((place) => place.business_id === businessId && !place.archived_at);


/**
 * Refusals are returned, not thrown, so each caller has to tell them from a result before going
 * on.
 */
const unprocessable = (message: string): Refusal => ({ status: 422, code: 'VALIDATION_FAILED', message });
const conflict = (message: string): Refusal => ({ status: 409, code: 'CONFLICT', message });
const PLACE_NOT_FOUND: Refusal = { status: 404, code: 'NOT_FOUND', message: 'That place was not found.' };

const MAX_NAME = 120;

export function createPlace(
  world: StockWorld,
  businessId: string,
  body: Record<string, unknown>,
  at: string,
): StoredPlace | Refusal {
  // Trims and collapses white space before the checks, so "  Back   room " is stored and compared
  // as "Back room"; anything but a string counts as no name.
  const name = typeof body.name === 'string' ? body.name.trim().replace(/\s+/g, ' ') : '';
  if (name === '') return unprocessable('Give the place a name.');
  if (name.length > MAX_NAME) return unprocessable(`Keep the place's name under ${MAX_NAME} characters.`);
  // A missing or null kind becomes a warehouse; any other value has to be in PLACE_KINDS.
  const kind = body.kind ?? 'warehouse';
  if (typeof kind !== 'string' || !(PLACE_KINDS as readonly string[]).includes(kind)) {
    return unprocessable('Choose what kind of place this is.');
  }
  if (body.is_sellable !== undefined && typeof body.is_sellable !== 'boolean') {
    return unprocessable('Say whether customers can buy from this place.');
  }
  // Compares without regard to case and among active places only, so "Main Store" blocks "main
  // store", but an archived place's name can be used again.
  const taken = activePlacesOf(world, businessId).some(
    (place) => place.name.toLowerCase() === name.toLowerCase(),
  );
  if (taken) return conflict(`There is already a place called ${name}.`);
  // A place made here belongs to the whole business, not to a branch, and is sellable only when
  // the body says exactly true.
  const place: StoredPlace = {
    id: crypto.randomUUID(),
    business_id: businessId,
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

export function archivePlace(world: StockWorld, businessId: string, id: string, at: string): StoredPlace | Refusal {
  // Archived places are searched too, so archiving one again finds it; another business's place
  // gets the same refusal as an unknown id.
  const place = world.places.find(
    (candidate) => candidate.id === id && candidate.business_id === businessId,
  );
  if (!place) return PLACE_NOT_FOUND;
  if (place.is_default_for_branch) {
    return conflict(`${place.name} is the branch's main place and can't be removed.`);
  }
  // `??=` keeps the first archive time when the call is repeated.
  place.archived_at ??= at;
  return place;
}

interface LineRequest {
  variant_id: string;
  batch_id: string;
  quantity: number;
}

/**
 * Checks the raw lines against the source place and stops at the first bad one, changing nothing
 * in the world. It doesn't compare quantities with what the batches hold: dispatch does that, so a
 * draft may ask for more than is there now.
 */
function readLines(
  world: StockWorld,
  businessId: string,
  source: StoredPlace,
  raw: unknown,
): LineRequest[] | Refusal {
  if (!Array.isArray(raw) || raw.length === 0) return unprocessable('Add at least one product to move.');
  const lines: LineRequest[] = [];
  for (const entry of raw) {
    // An entry that is null or not an object becomes an empty one, so it ends in the batch refusal
    // below instead of throwing on a property read.
    const line = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
    const batch = world.batches.find(
      (candidate) => candidate.id === line.batch_id && candidate.business_id === businessId,
    );
    if (!batch) return unprocessable('One of the batches to move was not found.');
    if (line.variant_id !== batch.variant_id)
      return unprocessable(`The product of batch ${batchName(batch)} does not match.`);
    const quantity = line.quantity;
    // The finite check is needed because NaN <= 0 is false, so NaN would pass the last test alone.
    // Fractions are accepted.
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
  // The first pass only checks. Every line has to pass before the second pass takes anything, or a
  // refusal halfway would leave some batches already reduced.
  for (const line of transfer.lines) {
    const batch = world.batches.find((candidate) => candidate.id === line.batch_id);
    if (!batch) return conflict('A batch of this move no longer exists.');
    // Adds up all lines of the same batch, since each could fit alone: with 10 in the batch, lines
    // of 6 and 5 want 11 and are refused.
    const wanted = transfer.lines
      .filter((other) => other.batch_id === line.batch_id)
      .reduce((sum, other) => sum + other.quantity, 0);
    if (batch.quantity < wanted) return conflict(`Only ${batch.quantity} left in batch ${batchName(batch)}.`);
  }
  // The `!` relies on the pass above having found every batch. An emptied batch stays in the list
  // with quantity 0, so putAt can still read its details.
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
  // The batch the line was taken from supplies the number, names, expiry and supplier for a batch
  // made at the new place.
  const origin = world.batches.find((candidate) => candidate.id === line.batch_id);
  const place = world.places.find((candidate) => candidate.id === placeId);
  // Matches by place, variant and batch number, not by batch id, since the destination's batch has
  // an id of its own. A null number matches only null.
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
  // The new batch takes its branch from the place first and from the origin only when the place
  // has none. Its `received_at` is the time of this step, not the origin's.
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

/**
 * Words the refusal by the move's present status, whichever action was tried; changeTransfer calls
 * it only after ALLOWED_FROM has ruled the action out.
 */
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

export type TransferAction = 'dispatch' | 'receive' | 'cancel';

/**
 * The statuses each action may start from. Received and cancelled appear nowhere, so both are
 * final and a repeated receive can't add the stock twice.
 */
const ALLOWED_FROM: Record<TransferAction, readonly string[]> = {
  dispatch: ['draft'],
  receive: ['in_transit'],
  cancel: ['draft', 'in_transit'],
};

/**
 * Changes the move and its batches in place; undefined means the action was done, a Refusal that
 * it was not. `body` is read only for the reason of a cancellation.
 */
export function changeTransfer(
  world: StockWorld,
  transfer: StoredTransfer,
  action: TransferAction,
  body: Record<string, unknown>,
  at: string,
): Refusal | undefined {
  if (!ALLOWED_FROM[action].includes(transfer.status)) return refusalFor(transfer);
  if (action === 'dispatch') return dispatch(world, transfer, at);
  if (action === 'receive') {
    // A move is received in full: each line's dispatched quantity goes to the destination and is
    // recorded as received.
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
    // Only a sent move has taken stock, so a cancelled draft skips this. It has to run before the
    // status is overwritten below, which is what tells the two apart.
    for (const line of transfer.lines)
      putAt(world, transfer.source_location_id, line, line.quantity_dispatched, at);
  }
  transfer.status = 'cancelled';
  transfer.cancelled_at = at;
  transfer.cancel_reason =
    typeof body.reason === 'string' && body.reason.trim() !== '' ? body.reason.trim() : null;
  return undefined;
}

/**
 * Counts per business from 1, giving TRF-0001 first. Padding sets only a minimum width, so number
 * 12345 gives TRF-12345.
 */
function nextReference(world: StockWorld, businessId: string): string {
  const next = (world.last_reference[businessId] ?? 0) + 1;
  world.last_reference[businessId] = next;
  return `TRF-${String(next).padStart(4, '0')}`;
}

/**
 * Builds the move as a draft, sends it at once if asked, and only then numbers and stores it. A
 * refusal at any step leaves the world as it was.
 */
export function createTransfer(
  world: StockWorld,
  businessId: string,
  body: Record<string, unknown>,
  userId: string | null,
  at: string,
): StoredTransfer | Refusal {
  // Both places are looked up among the business's active ones, so an archived place or another
  // business's can't be chosen.
  const active = activePlacesOf(world, businessId);
  const source = active.find((place) => place.id === body.source_location_id);
  const destination = active.find((place) => place.id === body.destination_location_id);
  if (!source || !destination) return unprocessable('Choose where the stock comes from and where it goes.');
  if (source.id === destination.id) return unprocessable('Choose two different places.');
  const lines = readLines(world, businessId, source, body.lines);
  // readLines gives an array on success, so anything else is its refusal and is passed on.
  if (!Array.isArray(lines)) return lines;
  const notes = typeof body.notes === 'string' ? body.notes.trim() : '';
  const transfer: StoredTransfer = {
    id: crypto.randomUUID(),
    business_id: businessId,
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
  // The move isn't in the world yet and a refused dispatch takes nothing, so returning here leaves
  // no draft behind.
  if (body.auto_dispatch === true) {
    const refused = dispatch(world, transfer, at);
    if (refused) return refused;
  }
  // Numbered after the dispatch so that a refused move doesn't use up a number.
  transfer.reference_no = nextReference(world, businessId);
  world.transfers.push(transfer);
  return transfer;
}
