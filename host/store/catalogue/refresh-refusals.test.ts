/*
 * Checks that database error text turns into a fixed sentence for the shopkeeper, while a message
 * matching no database pattern passes through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { BARCODE_TAKEN, NOT_STORABLE, refreshRefusalText, SKU_TAKEN } from './refresh-refusals.ts';

describe('refreshRefusalText', () => {
  // Both variant rows start with business_id, so the sentence must come from searching the whole
  // column list, not its first entry.
  it.each([
    ['UNIQUE constraint failed: cat_product_variants.business_id, cat_product_variants.barcode', BARCODE_TAKEN],
    ['UNIQUE constraint failed: cat_product_variants.business_id, cat_product_variants.sku', SKU_TAKEN],
    ['UNIQUE constraint failed: inv_batches.branch_id, inv_batches.variant_id, inv_batches.batch_no', NOT_STORABLE],
    ['CHECK constraint failed: price_minor >= 0', NOT_STORABLE],
    ['You do not have permission to do this.', 'You do not have permission to do this.'],
  ])('%s reads: %s', (message, sentence) => {
    expect(refreshRefusalText(message)).toBe(sentence);
  });
});
