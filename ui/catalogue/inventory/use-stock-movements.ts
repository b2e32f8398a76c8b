// Receiving and adjusting stock, online or offline. Online the change goes to the server, then
// the till pulls the catalogue so its count follows; offline it is booked in the local stock
// ledger, whose outbox the sync engine sends later. The caller learns which road was taken.
import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { bridgeMethod } from '../../foundation/bridge/bridge-globals.ts';
import { adjustStock, receiveStock } from '../../foundation/bridge/desktop-bridge.ts';
import { createIdempotencyKeys } from '../../foundation/query/idempotency-keys.ts';
import { queryKeys } from '../../foundation/query/query-keys.ts';
import { invalidate } from '../../foundation/query/replies.ts';
import { postStockAdjustment, receiveBatch } from '../../foundation/query/stock.ts';
import { useAppSelector } from '../../foundation/state/hooks.ts';

export interface ReceiveStockInput {
  variantId: string;
  quantity: number;
  batchNo: string;
  /** "" or YYYY-MM-DD. */
  expiresOn: string;
  supplierId?: string | null;
  supplierName: string;
  note: string;
}

export interface AdjustStockInput {
  variantId: string;
  quantityDelta: number;
  reason: string;
  note: string;
}

export type StockMovementOutcome = 'server' | 'queued';

export const NO_STORE_TO_RECEIVE = 'Choose a store before receiving stock.';
export const NO_STORE_TO_ADJUST = 'Choose a store before changing stock.';
export const RECEIVE_SCOPE = 'inv.receive';

/**
 * One registry for the window. A receipt sent again unchanged after a failure (a lost reply)
 * carries the same key and, when its batch number was blank, the same batch: the server books it
 * once. After a success the next identical receipt is a new delivery.
 */
const receiptKeys = createIdempotencyKeys();

const noneIfBlank = (text: string | null | undefined): string | null => {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? null : trimmed;
};

export function useStockMovements() {
  const client = useQueryClient();
  const isOnline = useAppSelector((state) => state.network.isOnline);
  const businessId = useAppSelector((state) => state.auth.activeBusinessId);
  const branchId = useAppSelector((state) => state.auth.activeBranchId);
  const userId = useAppSelector((state) => state.auth.user?.id ?? '');

  const afterServer = useCallback(async () => {
    await invalidate(client, queryKeys.inventory.all);
    const refresh = bridgeMethod('api', 'refreshCatalogue');
    if (refresh) await Promise.resolve(refresh()).catch(() => {});
  }, [client]);

  const receive = useCallback(
    async (input: ReceiveStockInput): Promise<StockMovementOutcome> => {
      if (!businessId || !branchId) throw new Error(NO_STORE_TO_RECEIVE);
      const note = noneIfBlank(input.note);
      const supplierName = noneIfBlank(input.supplierName);
      if (isOnline) {
        const supplierId = input.supplierId || null;
        const unkeyed = {
          branch_id: branchId,
          variant_id: input.variantId,
          quantity: input.quantity,
          batch_no: noneIfBlank(input.batchNo),
          expires_on: input.expiresOn || null,
          note,
          supplier_id: supplierId,
          supplier_name: supplierId ? null : supplierName,
        };
        const key = receiptKeys.keyFor(RECEIVE_SCOPE, unkeyed);
        await receiveBatch({ ...unkeyed, batch_no: unkeyed.batch_no ?? key }, key);
        receiptKeys.settle(RECEIVE_SCOPE, unkeyed);
        await afterServer();
        return 'server';
      }
      await receiveStock({
        business_id: businessId,
        branch_id: branchId,
        variant_id: input.variantId,
        quantity: input.quantity,
        // A blank batch number is booked on the variant's "DEFAULT" batch by the local store.
        batch_no: input.batchNo,
        expires_on: input.expiresOn || null,
        note,
        supplier_name: supplierName,
        actor_user_id: userId,
      });
      return 'queued';
    },
    [afterServer, branchId, businessId, isOnline, userId],
  );

  const adjust = useCallback(
    async (input: AdjustStockInput): Promise<StockMovementOutcome> => {
      if (!businessId || !branchId) throw new Error(NO_STORE_TO_ADJUST);
      if (isOnline) {
        await postStockAdjustment({
          branch_id: branchId,
          variant_id: input.variantId,
          quantity_delta: input.quantityDelta,
          reason: input.reason,
          note: noneIfBlank(input.note),
        });
        await afterServer();
        return 'server';
      }
      await adjustStock({
        business_id: businessId,
        branch_id: branchId,
        variant_id: input.variantId,
        quantity_delta: input.quantityDelta,
        reason: input.reason,
        note: noneIfBlank(input.note),
        actor_user_id: userId,
      });
      return 'queued';
    },
    [afterServer, branchId, businessId, isOnline, userId],
  );

  return { isOnline, receive, adjust };
}
