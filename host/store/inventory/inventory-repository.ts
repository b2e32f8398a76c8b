/*
 * Books deliveries and adjustments against batches and answers stock questions for one business
 * and branch at a time. `receiveStock` and `adjustStock` take the same path inside a transaction:
 * look for a movement already recorded under the operation id, choose or create a batch, then hand
 * over to `appendMovement`. That method opens a transaction of its own, which nests in theirs, so
 * a failure there also undoes a batch created a moment before. Stock is read from the level table
 * and not summed from movements; `rebuildStockLevels` brings the levels back in line with them.
 */
import type Database from 'better-sqlite3';
import { v4 as uuidv4 } from 'uuid';
import { enqueueOperation } from '../outbox.ts';
import {
  parseOptionValues,
  parseProductOptions,
  variantDisplayName,
  variantOptionLabel,
} from '../catalogue/variant-options.ts';
import { EARLIEST_BATCH_FIRST, insertBatch, productOfVariant } from './batches.ts';
import type {
  BatchRow,
  MovementRow,
  StockLevelRow,
  StockLevelView,
  StockMovementInput,
  StockReceiptInput,
} from './inventory-types.ts';
import { SALEABLE_BATCH, applyStockLevelDelta, ensureStockLevelRow } from './stock-levels.ts';
import { statement } from '../statements.ts';
import { assertIdTexts, assertOptionalIdText } from '../request-ids.ts';
import { roundedQuantitySql } from './quantities.ts';
import { expiryRefusal } from './expiry-dates.ts';

export interface InventoryRepositoryOptions {
  /**
   * The source of the current time, replaceable so that timestamps and expiry checks can be fixed;
   * the system clock when absent.
   */
  now?: () => Date;
}

const NOT_A_BUSINESS_VARIANT = 'This variant does not belong to the selected business.';

/**
 * Text of nothing but spaces counts as blank. The result does not narrow the type, which is why
 * callers add `!` after checking.
 */
function isBlank(text: string | null | undefined): boolean {
  return text === undefined || text === null || text.trim() === '';
}

/**
 * The till's stock by batch. Movements are the record of every change; the level cache
 * follows them in the same transaction, and every local change carries its outbox operation.
 */
export class InventoryRepository {
  private readonly now: () => Date;

  constructor(
    private readonly db: Database.Database,
    options: InventoryRepositoryOptions = {},
  ) {
    this.now = options.now ?? (() => new Date());
  }

  /**
   * The batch that adjustments move: "DEFAULT", else the earliest created, else a new
   * "DEFAULT" batch. Runs inside the caller's transaction.
   */
  getOrCreateDefaultBatch(businessId: string, branchId: string, variantId: string): BatchRow {
    // SQLite evaluates `batch_no = 'DEFAULT'` to 1 or 0, so DESC puts that batch ahead of older
    // ones. Expiry is not looked at: an expired batch can still be adjusted.
    const existing = statement(
      this.db,
      `SELECT * FROM inv_batches
         WHERE business_id = ? AND branch_id = ? AND variant_id = ?
         ORDER BY batch_no = 'DEFAULT' DESC, ${EARLIEST_BATCH_FIRST} LIMIT 1`,
    ).get(businessId, branchId, variantId) as BatchRow | undefined;
    if (existing) return existing;

    // The lookup includes the business, so another business's variant yields nothing and is
    // refused before a batch is written for it.
    const productId = productOfVariant(this.db, businessId, variantId);
    if (productId === undefined) throw new Error(NOT_A_BUSINESS_VARIANT);
    const at = this.now().toISOString();
    const batch: BatchRow = {
      id: uuidv4(),
      business_id: businessId,
      branch_id: branchId,
      product_id: productId,
      variant_id: variantId,
      batch_no: 'DEFAULT',
      expires_on: null,
      received_at: null,
      created_at: at,
    };
    insertBatch(this.db, batch);
    // The new batch gets its level row at once, with the same time, rather than waiting for the
    // first movement.
    ensureStockLevelRow(this.db, batch, at);
    return batch;
  }

