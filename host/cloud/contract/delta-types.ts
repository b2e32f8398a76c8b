/** The six kinds of change the server knows. */
export const SYNC_DELTA_TYPES = [
  'sale',
  'return',
  'stock_adjustment',
  'shift_open',
  'shift_close',
  'cash_movement',
] as const;
export type SyncDeltaType = (typeof SYNC_DELTA_TYPES)[number];

/** The entity types the repositories write on outbox rows. */
export type OutboxEntityType =
  'movement' | 'shift_open' | 'shift_close' | 'cash_movement' | 'order' | 'pos_returns';

export type OutboxResult = 'pending' | 'applied' | 'duplicate' | 'rejected';

/** A product's default variant is known by this id until the server's id replaces it. */
export const LOCAL_VARIANT_PREFIX = 'local-variant:';

const DELTA_TYPE_ALIASES: Readonly<Record<string, SyncDeltaType>> = {
  sale: 'sale',
  order: 'sale',
  pos_order: 'sale',
  return: 'return',
  refund: 'return',
  pos_returns: 'return',
  stock_adjustment: 'stock_adjustment',
  movement: 'stock_adjustment',
  inventory_adjustment: 'stock_adjustment',
  shift_open: 'shift_open',
  open_shift: 'shift_open',
  shift_close: 'shift_close',
  close_shift: 'shift_close',
  cash_movement: 'cash_movement',
  pos_cash_movement: 'cash_movement',
};

/** The delta type of an entity type or one of its aliases; null when it is none. */
export function deltaTypeOrNull(entityType: string): SyncDeltaType | null {
  const key = String(entityType).trim().toLowerCase();
  return Object.hasOwn(DELTA_TYPE_ALIASES, key) ? DELTA_TYPE_ALIASES[key]! : null;
}

/** The entity types written for a delta type, as stored on outbox rows. */
export function entityTypesOf(type: SyncDeltaType): string[] {
  return Object.keys(DELTA_TYPE_ALIASES).filter((alias) => DELTA_TYPE_ALIASES[alias] === type);
}

export function normalizeDeltaType(entityType: string): SyncDeltaType {
  const type = deltaTypeOrNull(entityType);
  if (type === null) {
    throw new Error(
      `Unsupported sync delta entity type: "${entityType}". Valid types: ${SYNC_DELTA_TYPES.join(', ')}.`,
    );
  }
  return type;
}
