// The pure contract the store and the sync engine share: delta types, mapping, validation and
// the offline-session probe. Nothing here touches the database, the network or the platform.
export {
  SYNC_DELTA_TYPES,
  LOCAL_VARIANT_PREFIX,
  deltaTypeOrNull,
  entityTypesOf,
  normalizeDeltaType,
} from './delta-types.ts';
export type { SyncDeltaType, OutboxEntityType, OutboxResult } from './delta-types.ts';
export { deltaSchemas, deltaCommonSchema, saleLineDeltaSchema, paymentDeltaSchema } from './delta-rules.ts';
export type {
  DeltaCommonFields,
  SaleDelta,
  SaleDeltaLine,
  SaleDeltaPayment,
  ReturnDelta,
  ReturnDeltaLine,
  StockAdjustmentDelta,
  ShiftOpenDelta,
  ShiftCloseDelta,
  CashMovementDelta,
} from './delta-rules.ts';
export { mapPaymentMethod, paymentReference, deltaCommonFields, saleDeltaItems, returnDeltaItems } from './delta-mapping.ts';
export { toSyncDelta, normalizeDeltaPayload, localVariantIdsOf } from './sync-delta.ts';
export type { SyncDelta } from './sync-delta.ts';
export { setOfflineSessionProbe, offlineSessionMarker, requireOnlineSession } from './offline-session.ts';
