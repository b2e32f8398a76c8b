// What the stock moves page decides from its lists: who may change, the shown names and
// statuses, the searches, what an empty list says, and when a move in the dialog may be sent.
import type { AuthUser } from '../../foundation/state/auth-slice.ts';
import type { QueryStateTexts } from '../../foundation/kit/index.ts';
import type { ToneLabel } from '../../foundation/rules/tones.ts';
import {
  locationKindLabels,
  stockCount,
  transferStatusLabels,
  type StockLocation,
  type StockTransfer,
} from '../../foundation/rules/stock-labels.ts';

const CHANGING_ROLES: ReadonlySet<string> = new Set([
  'owner',
  'business_administrator',
  'manager',
  'stock_clerk',
]);

/** By role alone: no permission list is read for stock moves. */
export function mayChangeStockMoves(user: Pick<AuthUser, 'role'> | null | undefined): boolean {
  return typeof user?.role === 'string' && CHANGING_ROLES.has(user.role.toLowerCase());
}

/** The branch the lists are asked for, or none for "all" or no branch. */
export function branchFilter(branchId: string | null | undefined): string | undefined {
  return branchId && branchId !== 'all' ? branchId : undefined;
}

export const activePlaces = (places: readonly StockLocation[]) =>
  places.filter((place) => !place.archived_at);

export const isKnownStatus = (status: string) => Object.hasOwn(transferStatusLabels, status);

/** A status the page does not know is shown as not sent yet, and offers nothing. */
export function statusLabel(status: string): ToneLabel {
  return isKnownStatus(status) ? transferStatusLabels[status]! : transferStatusLabels.draft!;
}

export type PlaceSide = 'source' | 'destination';

/** The embedded place's name, else the loaded place's (archived ones too), else "Unknown place". */
export function placeName(move: StockTransfer, side: PlaceSide, places: readonly StockLocation[]): string {
  const embedded = side === 'source' ? move.source_location : move.destination_location;
  if (embedded?.name) return embedded.name;
  const id = side === 'source' ? move.source_location_id : move.destination_location_id;
  return places.find((place) => place.id === id)?.name ?? 'Unknown place';
}

export const unitsOf = (move: StockTransfer) =>
  stockCount((move.lines ?? []).reduce((sum, line) => sum + (Number(line.quantity_dispatched) || 0), 0));

export const inTransitCount = (moves: readonly StockTransfer[]) =>
  moves.filter((move) => move.status === 'in_transit').length;

const needle = (search: string) => search.trim().toLowerCase();
const holds = (text: string | null | undefined, wanted: string) =>
  (text ?? '').toLowerCase().includes(wanted);

export function searchMoves(
  moves: readonly StockTransfer[],
  places: readonly StockLocation[],
  search: string,
): StockTransfer[] {
  const wanted = needle(search);
  if (wanted === '') return [...moves];
  return moves.filter(
    (move) =>
      holds(move.reference_no, wanted) ||
      holds(placeName(move, 'source', places), wanted) ||
      holds(placeName(move, 'destination', places), wanted) ||
      (isKnownStatus(move.status) && holds(transferStatusLabels[move.status]!.label, wanted)) ||
      holds(move.note, wanted),
  );
}

export const kindLabel = (kind: string) =>
  Object.hasOwn(locationKindLabels, kind) ? locationKindLabels[kind]! : undefined;

export function searchPlaces(places: readonly StockLocation[], search: string): StockLocation[] {
  const wanted = needle(search);
  const active = activePlaces(places);
  if (wanted === '') return active;
  return active.filter(
    (place) => holds(place.name, wanted) || holds(place.code, wanted) || holds(kindLabel(place.kind), wanted),
  );
}

export type MoveAction = 'dispatch' | 'receive' | 'cancel';

export interface MoveActionChoice {
  action: MoveAction;
  label: string;
  done: string;
}

/** The row menu's actions for the move's status, in order. */
export function moveActions(status: string): MoveActionChoice[] {
  const choices: MoveActionChoice[] = [];
  if (status === 'draft')
    choices.push({ action: 'dispatch', label: 'Send stock', done: 'The stock is on its way.' });
  if (status === 'in_transit') {
    choices.push({
      action: 'receive',
      label: 'Mark received',
      done: 'The stock was added at its destination.',
    });
  }
  if (status === 'draft' || status === 'in_transit') {
    choices.push({ action: 'cancel', label: 'Cancel move', done: 'The stock move was cancelled.' });
  }
  return choices;
}

// ---- the move dialog --------------------------------------------------------------------------

export type InventoryBatch = Record<string, unknown> & {
  id: string;
  variant_id?: string | null;
  quantity?: unknown;
};

export interface MoveLineDraft {
  /** Keeps a line's fields with it when an earlier line is removed. */
  key: number;
  batchId: string;
  quantity: string;
}

export interface MoveForm {
  from: string;
  to: string;
  note: string;
  sendNow: boolean;
}

export const emptyMoveForm: Readonly<MoveForm> = { from: '', to: '', note: '', sendNow: true };

/** Only digits and points stay of what is typed. */
export const quantityText = (typed: string) => typed.replace(/[^0-9.]/g, '');

export const offeredBatches = (batches: readonly InventoryBatch[]) =>
  batches.filter((batch) => Number(batch.quantity) > 0);

export interface MoveRequestLine {
  variant_id: string;
  batch_id: string;
  quantity: number;
}

/** The line as sent, or none when it does not count: no such batch, no product, or no quantity above 0. */
export function requestLine(
  line: MoveLineDraft,
  batches: readonly InventoryBatch[],
): MoveRequestLine | undefined {
  const batch = batches.find((candidate) => candidate.id === line.batchId);
  const quantity = line.quantity.trim() === '' ? Number.NaN : Number(line.quantity);
  if (!batch || typeof batch.variant_id !== 'string' || batch.variant_id === '' || !(quantity > 0))
    return undefined;
  return { variant_id: batch.variant_id, batch_id: batch.id, quantity };
}

/** The lines as sent when every line counts and the two places are chosen and differ; else none. */
export function moveRequestLines(
  form: MoveForm,
  lines: readonly MoveLineDraft[],
  batches: readonly InventoryBatch[],
): MoveRequestLine[] | undefined {
  if (form.from === '' || form.to === '' || form.from === form.to || lines.length === 0) return undefined;
  const counted = lines.map((line) => requestLine(line, batches));
  return counted.every((line) => line !== undefined) ? (counted as MoveRequestLine[]) : undefined;
}

export function moveRequestBody(form: MoveForm, lines: MoveRequestLine[]) {
  const note = form.note.trim();
  return {
    source_location_id: form.from,
    destination_location_id: form.to,
    notes: note === '' ? null : note,
    auto_dispatch: form.sendNow,
    lines,
  };
}

/** What the moves list says while it loads or when it shows none. */
export function movesListTexts(searching: boolean, tooFewPlaces: boolean): QueryStateTexts {
  const message = searching
    ? 'Try another reference, place or status.'
    : tooFewPlaces
      ? 'Add at least two places to start moving stock.'
      : 'Move stock between places and it will appear here.';
  return {
    loading: { title: 'Loading stock moves...', message },
    empty: { title: searching ? 'No matching moves' : 'No stock moves yet', message },
  };
}

/** What the places list says while it loads or when it shows none. */
export function placesListTexts(searching: boolean): QueryStateTexts {
  const message = searching ? 'Try a different name or type.' : 'Add a warehouse or storeroom to start moving stock.';
  return {
    loading: { title: 'Loading places...', message },
    empty: { title: searching ? 'No matching places' : 'No places yet', message },
  };
}
