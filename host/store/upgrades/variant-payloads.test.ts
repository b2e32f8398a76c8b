/*
 * Checks the in-place walks that put a local variant id beside each product id in stored JSON: a
 * deep one for payloads and a shallow one for carts. Payload cases go from text to value and back
 * to text, so member order and untouched values are compared exactly. Cart cases compare live
 * values. Expected ids are written out in full, so a change to the stored prefix fails here.
 */
import { describe, expect, it } from 'vitest';
import { addVariantIdsToCart, addVariantIdsToJson, type ProductIdMember } from './variant-payloads.ts';

/** Applies the walk to parsed text and returns the text written back. */
function rewritten(text: string, name: ProductIdMember): string {
  const value: unknown = JSON.parse(text);
  // The walk returns nothing; the parsed value itself is changed and then written back.
  addVariantIdsToJson(value, name);
  return JSON.stringify(value);
}

describe('addVariantIdsToJson', () => {
  // Added members come last in the expected texts, because a new key is appended and
  // JSON.stringify keeps insertion order.
  it.each<[string, ProductIdMember, string, string]>([
    [
      'a line at the top',
      'product_id',
      '{"product_id":"p1","quantity":1}',
      '{"product_id":"p1","quantity":1,"variant_id":"local-variant:p1"}',
    ],
    [
      'lines at any depth, in lists and objects',
      'product_id',
      '{"a":[{"b":{"lines":[{"product_id":"p1"},[{"product_id":"p2"}]]}}]}',
      '{"a":[{"b":{"lines":[{"product_id":"p1","variant_id":"local-variant:p1"},[{"product_id":"p2","variant_id":"local-variant:p2"}]]}}]}',
    ],
    [
      'a partner already there, even null, is kept',
      'product_id',
      '[{"product_id":"p1","variant_id":null},{"product_id":"p2","variant_id":"v2"}]',
      '[{"product_id":"p1","variant_id":null},{"product_id":"p2","variant_id":"v2"}]',
    ],
    [
      'a product id that is not text',
      'product_id',
      '[{"product_id":7},{"product_id":null},{"product_id":{"product_id":"p3"}}]',
      '[{"product_id":7},{"product_id":null},{"product_id":{"product_id":"p3","variant_id":"local-variant:p3"}}]',
    ],
    [
      'the camel-case spelling pairs with variantId',
      'productId',
      '{"productId":"p1","product_id":"p2"}',
      '{"productId":"p1","product_id":"p2","variantId":"local-variant:p1"}',
    ],
    ['a value that holds no object', 'product_id', '"p1"', '"p1"'],
  ])('%s', (_case, name, before, after) => {
    expect(rewritten(before, name)).toBe(after);
  });
});

describe('addVariantIdsToCart', () => {
  it('gives each item with a product id and no variant its local variant id', () => {
    const cart: unknown = [
      { product: { id: 'p1', name: 'Soap' }, quantity: 1 },
      { product: { id: 'p2' }, variantId: 'v2' },
      { product: { id: 'p3' }, variantId: null },
      { product: { id: 4 } },
      { product: 'p5' },
      { quantity: 1 },
      'p6',
      null,
    ];
    // Only the first item changes: the next two already own a `variantId`, and the rest lack a
    // text `product.id`.
    addVariantIdsToCart(cart);
    expect(cart).toEqual([
      { product: { id: 'p1', name: 'Soap' }, quantity: 1, variantId: 'local-variant:p1' },
      { product: { id: 'p2' }, variantId: 'v2' },
      { product: { id: 'p3' }, variantId: null },
      { product: { id: 4 } },
      { product: 'p5' },
      { quantity: 1 },
      'p6',
      null,
    ]);
  });

  it.each([{ product: { id: 'p1' } }, null, 'cart'])('leaves a cart that is no list alone: %j', (cart) => {
    // Taken as text before the call, since comparing the cart with itself would pass even after a
    // change.
    const before = JSON.stringify(cart);
    addVariantIdsToCart(cart);
    expect(JSON.stringify(cart)).toBe(before);
  });
});
