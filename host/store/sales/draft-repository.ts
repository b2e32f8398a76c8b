/*
 * Stores one JSON draft per business, branch, device and user in pos_drafts. Saving checks the few
 * members the host relies on, then the owner of a pending checkout, then the size, and only then
 * replaces the row. Clearing after a sale reads the draft and saves it again, so it passes through
 * the same checks.
 */
import type Database from 'better-sqlite3';
import { statement } from '../statements.ts';
import { isJsonObject } from '../../cloud/contract/json-values.ts';
import type { DraftContext, PosDraft } from './draft-types.ts';

/**
 * Counted in UTF-8 bytes of the JSON text; a draft of exactly 2,097,152 bytes is still accepted.
 */
const MAX_DRAFT_BYTES = 2 * 1024 * 1024;

export interface DraftRepositoryOptions {
  now?: () => Date;
}

function isCartItem(item: unknown): boolean {
  return isJsonObject(item) && typeof item.variantId === 'string' && item.variantId !== '';
}

/**
 * An empty list passes, as every() is true for it. completeCheckout depends on that when it saves
 * a cart of [].
 */
function isCart(cart: unknown): boolean {
  return Array.isArray(cart) && cart.every(isCartItem);
}

/** The sell screen's cart, held carts and pending checkout, kept on disk across restarts. */
export class DraftRepository {
  private readonly now: () => Date;

  constructor(
    private readonly db: Database.Database,
    options: DraftRepositoryOptions = {},
  ) {
    this.now = options.now ?? (() => new Date());
  }

  /**
   * Answers null when nothing is stored. Stored text that does not parse throws a SyntaxError, and
   * the parsed value is not checked again.
   */
  get(context: DraftContext): PosDraft | null {
    const row = statement(
      this.db,
      `SELECT payload FROM pos_drafts
          WHERE business_id = ? AND branch_id = ? AND device_id = ? AND user_id = ?`,
    ).get(context.businessId, context.branchId, context.deviceId, context.userId) as
      { payload: string } | undefined;
    return row ? (JSON.parse(row.payload) as PosDraft) : null;
  }

  save(context: DraftContext, draft: PosDraft): void {
    // The draft may be null or of another shape at run time in spite of its type, so it is tested
    // before pos is read.
    const pos: unknown = isJsonObject(draft) ? draft.pos : undefined;
    if (
      !isJsonObject(pos) ||
      !isCart(pos.cart) ||
      !Array.isArray(pos.heldCarts) ||
      !pos.heldCarts.every((held) => isJsonObject(held) && isCart(held.cart))
    ) {
      throw new Error('Invalid cart draft.');
    }
    const attempt: unknown = draft.checkoutAttempt;
    // The loose comparison lets both a missing and a null attempt through; any other value must
    // carry a payload for this context.
    if (attempt != null && !attemptBelongsTo(attempt, context)) {
      throw new Error('The checkout draft belongs to another context.');
    }
    // The text that is measured is the very text that is stored.
    const text = JSON.stringify(draft);
    if (Buffer.byteLength(text, 'utf8') > MAX_DRAFT_BYTES) {
      throw new Error('The cart draft is too large to save.');
    }
    // The conflict target is the draft's whole key, so a second save overwrites the payload and
    // time of the same row.
    statement(
      this.db,
      `INSERT INTO pos_drafts (business_id, branch_id, device_id, user_id, payload, updated_at)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (business_id, branch_id, device_id, user_id)
         DO UPDATE SET payload = excluded.payload, updated_at = excluded.updated_at`,
    ).run(
      context.businessId,
      context.branchId,
      context.deviceId,
      context.userId,
      text,
      this.now().toISOString(),
    );
  }

  /** After a recorded sale: an empty cart and no pending checkout; held carts stay. */
  completeCheckout(context: DraftContext): void {
    const draft = this.get(context);
    if (!draft) return;
    // The spreads come first so that the resets win, and members not named here keep their values.
    // Extra tenders in splitTenders also survive; only the four named ones go to 0.
    this.save(context, {
      ...draft,
      checkoutAttempt: null,
      pos: {
        ...draft.pos,
        cart: [],
        discountMinor: 0,
        amountPaidMinor: 0,
        paymentMethod: 'CASH',
        customerName: 'Walk-in Customer',
        customerPhone: '',
        splitTenders: {
          ...(isJsonObject(draft.pos.splitTenders) ? draft.pos.splitTenders : {}),
          cash: 0,
          momo: 0,
          card: 0,
          bank: 0,
        },
        isHeldCartsModalOpen: false,
        isRefundModalOpen: false,
      },
    });
  }
}

/**
 * The payload's cashier_user_id is held against the context's userId. A payload that is missing or
 * not an object answers false, so the save is refused.
 */
function attemptBelongsTo(attempt: unknown, context: DraftContext): boolean {
  const payload = isJsonObject(attempt) ? attempt.payload : undefined;
  return (
    isJsonObject(payload) &&
    payload.business_id === context.businessId &&
    payload.branch_id === context.branchId &&
    payload.device_id === context.deviceId &&
    payload.cashier_user_id === context.userId
  );
}
