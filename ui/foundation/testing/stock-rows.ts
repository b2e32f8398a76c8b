// Catalogue, stock and cash-up records as the host's channels give them, for component tests:
// every field the host sends, with plain defaults, so a test names only the fields it is about
// and still answers the host's shape.
import type {
  CashUpSummary,
  CataloguePullResult,
  LocalProduct,
  LocalVariant,
  LocalVariantWithProduct,
  MovementRow,
  ProductWithoutCost,
  ServerCatalogueOutcome,
  StockLevelRow,
} from '../../../host/desktop/bridge/contract.ts';
import { shiftRow } from './host-rows.ts';

const AT = '2026-01-05T09:00:00.000Z';

/** A product's one default variant, priced and stocked in the branch. */
export const localVariant = (fields: Partial<LocalVariant> = {}): LocalVariant => ({
  id: 'variant-1',
  business_id: 'business-1',
  product_id: 'product-1',
  sku: 'SKU-1',
  barcode: null,
  option_values: {},
  option_key: '',
  label: '',
  display_name: 'Paracetamol 500mg',
  cost_price_minor: null,
  low_stock_threshold: null,
  image_url: null,
  position: 0,
  is_default: true,
  archived_at: null,
  created_at: AT,
  updated_at: AT,
  price_minor: 0,
  currency: 'GHS',
  price_id: 'price-1',
  stock_quantity: null,
  saleable_stock_quantity: 0,
  batch_id: null,
  ...fields,
});

export const localVariantWithProduct = (
  fields: Partial<LocalVariantWithProduct> = {},
): LocalVariantWithProduct => ({
  ...localVariant(),
  product_name: 'Paracetamol 500mg',
  unit: 'pcs',
  category_id: null,
  category_name: null,
  tracks_batches: 0,
  prescription_class: 'none',
  product_image_url: null,
  ...fields,
});

/** A product's variants as "db:variants:list" gives them: each with its product's fields beside it. */
export const variantsOfProduct = (product: LocalProduct): LocalVariantWithProduct[] =>
  product.variants.map((variant) => ({
    ...variant,
    product_id: product.id,
    product_name: product.name,
    unit: product.unit,
    category_id: product.category_id,
    category_name: product.category_name,
    tracks_batches: product.tracks_batches,
    prescription_class: product.prescription_class,
    product_image_url: product.image_url,
  }));

/** A product with no variants unless given; its summary fields are the caller's to keep in step. */
export const localProduct = (fields: Partial<LocalProduct> = {}): LocalProduct => ({
  id: 'product-1',
  business_id: 'business-1',
  name: 'Paracetamol 500mg',
  unit: 'pcs',
  low_stock_threshold: 0,
  category_id: null,
  category_name: null,
  options: [],
  image_url: null,
  tracks_batches: 0,
  prescription_class: 'none',
  archived_at: null,
  created_at: AT,
  updated_at: AT,
  variants: [],
  variants_count: 0,
  has_options: false,
  price_min_minor: 0,
  price_max_minor: 0,
  stock_quantity: null,
  saleable_stock_quantity: 0,
  matched_variant_id: null,
  ...fields,
});

/** A product as a window without the cost permission gets it. */
export const productWithoutCost = (fields: Partial<ProductWithoutCost> = {}): ProductWithoutCost => {
  const { variants: _withCost, ...product } = localProduct();
  return { ...product, variants: [], ...fields };
};

export const stockLevelRow = (fields: Partial<StockLevelRow> = {}): StockLevelRow => ({
  batch_id: 'batch-1',
  business_id: 'business-1',
  branch_id: 'branch-1',
  product_id: 'product-1',
  variant_id: 'variant-1',
  quantity: 0,
  flagged_at: null,
  updated_at: AT,
  ...fields,
});

export const movementRow = (fields: Partial<MovementRow> = {}): MovementRow => ({
  id: 'movement-1',
  business_id: 'business-1',
  branch_id: 'branch-1',
  product_id: 'product-1',
  variant_id: 'variant-1',
  batch_id: 'batch-1',
  quantity_delta: 0,
  reason: 'adjustment',
  source_type: null,
  source_id: null,
  note: null,
  actor_user_id: 'user-1',
  device_id: 'device-1',
  occurred_at: AT,
  device_time: AT,
  created_at: AT,
  ...fields,
});

/** Saving server products: nothing saved, changed or refused unless given. */
export const serverCatalogueOutcome = (
  fields: Partial<ServerCatalogueOutcome> = {},
): ServerCatalogueOutcome => ({ saved: 0, changed: 0, failures: [], ...fields });

export const cataloguePullResult = (fields: Partial<CataloguePullResult> = {}): CataloguePullResult => ({
  saved: 0,
  changed: 0,
  failed: 0,
  ...fields,
});

/** A shift's cash-up with no takings and no cash moved unless given. */
export const cashUpSummary = (fields: Partial<CashUpSummary> = {}): CashUpSummary => ({
  shift: shiftRow(),
  cash_sales_minor: 0,
  momo_sales_minor: 0,
  card_sales_minor: 0,
  total_sales_minor: 0,
  orders_count: 0,
  cash_refunds_minor: 0,
  pay_ins_minor: 0,
  payouts_minor: 0,
  drops_minor: 0,
  cash_movements: [],
  expected_cash_minor: 0,
  variance_minor: 0,
  ...fields,
});
