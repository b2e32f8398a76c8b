import { LOCAL_VARIANT_PREFIX } from '../../cloud/contract/index.ts';

export { LOCAL_VARIANT_PREFIX };

/** The id a product's default variant carries on this till until the server's id is known. */
export function localVariantId(productId: string): string {
  return `${LOCAL_VARIANT_PREFIX}${productId}`;
}

export function isLocalVariantId(id: unknown): boolean {
  return typeof id === 'string' && id.startsWith(LOCAL_VARIANT_PREFIX);
}
