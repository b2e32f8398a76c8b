// The plain parts of moving local variant ids to the server's: pairing and payload rewriting.
import { isLocalVariantId } from './local-variant.ts';

interface VariantCode {
  id: string;
  sku: string;
}

function skuKey(sku: string): string {
  return sku.trim().toLowerCase();
}

/**
 * Pairs a product's local-id variants with the server's variants of that product by SKU,
 * ignoring letter case and surrounding blanks; one unmatched local variant and one server
 * variant left over are each other's. Server ids already stored for the product are never
 * partners. `skipped` counts the local variants left without one.
 */
export function pairLocalVariants(
  stored: VariantCode[],
  serverVariants: VariantCode[],
): { pairs: { localId: string; serverId: string }[]; skipped: number } {
  const storedIds = new Set(stored.map((variant) => variant.id));
  const candidates = serverVariants.filter((variant) => !storedIds.has(variant.id));
  const pairs: { localId: string; serverId: string }[] = [];
  const unmatched: VariantCode[] = [];
  for (const local of stored.filter((variant) => isLocalVariantId(variant.id))) {
    const index = candidates.findIndex((candidate) => skuKey(candidate.sku) === skuKey(local.sku));
    if (index < 0) {
      unmatched.push(local);
      continue;
    }
    pairs.push({ localId: local.id, serverId: candidates[index]!.id });
    candidates.splice(index, 1);
  }
  if (unmatched.length === 1 && candidates.length === 1) {
    pairs.push({ localId: unmatched[0]!.id, serverId: candidates[0]!.id });
    return { pairs, skipped: 0 };
  }
  return { pairs, skipped: unmatched.length };
}

/**
 * Replaces, in place, every `variant_id` or `variantId` text that the map holds, at any depth.
 * Ids under other names (a cart line's product record, say) are left alone. True when
 * anything was replaced.
 */
export function rewriteVariantIds(value: unknown, idMap: ReadonlyMap<string, string>): boolean {
  if (Array.isArray(value)) {
    let replaced = false;
    for (const element of value) replaced = rewriteVariantIds(element, idMap) || replaced;
    return replaced;
  }
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  let replaced = false;
  for (const [name, member] of Object.entries(record)) {
    const mapped = typeof member === 'string' ? idMap.get(member) : undefined;
    if ((name === 'variant_id' || name === 'variantId') && mapped !== undefined) {
      record[name] = mapped;
      replaced = true;
    } else {
      replaced = rewriteVariantIds(member, idMap) || replaced;
    }
  }
  return replaced;
}

export function sumFrom(start: number, values: number[]): number {
  return values.reduce((sum, value) => sum + value, start);
}
