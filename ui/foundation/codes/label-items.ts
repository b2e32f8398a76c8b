// From catalogue variants to what a label shows, and back from a scanned code to a variant.

export interface LabelVariant {
  id: string;
  product_id: string;
  display_name: string;
  sku: string;
  /**
   * Null, undefined and the empty string are all treated as having no barcode by
   * productsLackingBarcodes.
   */
  barcode: string | null | undefined;
  price_minor: number;
  unit: string;
}

export interface LabelItem {
  id: string;
  name: string;
  sku: string;
  barcode: string | null | undefined;
  unit_of_measure: string;
  retail_price_minor: number;
}

export interface BarcodeAssignment {
  productId: string;
  variantId: string;
  barcode: string;
}

export const toLabelItem = (variant: LabelVariant): LabelItem => ({
  id: variant.id,
  name: variant.display_name,
  sku: variant.sku,
  barcode: variant.barcode,
  unit_of_measure: variant.unit,
  retail_price_minor: variant.price_minor,
});

/**
 * Keeps the order of variants, not of the selection, and returns the same objects typed as the
 * caller's own variant type. Selected ids that match no variant are ignored.
 */
export const productsLackingBarcodes = <Variant extends LabelVariant>(
  variants: readonly Variant[],
  selectedIds: Iterable<string>,
): Variant[] => {
  // Building a Set lets any iterable be passed, even one that can be read once, and keeps the
  // lookup per variant cheap.
  const selected = new Set(selectedIds);
  return variants.filter((variant) => selected.has(variant.id) && !variant.barcode);
};

/** One variants write per product, products in the order of their first assignment. */
export function groupBarcodesByProduct(
  assignments: readonly BarcodeAssignment[],
): Map<string, { id: string; barcode: string }[]> {
  const byProduct = new Map<string, { id: string; barcode: string }[]>();
  for (const { productId, variantId, barcode } of assignments) {
    const list = byProduct.get(productId) ?? [];
    list.push({ id: variantId, barcode });
    // A Map keeps a key's first position when it is set again, so p2, p1, p2 yields p2 before p1.
    byProduct.set(productId, list);
  }
  return byProduct;
}

/**
 * Barcodes are searched through the whole list before any SKU is considered, so a barcode match
 * beats an earlier variant's SKU. Within each pass the first match wins.
 */
export function findByBarcodeOrSku<Variant extends LabelVariant>(
  variants: readonly Variant[],
  scanned: string,
): Variant | null {
  const code = scanned.trim();
  const lowered = code.toLowerCase();
  return (
    variants.find((variant) => variant.barcode === code) ??
    variants.find((variant) => variant.sku.toLowerCase() === lowered) ??
    null
  );
}
