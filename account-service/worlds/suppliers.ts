// The business's suppliers, each found by a loose key of its name, its own or that of one merged
// into it.
import crypto from 'node:crypto';
import type { Refusal } from '../envelope.ts';

export interface StoredSupplier {
  id: string;
  business_id: string;
  name: string;
  phone: string | null;
  email: string | null;
  notes: string | null;
  last_used_at: string | null;
  /** The loose key of its name. */
  name_key: string;
  /** The keys of the suppliers merged into this one: typing those names finds this one. */
  merged_keys: string[];
  /** Set when it was merged into another supplier; it is no longer listed. */
  merged_into: string | null;
  created_at: string;
  updated_at: string;
}

export interface SupplierWorld {
  suppliers: StoredSupplier[];
}

const APOSTROPHES = /['\u2018\u2019\u02BC]/gu;

/** Two names with the same key are one supplier: case, apostrophes and punctuation aside. */
export function supplierKey(name: string): string {
  return name
    .normalize('NFKC')
    .toLowerCase()
    .replace(APOSTROPHES, '')
    .replace(/[\p{P}\p{S}]+/gu, ' ')
    .replace(/\s+/gu, ' ')
    .trim();
}

/** The suppliers of the business that were not merged into another. */
export const listedOf = (world: SupplierWorld, businessId: string) =>
  world.suppliers.filter((supplier) => supplier.business_id === businessId && !supplier.merged_into);

/** The listed supplier that goes by this key, its own name's or a merged one's. */
export function byKey(world: SupplierWorld, businessId: string, key: string): StoredSupplier | undefined {
  return listedOf(world, businessId).find(
    (supplier) => supplier.name_key === key || supplier.merged_keys.includes(key),
  );
}

/** The fields a person gives a supplier. */
export type SupplierFields = Partial<Pick<StoredSupplier, 'name' | 'phone' | 'email' | 'notes'>>;

export function addSupplier(world: SupplierWorld, businessId: string, fields: SupplierFields, at: string): StoredSupplier {
  const supplier: StoredSupplier = {
    id: crypto.randomUUID(),
    business_id: businessId,
    name: fields.name!,
    phone: fields.phone ?? null,
    email: fields.email ?? null,
    notes: fields.notes ?? null,
    last_used_at: null,
    name_key: supplierKey(fields.name!),
    merged_keys: [],
    merged_into: null,
    created_at: at,
    updated_at: at,
  };
  world.suppliers.push(supplier);
  return supplier;
}

export function updateSupplier(
  world: SupplierWorld,
  supplier: StoredSupplier,
  fields: SupplierFields,
  at: string,
): StoredSupplier | Refusal {
  if (fields.name !== undefined) {
    const key = supplierKey(fields.name);
    const other = byKey(world, supplier.business_id, key);
    if (other && other.id !== supplier.id) {
      return {
        status: 409,
        code: 'SUPPLIER_NAME_TAKEN',
        message: `${other.name} already uses this name. Merge the two instead.`,
      };
    }
    supplier.name_key = key;
  }
  Object.assign(supplier, fields, { updated_at: at });
  return supplier;
}
