import type Database from 'better-sqlite3';
import { v4 as uuidv4 } from 'uuid';
import {
  parseOptionValues,
  parseProductOptions,
  variantDisplayName,
  variantOptionLabel,
} from '../catalogue/variant-options.ts';
import { InventoryRepository } from '../inventory/inventory-repository.ts';
import { SALEABLE_BATCH } from '../inventory/stock-levels.ts';
import { roundQuantity } from '../inventory/quantities.ts';
import { lineGrossMinor, roundHalfUp } from '../money.ts';
import type { AllocatedSaleLine, LocalSaleLine, LocalSalePayload } from './local-sale.ts';
import { statement } from '../statements.ts';

interface SaleVariant {
  product_id: string;
  product_name: string;
  product_options: string;
  tracks_batches: number;
  sku: string;
  option_values: string;
}

interface Candidate {
  id: string;
  quantity: number;
}

interface Part {
  batchId: string;
  quantity: number;
}

/**
 * Decides which batches each sale line comes out of: earliest expiry first, never an expired
 * batch, and a line that spans batches split into one line per batch with its discount and tax
 * shared out in whole minor units. A sale is never refused for want of stock: a shortfall is
 * sold from the first candidate, whose level then goes below zero.
 *
 * Runs inside the checkout's transaction; `now` fixes which batches count as expired.
 */
export function allocateSaleLines(
  db: Database.Database,
  sale: LocalSalePayload,
  now: Date,
): AllocatedSaleLine[] {
  const stock = readSaleStock(db, sale, now.toISOString());
  const namedBatch = statement(
    db,
    'SELECT 1 FROM inv_batches WHERE id = ? AND business_id = ? AND branch_id = ? AND variant_id = ?',
  );
  const anyBatch = statement(
    db,
    'SELECT 1 FROM inv_batches WHERE business_id = ? AND branch_id = ? AND variant_id = ? LIMIT 1',
  );

  // Shared by every line, so two lines of one variant draw on the same stock.
  const free = new Map<string, number>();
  const allocated: AllocatedSaleLine[] = [];

  for (const line of sale.lines) {
    const found = stock.get(line.variant_id);
    if (!found) throw new Error('A sale product does not belong to this business or is archived.');
    const { variant } = found;
    if (line.product_id != null && line.product_id !== variant.product_id) {
      throw new Error("A sale line's product does not match its variant.");
    }
    const label = variantOptionLabel(
      parseOptionValues(variant.option_values),
      parseProductOptions(variant.product_options),
    );
    const nameSnapshot = variantDisplayName(variant.product_name, label);

    const namesBatch = line.batch_id != null;
    if (namesBatch && !namedBatch.get(line.batch_id, sale.business_id, sale.branch_id, line.variant_id)) {
      throw new Error('A sale batch belongs to another store, branch or variant.');
    }

    if (found.candidates.length === 0) {
      if (variant.tracks_batches === 1 || namesBatch) {
        throw new Error('This product has no unexpired sale batch. Receive valid stock before checkout.');
      }
      if (anyBatch.get(sale.business_id, sale.branch_id, line.variant_id)) {
        throw new Error('This product has no unexpired sale batch.');
      }
      const fallback = new InventoryRepository(db, { now: () => now }).getOrCreateDefaultBatch(
        sale.business_id,
        sale.branch_id,
        line.variant_id,
      );
      // What a fresh read would find now: the new batch, at a level of 0.
      found.candidates = [{ id: fallback.id, quantity: 0 }];
    }

    const parts = keepPartsWhole(
      line.unit_price_minor,
      takeFromBatches(line.quantity, found.candidates, free),
      free,
    );
    allocated.push(...splitLine(line, settleParts(line.quantity, parts), variant, nameSnapshot));
  }
  return allocated;
}

interface VariantStock {
  variant: SaleVariant;
  /** The variant's saleable batches in the order they are sold from. */
  candidates: Candidate[];
}

/**
 * Every variant the sale names, live in this business, with its saleable batches in the branch
 * and their cached levels, in one read. A variant that is missing or archived is not in the map.
 */
function readSaleStock(db: Database.Database, sale: LocalSalePayload, time: string): Map<string, VariantStock> {
  const rows = statement(
    db,
    `SELECT v.id AS variant_id, p.id AS product_id, p.name AS product_name,
            p.options AS product_options, p.tracks_batches, v.sku, v.option_values,
            b.id AS batch_id, COALESCE(l.quantity, 0) AS quantity
       FROM json_each(@variants) AS wanted
       -- Each variant by its id: left to itself, the planner may read every variant of the business.
       CROSS JOIN cat_product_variants v ON v.id = wanted.value
       JOIN cat_products p ON p.id = v.product_id
       LEFT JOIN inv_batches b
         ON b.business_id = @business AND b.branch_id = @branch AND b.variant_id = v.id
        AND ${SALEABLE_BATCH}
       LEFT JOIN inv_stock_levels l ON l.batch_id = b.id
      WHERE v.business_id = @business AND v.archived_at IS NULL AND p.archived_at IS NULL
      ORDER BY v.id,
               (b.expires_on IS NULL OR b.expires_on = ''),
               b.expires_on,
               julianday(COALESCE(NULLIF(b.received_at, ''), b.created_at)),
               b.id`,
  ).all({
    business: sale.business_id,
    branch: sale.branch_id,
    variants: JSON.stringify([...new Set(sale.lines.map((line) => line.variant_id))]),
    now: time,
  }) as (SaleVariant & { variant_id: string; batch_id: string | null; quantity: number })[];
  const stock = new Map<string, VariantStock>();
  for (const { variant_id, batch_id, quantity, ...variant } of rows) {
    let entry = stock.get(variant_id);
    if (!entry) {
      entry = { variant, candidates: [] };
      stock.set(variant_id, entry);
    }
    if (batch_id !== null) entry.candidates.push({ id: batch_id, quantity });
  }
  return stock;
}

