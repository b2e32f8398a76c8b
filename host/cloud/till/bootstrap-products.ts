import type { CatalogueRepository } from '../../store/catalogue/catalogue-repository.ts';
import type {
  PrescriptionClass,
  ProductUpsertInput,
  VariantEntry,
} from '../../store/catalogue/catalogue-types.ts';
import type { ProductOption } from '../../store/catalogue/catalogue-types.ts';
import type { RefusedProduct } from './types.ts';
import { idText, isJsonObject, isSet, nonEmptyText, numberOf, textOr } from './values.ts';

const PRESCRIPTION_CLASSES: readonly PrescriptionClass[] = ['prescription_only', 'controlled'];

function toVariant(variant: unknown, position: number): VariantEntry {
  const v = isJsonObject(variant) ? variant : {};
  const id = idText(v.id) ?? '';
  const price = numberOf(v.price_minor);
  const stock = numberOf(v.stock_quantity);
  const threshold = v.low_stock_threshold;
  const currency = nonEmptyText(v.currency);
  const cost = v.cost_price_minor;
  return {
    id,
    sku: idText(v.sku) ?? idText(v.barcode) ?? id,
    barcode: idText(v.barcode),
    option_values: isJsonObject(v.option_values) ? v.option_values : {},
    low_stock_threshold: threshold === undefined || threshold === null ? null : Number(threshold),
    // A cost the server gives is kept as the catalogue pull keeps it; none given keeps the stored one.
    ...((cost === null || typeof cost === 'number') && { cost_price_minor: cost }),
    // Halves go up; a negative price is no price.
    price_minor: price === null ? 0 : Math.max(0, Math.floor(price + 0.5)),
    ...(currency !== null && { currency }),
    initial_stock: stock === null ? 0 : Math.max(0, stock),
    is_default: isSet(v.is_default),
    position,
    image_url: nonEmptyText(v.image_url),
  };
}

/** A bootstrap product as the catalogue takes it; none without an id, a name or variants. */
export function toBootstrapProduct(
  product: unknown,
  businessId: string,
  branchId: string,
): ProductUpsertInput | null {
  if (!isJsonObject(product)) return null;
  const id = idText(product.id);
  const name = idText(product.name);
  if (!id || !name || !Array.isArray(product.variants) || product.variants.length === 0) return null;
  const prescription = product.prescription_class;
  const threshold = numberOf(product.low_stock_threshold);
  return {
    id,
    name,
    business_id: businessId,
    branch_id: branchId,
    unit: textOr(product.unit, 'unit'),
    category_id: idText(product.category_id),
    category_name: nonEmptyText(product.category),
    options: Array.isArray(product.options) ? (product.options as ProductOption[]) : [],
    image_url: nonEmptyText(product.image_url),
    tracks_batches: isSet(product.tracks_batches),
    prescription_class: PRESCRIPTION_CLASSES.includes(prescription as PrescriptionClass)
      ? (prescription as PrescriptionClass)
      : 'none',
    // The product's own low-stock level, when the server gives one, as the catalogue pull takes it.
    ...(threshold !== null && { low_stock_threshold: threshold }),
    variants: product.variants.map(toVariant),
  };
}

/**
 * Saves a page of bootstrap products in one write, each product rolled back alone when it
 * cannot be saved, so one bad product does not keep the others out. Each refused product is
 * also handed to `refused`, so a refresh can name it to the screen that asked.
 */
export function applyBootstrapProducts(
  catalogue: CatalogueRepository,
  items: unknown,
  businessId: string,
  branchId: string,
  refused: (failure: RefusedProduct) => void = () => {},
): number {
  if (!Array.isArray(items)) return 0;
  const inputs: ProductUpsertInput[] = [];
  for (const item of items) {
    const input = toBootstrapProduct(item, businessId, branchId);
    if (input) inputs.push({ ...input, changed_by: 'server' });
  }
  const outcome = catalogue.applyServerProducts(inputs);
  for (const failure of outcome.failures) {
    console.warn('[Till] A product could not be saved:', failure.message);
    refused(failure);
  }
  return outcome.saved;
}
