// Commits an offline sale on this till: the attempt (payload and ids) is saved with the cart
// draft and awaited before the host sees the sale, so a retry, even after a crash, sends the
// very same payload and the host records the sale once. While an online checkout of the cart is
// unanswered, that checkout is the cart's sale: the offline commit records it, under its ids.
import type { CompletedSaleResult } from '../../../host/desktop/bridge/contract.ts';
import { errorMessageOr } from '../../foundation/http/error-texts.ts';
import type { Tender } from '../../foundation/format/tenders.ts';
import type { PosState } from '../../foundation/state/pos-types.ts';
import {
  alreadyRecordedNotice,
  attemptInputs,
  attemptKey,
  buildLocalSalePayload,
  completedLocalSale,
  heldPayableOffline,
  saleInputsOf,
  withTendersHeld,
  type CheckoutAttempt,
  type CompletedSale,
  type LocalSaleBody,
  type SaleContext,
} from './local-sale.ts';
import { NOTHING_TO_PAY } from './payment-texts.ts';
import { saleFigures } from './sale-figures.ts';

export const NO_STORE_OR_SHIFT = 'Select a store and open a shift before completing a sale.';
export const OTHER_STORE_SHIFT =
  'The open shift belongs to another store or branch. Return to that store to continue.';
export const PAYMENTS_SHORT = 'The payments must cover the whole sale.';
export const NO_TRANSACTION_SERVICE =
  'The desktop transaction service is unavailable. Your cart has been kept.';
export const SALE_NOT_SAVED = 'The sale could not be saved. Your cart has been kept; try again.';
export const HELD_NEEDS_SERVER =
  'A card or MoMo prompt payment of this sale was sent and not answered. Connect to the internet to finish it.';

export interface LocalCommitContext extends SaleContext {
  draftLoaded: boolean;
}

export interface LocalCommitDeps {
  saveDraft: (
    businessId: string,
    branchId: string,
    userId: string,
    draft: { pos: PosState; checkoutAttempt: CheckoutAttempt | null },
  ) => Promise<unknown>;
  /** Absent when the bridge has no order service. */
  createOrder?: (payload: LocalSaleBody, deviceId: string) => Promise<CompletedSaleResult>;
  refreshPendingCount: (businessId: string, deviceId: string) => Promise<void>;
  newId: () => string;
  now: () => Date;
  log: (line: string, failure?: unknown) => void;
  /** The sale is on its way: the sell screen pauses its own draft saves and clears its error. */
  onStart: () => void;
}

export type CommitOutcome =
  | { status: 'ignored' }
  | { status: 'refused' | 'failed'; error: string }
  | { status: 'done'; sale: CompletedSale };

export class LocalSaleCommitter {
  /** The attempt in hand, saved with every draft and restored from it. */
  attempt: CheckoutAttempt | null = null;
  private committing = false;

  constructor(private readonly deps: LocalCommitDeps) {}

  get busy(): boolean {
    return this.committing;
  }

  async commit(tenders: Tender[], context: LocalCommitContext): Promise<CommitOutcome> {
    // Read and set before any wait, so a second confirmation does nothing.
    if (this.committing || context.pos.cart.length === 0 || !context.draftLoaded)
      return { status: 'ignored' };
    const inputs = saleInputsOf(context, tenders);
    const { user, shift } = context;
    if (!inputs || !user || !shift) return { status: 'refused', error: NO_STORE_OR_SHIFT };
    const { activeBusinessId: businessId, activeBranchId: branchId } = inputs;
    if (shift.business_id !== businessId || shift.branch_id !== branchId)
      return { status: 'refused', error: OTHER_STORE_SHIFT };
    const { totalMinor } = saleFigures(context.pos.cart, context.pos.discountMinor);
    if (totalMinor <= 0) return { status: 'refused', error: NOTHING_TO_PAY };
    if (tenders.reduce((sum, tender) => sum + tender.amount_minor, 0) < totalMinor)
      return { status: 'refused', error: PAYMENTS_SHORT };
    // An unanswered online checkout of the cart is its sale, whatever is tendered now.
    const held = this.attempt?.online ? this.attempt : null;
    if (held && !heldPayableOffline(held)) return { status: 'refused', error: HELD_NEEDS_SERVER };

    this.committing = true;
    this.deps.onStart();
    try {
      const { createOrder } = this.deps;
      if (!createOrder) throw new Error(NO_TRANSACTION_SERVICE);
      const key = attemptKey(inputs);
      if (!held && this.attempt?.key !== key) {
        this.attempt = { key, payload: buildLocalSalePayload(inputs, shift, this.deps.newId, this.deps.now()) };
      }
      const attempt = this.attempt!;
      const recorded = held ? attemptInputs(held) : inputs;
      await this.deps.saveDraft(businessId, branchId, user.id, {
        pos: context.pos,
        checkoutAttempt: attempt,
      });
      const deviceId = shift.device_id ?? '';
      const reply = await createOrder(attempt.payload, deviceId);
      this.deps.refreshPendingCount(businessId, deviceId).catch((failure: unknown) => {
        this.deps.log('[POS] Could not refresh queue count:', failure);
      });
      this.attempt = null;
      const sale = completedLocalSale({
        orderId: reply.order.id,
        receiptNumber: `${reply.receipt_prefix}${reply.receipt_number}`,
        inputs: recorded,
        cashierName: user.name,
        now: this.deps.now(),
      });
      if (attempt.key === key) return { status: 'done', sale };
      return {
        status: 'done',
        sale: {
          ...withTendersHeld(sale, tenders, recorded.payments),
          notice: alreadyRecordedNotice(recorded.payments),
        },
      };
    } catch (failure) {
      this.deps.log('[POS] Sale was not saved:', failure);
      return { status: 'failed', error: errorMessageOr(failure, SALE_NOT_SAVED) };
    } finally {
      this.committing = false;
    }
  }
}
