// The host's slim catalogue ("db:products:projection") read back into product records: shared
// values by their index, id-like texts against the same field's text before them, a short row's
// missing values null, and each variant named as the host names it.
import type { LocalProduct, LocalVariant } from '../bridge/host-records.ts';

export interface Projection {
  product: readonly string[];
  variant: readonly string[];
  /** Fields whose values are indexes into `values`. */
  shared?: readonly string[];
  /** Fields whose texts give, in their first character ('0' + n), the n characters they share with the field's text before them. */
  prefixed?: readonly string[];
  values?: readonly unknown[];
  /** Rows end at their last value that is not null. */
  rows: readonly (readonly unknown[])[];
}

const PREFIX_BASE = 48;

type Decode = ((value: unknown) => unknown) | undefined;

/** One decoder per coded field (none for a plain one), each keeping its own field's last text. */
function decodersFor(fields: readonly string[], projection: Projection): Decode[] {
  const values = projection.values ?? [];
  return fields.map((field): Decode => {
    if (projection.shared?.includes(field)) return (value) => (typeof value === 'number' ? values[value] : value);
    if (!projection.prefixed?.includes(field)) return undefined;
    let previous = '';
    return (value) => {
      if (typeof value !== 'string') return value;
      previous = previous.slice(0, value.charCodeAt(0) - PREFIX_BASE) + value.slice(1);
      return previous;
    };
  });
}

/** A record of the named fields; null and absent values are null, as they came. */
function recordOf(names: readonly string[], decoders: readonly Decode[], values: readonly unknown[]): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (let field = 0; field < names.length; field += 1) {
    const decode = decoders[field];
    const value = field < values.length ? values[field] : null;
    record[names[field]!] = decode === undefined ? value : decode(value);
  }
  return record;
}

/** The projection's rows as local products, each variant named as the host names it. */
export function expandProjection(projection: Projection): LocalProduct[] {
  const variantsAt = projection.product.indexOf('variants');
  const productDecoders = decodersFor(projection.product, projection);
  const variantDecoders = decodersFor(projection.variant, projection);
  productDecoders[variantsAt] = undefined;
  return projection.rows.map((row) => {
    const product = recordOf(projection.product, productDecoders, row) as unknown as LocalProduct;
    const rows = (row[variantsAt] as unknown[][] | null | undefined) ?? [];
    product.variants = rows.map((values) => {
      const variant = recordOf(projection.variant, variantDecoders, values) as unknown as LocalVariant;
      // The host's rule for a variant's name: the product's, then its option label after a comma.
      variant.display_name = variant.label ? `${product.name}, ${variant.label}` : product.name;
      return variant;
    });
    product.variants_count = product.variants.length;
    return product;
  });
}
