/*
 * Pins down the wording the pending sync page shows for an outbox operation, by calling the pure
 * functions directly with small inputs and no rendering. The first two groups are tables: raw
 * rejection details or payloads go in, and the exact sentence or summary line comes out. The last
 * group covers result and entity labels, the counts and filtering behind the list, the reconcile
 * note and number reading. Some of those helpers come from the shared back-office modules, so a
 * change there can fail here too.
 */
import { describe, expect, it } from 'vitest';
import {
  SYNC_REJECTION_MESSAGES,
  pendingReconcileMessage,
  syncEntityLabel,
} from '../../shell/shared/back-office-tables.ts';
import { finiteNumber } from '../../shell/shared/back-office-values.ts';
import {
  DEFAULT_REJECTION_TEXT,
  LOCAL_VALIDATION_TEXT,
  NO_DETAILS_TEXT,
  describeSyncRejection,
  summarizeSyncOperation,
  syncFilterCounts,
  syncResultLabel,
  visibleOperations,
} from './sync-labels.ts';

/**
 * Two paths lead to this text, a known code and the word "shift" in the message, so a row that
 * expects it does not tell by itself which path ran.
 */
const SHIFT_TEXT = SYNC_REJECTION_MESSAGES.NO_ACTIVE_SHIFT;

describe('describeSyncRejection', () => {
  // The order of checks matters in these rows: the local check is matched by prefix although it is
  // not JSON, error_code wins over code, and the message is consulted only after the code lookup
  // fails.
  it.each([
    ['no detail', null, DEFAULT_REJECTION_TEXT],
    ['an empty detail', '', DEFAULT_REJECTION_TEXT],
    ['the local check', 'LOCAL_VALIDATION_ERROR: items missing', LOCAL_VALIDATION_TEXT],
    ['plain text', 'Server exploded', DEFAULT_REJECTION_TEXT],
    ['error_code in the table', '{"error_code":"NO_ACTIVE_SHIFT","message":"x"}', SHIFT_TEXT],
    ['code in the table', '{"code":"NO_ACTIVE_SHIFT"}', SHIFT_TEXT],
    ['error_code before code', '{"error_code":"DEPENDENCY_REJECTED","code":"NO_ACTIVE_SHIFT"}', SYNC_REJECTION_MESSAGES.DEPENDENCY_REJECTED],
    ['an unknown code with SHIFT in its message', '{"code":"WHATEVER","message":"No open SHIFT for till"}', SHIFT_TEXT],
    ['an unknown code', '{"code":"WHATEVER","message":"nope"}', DEFAULT_REJECTION_TEXT],
    ['a JSON list', '["NO_ACTIVE_SHIFT"]', DEFAULT_REJECTION_TEXT],
    ['a JSON text', '"shift"', DEFAULT_REJECTION_TEXT],
    ['the cashier code', '{"error_code":"SYNC_CASHIER_INVALID"}', SYNC_REJECTION_MESSAGES.SYNC_CASHIER_INVALID],
    ['a payload code', '{"error_code":"INVALID_OPERATION_PAYLOAD"}', 'Some details on this change were not accepted by the server.'],
  ])('%s', (_case, detail, text) => {
    expect(describeSyncRejection(detail)).toBe(text);
  });
});

describe('summarizeSyncOperation', () => {
  // Only v-1 is known here, so the row with v-9 must fall through to the names in its payload,
  // where the blank display_name is skipped and "Soap" is taken.
  const names = new Map([['v-1', 'Rice 5kg']]);
  it.each([
    ['a movement with a text quantity and no name', 'movement', { quantityDelta: '-1' }, 'Product name unavailable · -1 unit'],
    ['a received movement', 'movement', { variant_id: 'v-1', quantity_delta: 3, reason: 'receipt' }, 'Rice 5kg · +3 units · Stock received'],
    ['a movement named in its payload, unknown reason', 'movement', { variantId: 'v-9', display_name: ' ', productName: 'Soap', quantity_delta: 1, reason: 'odd' }, 'Soap · +1 unit'],
    ['a movement without a quantity', 'movement', { product_name: 'Tea' }, 'Tea · Quantity unavailable'],
    ['a sale', 'order', { total_minor: 1250, lines: [{}, {}], payments: [{ method: 'mobile_money_manual' }] }, 'GH₵ 12.50 · 2 items · mobile money manual'],
    ['a one-line sale without payments', 'order', { total_minor: '500', lines: [{}] }, 'GH₵ 5.00 · 1 item'],
    ['a sale without a total or lines', 'order', {}, 'Sale total unavailable'],
    ['a cash movement', 'cash_movement', { type: 'payout', amount_minor: 2000, reason: 'Fuel' }, 'Cash out · GH₵ 20.00 · Fuel'],
    ['a cash movement of an unknown type', 'cash_movement', { type: 'odd', reason: '  ' }, 'Amount unavailable'],
    ['a shift open', 'shift_open', { opening_cash_minor: 100 }, 'Shop update'],
    ['a return', 'return', {}, 'Return'],
    ['a payload list', 'order', [1, 2], 'Sale total unavailable'],
  ])('%s', (_case, entity_type, payload, text) => {
    // Payloads are written as objects in the table and turned into text here, so every row also
    // goes through the JSON parsing step.
    expect(summarizeSyncOperation({ entity_type, payload: JSON.stringify(payload) }, names)).toBe(text);
  });

  // A broken payload gives the fixed text whatever the entity type, because parsing comes before
  // the choice of summary.
  it('says so when the payload is not JSON', () => {
    expect(summarizeSyncOperation({ entity_type: 'order', payload: '{not json' }, names)).toBe(NO_DETAILS_TEXT);
  });
});

