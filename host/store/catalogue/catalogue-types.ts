/** One option of a product, such as a size with its values. */
export interface ProductOption {
  name: string;
  values: string[];
}

/** A variant's option values: option name to value. */
export type OptionValues = Record<string, string>;

export type PrescriptionClass = 'none' | 'prescription_only' | 'controlled';

/** A variant as the till sells it: its current price and its stock in one branch. */
export interface LocalVariant {
  id: string;
  business_id: string;
  product_id: string;
  sku: string;
  barcode: string | null;
  option_values: OptionValues;
  option_key: string;
  label: string;
  display_name: string;
  cost_price_minor: number | null;
  low_stock_threshold: number | null;
  image_url: string | null;
  position: number;
  is_default: boolean;
  archived_at: string | null;
  created_at: string;
  updated_at: string;
  price_minor: number;
  currency: string;
  price_id: string;
  /** Null when the variant has no level row in the branch. */
  stock_quantity: number | null;
  /** Over batches that have not expired. */
  saleable_stock_quantity: number;
  /** The variant's earliest created batch in the branch. */
  batch_id: string | null;
}

/** A variant with the product fields the sell screen needs beside it. */
export interface LocalVariantWithProduct extends LocalVariant {
  product_name: string;
  unit: string;
  category_id: string | null;
  category_name: string | null;
  tracks_batches: number;
  prescription_class: PrescriptionClass;
  product_image_url: string | null;
}

export interface LocalProduct extends Omit<CatalogueProductRow, 'archived_at'> {
  archived_at: null;
  variants: LocalVariant[];
  variants_count: number;
  has_options: boolean;
  price_min_minor: number;
  price_max_minor: number;
  /** Null when no variant has a level row in the branch. */
  stock_quantity: number | null;
  saleable_stock_quantity: number;
  /** The variant that a search or a lookup matched. */
  matched_variant_id: string | null;
}

/** A product as the customer screen gets it: never what the shop paid for its goods. */
export type ProductWithoutCost = Omit<LocalProduct, 'variants'> & {
  variants: Omit<LocalVariant, 'cost_price_minor'>[];
};

/** One `cat_products` row, its options parsed. */
export interface CatalogueProductRow {
  id: string;
  business_id: string;
  name: string;
  unit: string;
  low_stock_threshold: number;
  category_id: string | null;
  category_name: string | null;
  options: ProductOption[];
  image_url: string | null;
  tracks_batches: number;
  prescription_class: PrescriptionClass;
  archived_at: string | null;
  created_at: string;
  updated_at: string;
}

/** One `cat_prices` row. */
export interface PriceRow {
  id: string;
  business_id: string;
  product_id: string;
  variant_id: string;
  price_minor: number;
  currency: string;
  effective_from: string;
  changed_by: string;
  created_at: string;
}

/** One variant of a product as the catalogue writes take it. */
export interface VariantEntry {
  id?: string;
  sku?: string;
  barcode?: string | null;
  option_values?: Record<string, unknown>;
  cost_price_minor?: number | null;
  low_stock_threshold?: number | null;
  price_minor?: number;
  currency?: string;
  initial_stock?: number | null;
  is_default?: boolean;
  position?: number;
  image_url?: string | null;
}

/** A product to save, from the server or from the product editor. */
export interface ProductUpsertInput {
  id?: string;
  business_id: string;
  branch_id?: string;
  name: string;
  unit?: string;
  low_stock_threshold?: number | null;
  category_id?: string | null;
  category_name?: string | null;
  options?: ProductOption[] | null;
  image_url?: string | null;
  tracks_batches?: boolean;
  prescription_class?: PrescriptionClass;
  /** The complete variant list: variants of the product left out of it are archived. */
  variants?: VariantEntry[];
  // Without `variants`, these describe the product's one variant.
  sku?: string;
  barcode?: string | null;
  cost_price_minor?: number | null;
  selling_price_minor?: number;
  price_minor?: number;
  currency?: string;
  initial_stock?: number | null;
  /** "server", the acting user's id, or "local". */
  changed_by?: string;
}

/** A variant entry after validation. Optional fields stay absent so an update keeps them. */
export interface VariantInput {
  id: string;
  sku: string;
  barcode: string | null;
  optionValues: Record<string, unknown>;
  costPriceMinor?: number | null;
  lowStockThreshold?: number | null;
  priceMinor: number;
  currency: string;
  initialStock?: number;
  isDefault: boolean;
  position: number;
  imageUrl?: string | null;
}

export type CatalogueSource = 'local' | 'server';

/** A server product as the variant reconciliation takes it. */
export interface ProductVariantIds {
  id: string;
  variants: { id: string; sku: string }[];
}

export interface ReconcileResult {
  reconciled: number;
  rewrittenOperations: number;
  skipped: number;
}

/**
 * What saving a list of server products came to: `saved` products are as the list gives them,
 * `changed` of them needed a write (a catalogue that was already up to date writes nothing and
 * changes none).
 */
export interface ServerCatalogueOutcome {
  saved: number;
  changed: number;
  failures: { productId: unknown; message: string }[];
}