  /**
   * Lists zero and negative levels too, and archived products, since nothing here filters on them.
   * Rows with the same name and position keep the order they were inserted in.
   */
  getStockLevels(businessId: string, branchId: string): StockLevelView[] {
    const rows = statement(
      this.db,
      `SELECT l.*, p.name AS product_name, p.unit, p.options, v.sku, v.option_values
         FROM inv_stock_levels l
         JOIN cat_products p ON p.id = l.product_id
         JOIN cat_product_variants v ON v.id = l.variant_id
         WHERE l.business_id = ? AND l.branch_id = ?
         ORDER BY p.name, v.position, l.rowid`,
    ).all(businessId, branchId) as (StockLevelView & { options: string; option_values: string })[];
    // The two option texts are fetched to build the variant's name and are dropped from the
    // result.
    return rows.map(({ options, option_values, ...level }) => ({
      ...level,
      variant_name: variantDisplayName(
        level.product_name,
        variantOptionLabel(parseOptionValues(option_values), parseProductOptions(options)),
      ),
    }));
  }

  /** The variant's stock in the branch that may be sold: unexpired batches only. */
  getVariantStock(businessId: string, branchId: string, variantId: string): number {
    // TOTAL gives 0 where SUM would give NULL, so a variant without stock needs no special case.
    // `now` is bound for the condition in SALEABLE_BATCH. A negative level on an unexpired batch
    // lowers the figure.
    const row = statement(
      this.db,
      `SELECT TOTAL(l.quantity) AS quantity
         FROM inv_stock_levels l JOIN inv_batches b ON b.id = l.batch_id
         WHERE l.business_id = @businessId AND l.branch_id = @branchId AND l.variant_id = @variantId
           AND ${SALEABLE_BATCH}`,
    ).get({ businessId, branchId, variantId, now: this.now().toISOString() }) as { quantity: number };
    return row.quantity;
  }

  /**
   * Flag times are ISO texts in UTC, so sorting them as text sorts them by time, latest first.
   */
  getFlaggedStock(businessId: string, branchId: string): StockLevelRow[] {
    return statement(
      this.db,
      `SELECT * FROM inv_stock_levels
         WHERE business_id = ? AND branch_id = ? AND flagged_at IS NOT NULL AND flagged_at <> ''
         ORDER BY flagged_at DESC`,
    ).all(businessId, branchId) as StockLevelRow[];
  }