describe('labels and counts', () => {
  it('reads results and entity types, unknown ones by their fallbacks', () => {
    // "weird" shares its text with "rejected", so an unfamiliar result asks for attention instead
    // of looking finished.
    expect(['pending', 'applied', 'duplicate', 'rejected', 'weird'].map(syncResultLabel)).toEqual([
      'Waiting to upload',
      'Synced',
      'Already synced',
      'Needs attention',
      'Needs attention',
    ]);
    // "toString" exists on every plain object through its prototype; expecting the fallback proves
    // that inherited keys do not count as labels.
    expect(['movement', 'order', 'product', 'cash_movement', 'shift_close', 'pos_returns', 'toString'].map(syncEntityLabel)).toEqual([
      'Stock change',
      'Sale',
      'Product update',
      'Cash in or out',
      'Shop update',
      'Shop update',
      'Shop update',
    ]);
  });

  it('counts duplicates only under all, and filters by result and search text', () => {
    const rows = [
      { operation_id: 'a1', entity_type: 'order' as const, entity_id: 'o-1', payload: '{"total_minor":100}', result: 'pending' as const },
      { operation_id: 'b2', entity_type: 'movement' as const, entity_id: 'm-1', payload: '{}', result: 'duplicate' as const },
      { operation_id: 'c3', entity_type: 'order' as const, entity_id: 'o-2', payload: '{}', result: 'rejected' as const },
    ];
    // The three specific counts add up to 2 while all is 3, the difference being the duplicate row
    // b2.
    expect(syncFilterCounts(rows)).toEqual({ all: 3, pending: 1, applied: 0, rejected: 1 });
    expect(visibleOperations(rows, 'rejected', '').map((row) => row.operation_id)).toEqual(['c3']);
    // The search text is trimmed and lower-cased, then found in the raw payload of a1, where it
    // matches the key total_minor and not a value.
    expect(visibleOperations(rows, 'all', '  TOTAL_minor ').map((row) => row.operation_id)).toEqual(['a1']);
    expect(visibleOperations(rows, 'all', 'O-2').map((row) => row.operation_id)).toEqual(['c3']);
  });

  it('shows the reconcile note only on a pending row that carries one', () => {
    // The spaces around the message are deliberate: the expected note comes back trimmed, and a
    // message of spaces alone counts as no note.
    const detail = JSON.stringify({ code: 'VARIANT_NOT_RECONCILED', message: ' Waiting for the catalogue. ' });
    expect(pendingReconcileMessage({ result: 'pending', detail })).toBe('Waiting for the catalogue.');
    expect(pendingReconcileMessage({ result: 'rejected', detail })).toBeUndefined();
    expect(pendingReconcileMessage({ result: 'pending', detail: JSON.stringify({ code: 'VARIANT_NOT_RECONCILED', message: ' ' }) })).toBeUndefined();
    expect(pendingReconcileMessage({ result: 'pending', detail: 'text' })).toBeUndefined();
  });

  it('reads finite numbers from numbers and number texts only', () => {
    // An empty text must not become 0, which is what Number('') gives, and Infinity is refused
    // although its type is number.
    expect([3, '-1', ' 2.5 ', '', 'x', Infinity, null].map(finiteNumber)).toEqual([3, -1, 2.5, undefined, undefined, undefined, undefined]);
  });
});
