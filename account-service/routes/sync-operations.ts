import type { Refusal } from '../envelope.ts';
import type { AccountState, Business } from '../state.ts';
import type { OperationType } from '../worlds/operations.ts';
import type { Caller } from '../auth.ts';
import { orderOfOperation } from '../worlds/checkout.ts';
import { moveStock, variantOf } from './inventory.ts';

export interface OperationAck {
  operation_id: string;
  result: 'applied' | 'duplicate' | 'rejected';
  detail: unknown;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const MAX_BATCH = 100;

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isUuid = (value: unknown): value is string => typeof value === 'string' && UUID.test(value);
const isWhole = (value: unknown, min: number) => Number.isInteger(value) && (value as number) >= min;
const isFilledList = (value: unknown) => Array.isArray(value) && value.length > 0;
const itemsOf = (payload: Json): Json[] =>
  Array.isArray(payload.items) ? payload.items.filter(isObject) : [];
/** A line of nothing, or of minus something, would move stock the wrong way. */
const hasLineOfNoQuantity = (payload: Json) =>
  itemsOf(payload).some((item) => !(typeof item.quantity === 'number' && item.quantity > 0));

/** What each kind of change must carry for the service to take it; the first missing piece. */
const PAYLOAD_RULES: Record<OperationType, (payload: Json) => string | null> = {
  sale: (p) =>
    !isFilledList(p.items)
      ? 'A sale needs at least one item.'
      : hasLineOfNoQuantity(p)
        ? 'Each sale line needs a quantity above zero.'
        : !isFilledList(p.payments)
          ? 'A sale needs at least one payment.'
          : null,
  return: (p) =>
    typeof p.order_id !== 'string'
      ? 'A return must name its order.'
      : !isFilledList(p.items)
        ? 'A return needs at least one item.'
        : hasLineOfNoQuantity(p)
          ? 'Each returned line needs a quantity above zero.'
          : null,
  stock_adjustment: (p) =>
    typeof p.variant_id !== 'string'
      ? 'A stock adjustment must name its variant.'
      : !Number.isFinite(p.quantity_delta)
        ? 'A stock adjustment needs a quantity.'
        : null,
  shift_open: (p) => (isWhole(p.opening_cash_minor, 0) ? null : 'The opening cash must be a whole amount.'),
  shift_close: (p) => (isWhole(p.counted_cash_minor, 0) ? null : 'The counted cash must be a whole amount.'),
  cash_movement: (p) =>
    typeof p.type !== 'string'
      ? 'A cash movement needs a type.'
      : !isWhole(p.amount_minor, 1)
        ? 'A cash movement needs an amount above zero.'
        : null,
};

/**
 * A batch for a till that is not the caller's, or not of this business, is an access matter
 * (403): a 422 would have the host send each operation alone and mark every one rejected.
 */
function tillRefusal(body: Json, caller: Caller, business: Business, state: AccountState): Refusal | null {
  const deviceId = body.device_id;
  const device = isUuid(deviceId) ? state.devices.get(deviceId) : undefined;
  if (device && device.business_id === business.id && (!caller.device || caller.device.id === deviceId)) {
    return null;
  }
  return { status: 403, code: 'FORBIDDEN', message: 'This till does not belong to this business.' };
}

function batchProblems(body: unknown) {
  const errors: Record<string, string[]> = {};
  if (!isObject(body)) return { body: ['Send a JSON object.'] };
  const operations = body.operations;
  if (!Array.isArray(operations) || operations.length === 0 || operations.length > MAX_BATCH) {
    errors.operations = [`Send between 1 and ${MAX_BATCH} operations.`];
    return errors;
  }
  const seen = new Set<string>();
  operations.forEach((operation: unknown, index) => {
    const id = isObject(operation) ? operation.operation_id : undefined;
    if (!isUuid(id)) errors[`operations.${index}.operation_id`] = ['Each operation needs a UUID.'];
    else if (seen.has(id.toLowerCase()))
      errors[`operations.${index}.operation_id`] = ['Sent twice in one batch.'];
    else seen.add(id.toLowerCase());
  });
  return errors;
}

function problemOf(operation: Json): string | null {
  const type = operation.type;
  if (typeof type !== 'string' || !Object.hasOwn(PAYLOAD_RULES, type)) return 'Unknown operation type.';
  if (operation.depends_on != null && !isUuid(operation.depends_on)) return 'depends_on must be a UUID.';
  if (!isObject(operation.payload)) return 'The payload must be an object.';
  return PAYLOAD_RULES[type as OperationType](operation.payload);
}

/** A change whose dependency the service never received must wait until that one is sent first. */
function missingDependency(operation: Json, state: AccountState): string | null {
  const dependsOn = operation.depends_on;
  if (typeof dependsOn !== 'string' || state.operations.has(dependsOn.toLowerCase())) return null;
  return 'The change this one depends on must reach the server first.';
}

type Taken = Pick<Json, 'type' | 'depends_on' | 'payload'>;

/** Quantities per variant of a sale's or return's lines. */
function quantitiesOf(payload: Json): Map<string, number> {
  const quantities = new Map<string, number>();
  for (const item of itemsOf(payload)) {
    const variant = typeof item.variant_id === 'string' ? item.variant_id : '';
    if (typeof item.quantity === 'number')
      quantities.set(variant, (quantities.get(variant) ?? 0) + item.quantity);
  }
  return quantities;
}

/**
 * What the service knows of an operation's dependency and refuses outright: a sale for a shift
 * whose close it took, or a return of more than the sale it depends on held once earlier
 * returns of that sale are counted. `taken` is every operation taken before this one.
 */
function conflictOf(operation: Json, taken: readonly Taken[]): string | null {
  const dependsOn = typeof operation.depends_on === 'string' ? operation.depends_on.toLowerCase() : null;
  if (dependsOn === null || !isObject(operation.payload)) return null;
  const dependsOnThat = (other: Taken) =>
    typeof other.depends_on === 'string' && other.depends_on.toLowerCase() === dependsOn;
  if (operation.type === 'sale') {
    const closed = taken.some((other) => other.type === 'shift_close' && dependsOnThat(other));
    return closed ? 'This shift was closed before this change reached the server.' : null;
  }
  if (operation.type !== 'return') return null;
  const sale = taken.find(
    (other) => other.type === 'sale' && String((other as Json).operation_id).toLowerCase() === dependsOn,
  );
  if (!sale || !isObject(sale.payload)) return null;
  const left = quantitiesOf(sale.payload);
  for (const other of taken) {
    if (other.type !== 'return' || !dependsOnThat(other) || !isObject(other.payload)) continue;
    for (const [variant, quantity] of quantitiesOf(other.payload))
      left.set(variant, (left.get(variant) ?? 0) - quantity);
  }
  for (const [variant, quantity] of quantitiesOf(operation.payload)) {
    if (quantity > (left.get(variant) ?? 0) + 1e-9) return 'This return is for more than the sale held.';
  }
  return null;
}

/**
 * The batch's conflicts by operation, as field errors: the whole batch is refused with 422 so
 * the till sends each change alone and only the conflicting ones are rejected.
 */
function batchConflicts(operations: Json[], state: AccountState): Record<string, string[]> {
  const taken: Taken[] = [...state.operations.values()] as unknown as Taken[];
  const conflicts: Record<string, string[]> = {};
  operations.forEach((operation, index) => {
    const id = String(operation.operation_id).toLowerCase();
    if (state.operations.has(id)) return;
    const conflict = conflictOf(operation, taken);
    if (conflict) conflicts[`operations.${index}`] = [conflict];
    else taken.push(operation as Taken);
  });
  return conflicts;
}

/**
 * A taken stock change or sale moves the service's stock counts as it moved the till's, so the
 * till's next catalogue pull brings back the count it already shows.
 */
function applyStock(state: AccountState, businessId: string, branchId: string, type: string, payload: Json): void {
  const branch = typeof payload.branch_id === 'string' && payload.branch_id !== '' ? payload.branch_id : branchId;
  const move = (variantId: unknown, delta: unknown) => {
    const found = variantOf(state, businessId, variantId);
    if (found && typeof delta === 'number' && Number.isFinite(delta)) moveStock(state, businessId, found, branch, delta);
  };
  if (type === 'stock_adjustment') move(payload.variant_id, payload.quantity_delta);
  if (type === 'sale' && Array.isArray(payload.items)) {
    for (const item of payload.items as unknown[]) {
      if (isObject(item) && typeof item.quantity === 'number') move(item.variant_id, -item.quantity);
    }
  }
}

/**
 * Takes a pushed batch: one acknowledgement per operation, in the order sent. A batch whose
 * frame is wrong (no list, an operation without an id) is refused whole with 422.
 */
export function takeOperations(
  body: unknown,
  caller: Caller,
  business: Business,
  state: AccountState,
  now: Date,
): OperationAck[] | Refusal {
  const problems = batchProblems(body);
  if (Object.keys(problems).length > 0) {
    return {
      status: 422,
      code: 'VALIDATION_FAILED',
      message: 'The batch could not be read.',
      field_errors: problems,
    };
  }
  const refusal = tillRefusal(body as Json, caller, business, state);
  if (refusal) return refusal;
  const { device_id: deviceId, operations } = body as { device_id: string; operations: Json[] };
  const conflicts = batchConflicts(operations, state);
  if (Object.keys(conflicts).length > 0) {
    const [first] = Object.values(conflicts);
    return { status: 422, code: 'VALIDATION_FAILED', message: first![0]!, field_errors: conflicts };
  }
  return operations.map((operation) => {
    const id = operation.operation_id as string;
    // A sale the online checkout already took under this id is the same sale.
    if (state.operations.has(id.toLowerCase()) || orderOfOperation(state, id))
      return { operation_id: id, result: 'duplicate', detail: null };
    const problem = problemOf(operation);
    const waiting = problem ? null : missingDependency(operation, state);
    if (waiting) {
      return {
        operation_id: id,
        result: 'rejected',
        detail: { error_code: 'DEPENDENCY_NOT_RECEIVED', message: waiting },
      };
    }
    if (problem) {
      return {
        operation_id: id,
        result: 'rejected',
        detail: { error_code: 'INVALID_OPERATION', message: problem },
      };
    }
    state.operations.set(id.toLowerCase(), {
      operation_id: id,
      type: operation.type as OperationType,
      depends_on: (operation.depends_on as string | null | undefined) ?? null,
      payload: operation.payload as Json,
      business_id: business.id,
      device_id: deviceId,
      received_at: now.toISOString(),
    });
    applyStock(state, business.id, state.devices.get(deviceId)?.branch_id ?? '', operation.type as string, operation.payload as Json);
    return { operation_id: id, result: 'applied', detail: null };
  });
}