  /** Writes one movement, its level change and its "movement" outbox operation together. */
  appendMovement(input: StockMovementInput): MovementRow {
    // NaN and the infinities are refused along with zero, under the same message. The type check
    // covers callers whose values were not checked at compile time.
    if (
      typeof input.quantityDelta !== 'number' ||
      !Number.isFinite(input.quantityDelta) ||
      input.quantityDelta === 0
    ) {
      throw new Error('quantity_delta must not be zero');
    }
    // Inside a caller's transaction this becomes a savepoint, so the rows below are final only
    // when the outermost one commits.
    return this.db.transaction(() => {
      // One query checks the whole chain: the batch belongs to this business, branch and variant,
      // its product, variant and branch belong to the same business and are not archived, and the
      // business is active. If any link fails there is no row.
      const batch = statement(
        this.db,
        `SELECT b.* FROM inv_batches b
           JOIN cat_products p ON p.id = b.product_id AND p.business_id = b.business_id
           JOIN cat_product_variants v ON v.id = b.variant_id AND v.business_id = b.business_id
           JOIN ten_branches br ON br.id = b.branch_id AND br.business_id = b.business_id
           JOIN ten_businesses bu ON bu.id = b.business_id
           WHERE b.id = ? AND b.business_id = ? AND b.branch_id = ? AND b.variant_id = ?
             AND p.archived_at IS NULL AND v.archived_at IS NULL AND br.archived_at IS NULL
             AND bu.status = 'active'`,
      ).get(input.batchId, input.businessId, input.branchId, input.variantId) as BatchRow | undefined;
      if (!batch)
        throw new Error('The stock batch does not belong to this active business, branch, and variant.');
      // Checked after the batch, so when both are wrong the caller hears about the batch.
      if (isBlank(input.deviceId)) throw new Error('Select a registered terminal before changing stock.');

      // The time of writing, used for the movement's creation, the level and the outbox row. When
      // the change happened is the caller's `occurredAt`, which may differ.
      const at = this.now().toISOString();
      const id = uuidv4();
      // The product comes from the batch found above, not from the input, so a movement cannot
      // name a product other than its batch's.
      statement(
        this.db,
        `INSERT INTO inv_movements
             (id, business_id, branch_id, product_id, variant_id, batch_id, quantity_delta, reason,
              source_type, source_id, note, actor_user_id, device_id, occurred_at, device_time, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        input.businessId,
        input.branchId,
        batch.product_id,
        input.variantId,
        input.batchId,
        input.quantityDelta,
        input.reason,
        input.sourceType ?? null,
        input.sourceId ?? null,
        input.note ?? null,
        input.actorUserId,
        input.deviceId,
        input.occurredAt,
        input.deviceTime ?? null,
        at,
      );
      applyStockLevelDelta(this.db, batch, input.quantityDelta, at);
      // The payload copies the whole input, so fields without a column, such as the supplier name,
      // are kept here. `entityId` is what later leads a retry back to this movement.
      enqueueOperation(this.db, {
        operationId: input.operationId,
        businessId: input.businessId,
        deviceId: input.deviceId!,
        entityType: 'movement',
        entityId: id,
        payload: { ...input },
        captureTime: input.occurredAt,
        createdAt: at,
        withOfflineMarker: false,
      });
      // Returns the row as stored, which lets a replay that reads the same columns give an equal
      // answer.
      return statement(this.db, 'SELECT * FROM inv_movements WHERE id = ?').get(id) as MovementRow;
    })();
  }

  /** Inserts a batch; an existing one takes only the new number, expiry and received time. */
  upsertBatch(batch: BatchRow): void {
    // Only a clash on `id` turns into an update. The business, branch, product, variant and
    // creation time of an existing batch stay as they were, and neither a level nor an outbox row
    // is written here.
    statement(
      this.db,
      `INSERT INTO inv_batches
           (id, business_id, branch_id, product_id, variant_id, batch_no, expires_on, received_at, created_at)
         VALUES (@id, @business_id, @branch_id, @product_id, @variant_id, @batch_no, @expires_on, @received_at, @created_at)
         ON CONFLICT (id) DO UPDATE SET
           batch_no = excluded.batch_no, expires_on = excluded.expires_on, received_at = excluded.received_at`,
    ).run(batch);
  }

  /**
   * Recomputes the branch's level cache from its movements. Counts that came from the server
   * have no movements and are gone until the next catalogue pull writes them again.
   */
  rebuildStockLevels(businessId: string, branchId: string): void {
    // Deleting and refilling share one transaction; a failure between them would otherwise leave
    // the branch with no levels.
    this.db.transaction(() => {
      statement(this.db, 'DELETE FROM inv_stock_levels WHERE business_id = ? AND branch_id = ?').run(
        businessId,
        branchId,
      );
      // The sum is rounded because float additions leave crumbs: 0.3 - 0.1 - 0.2 is not exactly
      // zero. The time is bound first since its placeholder stands in the SELECT, ahead of the
      // WHERE.
      statement(
        this.db,
        `INSERT INTO inv_stock_levels (batch_id, business_id, branch_id, product_id, variant_id, quantity, updated_at)
           SELECT batch_id, business_id, branch_id, product_id, variant_id, ${roundedQuantitySql('SUM(quantity_delta)')}, ?
           FROM inv_movements WHERE business_id = ? AND branch_id = ?
           GROUP BY batch_id, business_id, branch_id, product_id, variant_id`,
      ).run(this.now().toISOString(), businessId, branchId);
    })();
  }

  /**
   * The delta is signed, so -2 takes two units away, and a level may go below zero. Which reasons
   * are allowed is left to the table's CHECK.
   */
  adjustStock(
    businessId: string,
    branchId: string,
    variantId: string,
    quantityDelta: number,
    reason: string,
    note: string | null | undefined,
    actorUserId: string,
    deviceId: string | undefined,
    operationId?: string,
  ): MovementRow {
    assertIdTexts(businessId, branchId, variantId, actorUserId);
    assertOptionalIdText(deviceId);
    assertOptionalIdText(operationId);
    return this.db.transaction(() => {
      // Looked up before a batch is chosen, so a retry creates nothing. No batch number is passed,
      // because the caller did not pick the batch.
      const replay = this.recordedMovement(operationId, {
        businessId,
        branchId,
        variantId,
        quantityDelta,
        reason,
      });
      if (replay) return replay;
      const batch = this.getOrCreateDefaultBatch(businessId, branchId, variantId);
      const at = this.now().toISOString();
      // An absent note or device is left out of the object, not set to null, so the outbox payload
      // has no such key. A call without an operation id gets a new one and so can never match an
      // earlier change.
      return this.appendMovement({
        businessId,
        branchId,
        variantId,
        batchId: batch.id,
        quantityDelta,
        reason,
        ...(note != null && { note }),
        actorUserId,
        ...(deviceId !== undefined && { deviceId }),
        occurredAt: at,
        deviceTime: at,
        operationId: operationId ?? uuidv4(),
      });
    })();
  }

  /**
   * The movement already recorded under a caller's operation id, so a retried call moves stock
   * once; nothing when the id is new or absent. The same id for another change is refused.
   */
  private recordedMovement(
    operationId: string | undefined,
    expected: {
      businessId: string;
      branchId: string;
      variantId: string;
      quantityDelta: number;
      reason: string;
      batchNo?: string;
    },
  ): MovementRow | undefined {
    if (operationId === undefined) return undefined;
    const operation = statement(
      this.db,
      'SELECT entity_type, entity_id FROM syn_operations WHERE operation_id = ?',
    ).get(operationId) as { entity_type: string; entity_id: string } | undefined;
    if (!operation) return undefined;
    // An id used for some other kind of operation gives no movement, and the check below then
    // refuses it instead of treating it as new.
    const movement =
      operation.entity_type === 'movement'
        ? (statement(
            this.db,
            'SELECT m.*, b.batch_no FROM inv_movements m JOIN inv_batches b ON b.id = m.batch_id WHERE m.id = ?',
          ).get(operation.entity_id) as (MovementRow & { batch_no: string }) | undefined)
        : undefined;
    // An id first used for 5 units and sent again with 6 is refused. The batch number counts only
    // when the retry names one, since a blank one may have landed on a batch with a generated
    // number.
    if (
      !movement ||
      movement.business_id !== expected.businessId ||
      movement.branch_id !== expected.branchId ||
      movement.variant_id !== expected.variantId ||
      movement.quantity_delta !== expected.quantityDelta ||
      movement.reason !== expected.reason ||
      (expected.batchNo !== undefined && movement.batch_no !== expected.batchNo)
    ) {
      throw new Error('This operation ID has already been used for a different stock change.');
    }
    // The number was joined in for the comparison; without it the row has the same shape as the
    // first call's answer.
    const { batch_no: _batchNo, ...row } = movement;
    return row;
  }

  /**
   * Goods arrived: adds them to the named batch, or for a blank number to "DEFAULT" when its
   * expiry is the delivery's, else to a batch of their own. A delivery never changes the expiry
   * of stock already on hand, so a named batch recorded with another expiry is refused.
   */
  receiveStock(input: StockReceiptInput): MovementRow {
    // Unlike an adjustment, a delivery can only add, so negative quantities are refused as well as
    // zero and NaN.
    if (typeof input.quantity !== 'number' || !Number.isFinite(input.quantity) || input.quantity <= 0) {
      throw new Error('Enter how many units arrived.');
    }
    // A blank expiry becomes null, the single form of "no expiry" that the comparisons below rely
    // on.
    const expiresOn = isBlank(input.expiresOn) ? null : input.expiresOn!;
    const refusal = expiresOn === null ? null : expiryRefusal(expiresOn, this.now());
    if (refusal !== null) throw new Error(refusal);
    assertIdTexts(input.businessId, input.branchId, input.variantId, input.actorUserId);
    assertOptionalIdText(input.deviceId);
    assertOptionalIdText(input.operationId);

    return this.db.transaction(() => {
      // `||` and not `??`, because a number of only spaces trims to an empty text, which must also
      // count as not typed.
      const typedBatchNo = input.batchNo?.trim() || null;
      const replay = this.recordedMovement(input.operationId, {
        businessId: input.businessId,
        branchId: input.branchId,
        variantId: input.variantId,
        quantityDelta: input.quantity,
        reason: 'receipt',
        ...(typedBatchNo !== null && { batchNo: typedBatchNo }),
      });
      if (replay) return replay;
      const at = this.now().toISOString();
      const batchNamed = (batchNo: string) =>
        statement(
          this.db,
          'SELECT * FROM inv_batches WHERE business_id = ? AND branch_id = ? AND variant_id = ? AND batch_no = ?',
        ).get(input.businessId, input.branchId, input.variantId, batchNo) as BatchRow | undefined;
      // Brings a blank stored expiry to null, so that it equals a delivery without one.
      const recordedExpiry = (batch: BatchRow) => (isBlank(batch.expires_on) ? null : batch.expires_on);

      let batch: BatchRow | undefined;
      let batchNo: string;
      if (typedBatchNo !== null) {
        batchNo = typedBatchNo;
        batch = batchNamed(batchNo);
        // A delivery typed without an expiry joins the batch as its label says.
        if (batch && expiresOn !== null && recordedExpiry(batch) !== expiresOn) {
          // Reached when a date was typed and the batch has another or none. The two cases get
          // different advice: check the date, or leave it empty.
          const recorded = recordedExpiry(batch);
          throw new Error(
            recorded === null
              ? `Batch ${batchNo} is recorded without an expiry date. Leave the expiry empty, or give this delivery its own batch number.`
              : `Batch ${batchNo} is recorded with the expiry date ${recorded}. Check the date, or give this delivery its own batch number.`,
          );
        }
      } else {
        const fallback = batchNamed('DEFAULT');
        // An undated delivery fits an undated "DEFAULT" or may create it. One dated 2025-07-01
        // fits only a "DEFAULT" with that same date, and with no "DEFAULT" batch it does not fit
        // at all.
        const fits = fallback ? recordedExpiry(fallback) === expiresOn : expiresOn === null;
        batch = fits ? fallback : undefined;
        // A generated number keeps this batch apart from others of the variant, so the delivery's
        // expiry covers its own stock alone.
        batchNo = fits ? 'DEFAULT' : uuidv4();
      }
      // An existing batch skips the product lookup; `appendMovement` checks below that it belongs
      // to the variant and the business.
      if (!batch) {
        const productId = productOfVariant(this.db, input.businessId, input.variantId);
        if (productId === undefined) throw new Error(NOT_A_BUSINESS_VARIANT);
        // The received time is set on creation and not touched when later deliveries join. No
        // level row is made here: it comes with the movement's level change.
        batch = {
          id: uuidv4(),
          business_id: input.businessId,
          branch_id: input.branchId,
          product_id: productId,
          variant_id: input.variantId,
          batch_no: batchNo,
          expires_on: expiresOn,
          received_at: at,
          created_at: at,
        };
        insertBatch(this.db, batch);
      }

      // A name of only spaces trims to an empty text, which the spread below drops, so the payload
      // carries no supplier at all.
      const supplierName = input.supplierName?.trim();
      return this.appendMovement({
        businessId: input.businessId,
        branchId: input.branchId,
        variantId: input.variantId,
        batchId: batch.id,
        quantityDelta: input.quantity,
        reason: 'receipt',
        sourceType: 'restock',
        ...(input.note != null && { note: input.note }),
        ...(supplierName && { supplierName }),
        actorUserId: input.actorUserId,
        ...(input.deviceId !== undefined && { deviceId: input.deviceId }),
        occurredAt: at,
        deviceTime: at,
        operationId: input.operationId ?? uuidv4(),
      });
    })();
  }
}
