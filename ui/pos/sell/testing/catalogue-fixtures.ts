// Small local catalogue records for the sell screen's tests.
import type { LocalProduct, LocalVariant } from '../../../foundation/bridge/host-records.ts';

export function localVariant(id: string, fields: Partial<LocalVariant> = {}): LocalVariant {
  return {
    id,
    label: null,
    display_name: null,
    sku: `SKU-${id}`,
    barcode: null,
    price_minor: 1000,
    cost_price_minor: null,
    stock_quantity: 10,
    low_stock_threshold: null,
    batch_id: null,
    image_url: null,
    option_values: null,
    ...fields,
  };
}

export function localProduct(id: string, name: string, variants: LocalVariant[], fields: Partial<LocalProduct> = {}): LocalProduct {
  return {
    id,
    name,
    unit: 'unit',
    image_url: null,
    low_stock_threshold: null,
    category_id: 'cat-general',
    category_name: 'General',
    options: null,
    archived_at: null,
    variants,
    ...fields,
  };
}