/**
 * Float arithmetic on fractional stock leaves crumbs: a level of 1.1 less 0.3 less 0.8 can be
 * 2e-16 rather than 0. A crumb is no stock: a part that small would have a line total no whole
 * amount can match, and the sale would be refused.
 */
const CRUMB = 1e-9;

function takeFromBatches(quantity: number, candidates: Candidate[], free: Map<string, number>): Part[] {
  const crumb = quantity * CRUMB;
  const parts: Part[] = [];
  let needed = quantity;
  for (const candidate of candidates) {
    if (needed <= crumb) break;
    const available = Math.max(free.get(candidate.id) ?? candidate.quantity, 0);
    // A crumb left over after this batch is part of what it gives, so the parts add up to the
    // quantity sold (0.3 − 0.1 is 0.19999999999999998, and the line sold 0.2).
    const taken = needed - available <= crumb ? needed : Math.min(available, needed);
    free.set(candidate.id, available);
    if (taken > crumb) {
      parts.push({ batchId: candidate.id, quantity: taken });
      free.set(candidate.id, available - taken);
      needed -= taken;
    }
  }
  if (needed > crumb) {
    // Sold anyway: the first candidate goes below zero and its level is flagged.
    const first = candidates[0]!.id;
    const part = parts.find((p) => p.batchId === first);
    if (part) part.quantity += needed;
    else parts.push({ batchId: first, quantity: needed });
    free.set(first, free.get(first)! - needed);
  }
  return parts;
}

/**
 * A weighed line split over batches of fractional size can leave a part whose price × quantity
 * is no whole amount (0.4 kg at 333 per kg), which no line total can match, and the sale would be
 * refused. Such a line is not split: it is sold whole from the batch that gave the first part,
 * whose level may then go below zero, as with a shortfall.
 */
function keepPartsWhole(unitPriceMinor: number, parts: Part[], free: Map<string, number>): Part[] {
  if (
    parts.length < 2 ||
    parts.every((part) => lineGrossMinor(unitPriceMinor, part.quantity) !== undefined)
  ) {
    return parts;
  }
  const [first, ...rest] = parts as [Part, ...Part[]];
  let quantity = first.quantity;
  for (const part of rest) {
    free.set(part.batchId, free.get(part.batchId)! + part.quantity);
    free.set(first.batchId, free.get(first.batchId)! - part.quantity);
    quantity += part.quantity;
  }
  return [{ batchId: first.batchId, quantity }];
}

/**
 * A line sold from one batch keeps the quantity sent; the parts of a split line are what the
 * till worked out, kept to six decimal places.
 */
function settleParts(quantity: number, parts: Part[]): Part[] {
  if (parts.length === 1) return [{ batchId: parts[0]!.batchId, quantity }];
  return parts.map((part) => ({ batchId: part.batchId, quantity: roundQuantity(part.quantity) }));
}

function splitLine(
  line: LocalSaleLine,
  parts: Part[],
  variant: SaleVariant,
  nameSnapshot: string,
): AllocatedSaleLine[] {
  let runningQuantity = 0;
  let discountSoFar = 0;
  let taxSoFar = 0;
  return parts.map((part, index) => {
    const last = index === parts.length - 1;
    runningQuantity += part.quantity;
    // Cumulative shares rounded once each, so the parts add up to the line exactly.
    const discountShare = last
      ? line.discount_minor
      : roundHalfUp((line.discount_minor * runningQuantity) / line.quantity);
    const taxShare = last ? line.tax_minor : roundHalfUp((line.tax_minor * runningQuantity) / line.quantity);
    const discount = discountShare - discountSoFar;
    const tax = taxShare - taxSoFar;
    discountSoFar = discountShare;
    taxSoFar = taxShare;
    const gross =
      lineGrossMinor(line.unit_price_minor, part.quantity) ?? line.unit_price_minor * part.quantity;
    return {
      ...line,
      id: index === 0 ? line.id : uuidv4(),
      product_id: variant.product_id,
      batch_id: part.batchId,
      quantity: part.quantity,
      discount_minor: discount,
      tax_minor: tax,
      total_minor: gross - discount + tax,
      name_snapshot: nameSnapshot,
      sku_snapshot: variant.sku,
    };
  });
}
