// What the suppliers page decides from its list: the names as shown, the search, the duplicate
// that a typed name would make, the body a save sends, and the sentences of a save or merge.
import { searchKey, smartTitleCase } from '../../foundation/format/search-text.ts';
import type { Supplier, SupplierForm } from '../../foundation/rules/stock-labels.ts';

/** The list with every name in its tidy form; everything on the page works on these names. */
export const displaySuppliers = (suppliers: readonly Supplier[]): Supplier[] =>
  suppliers.map((supplier) => ({ ...supplier, name: smartTitleCase(supplier.name ?? '') }));

/** By the name's loose key, or by the phone holding the typed text. */
export function searchSuppliers(suppliers: readonly Supplier[], search: string): Supplier[] {
  const key = searchKey(search);
  if (key === '') return [...suppliers];
  const typed = search.trim();
  return suppliers.filter(
    (supplier) => searchKey(supplier.name).includes(key) || (supplier.phone ?? '').includes(typed),
  );
}

/** The first other supplier whose name has the typed name's key; none for an empty key. */
export function duplicateOf(
  suppliers: readonly Supplier[],
  name: string,
  editingId: string | undefined,
): Supplier | undefined {
  const key = searchKey(name);
  if (key === '') return undefined;
  return suppliers.find((supplier) => supplier.id !== editingId && searchKey(supplier.name) === key);
}

const orNull = (text: string) => {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
};

export function supplierBody(form: SupplierForm) {
  return {
    name: smartTitleCase(form.name),
    phone: orNull(form.phone),
    email: orNull(form.email),
    notes: orNull(form.notes),
  };
}

export const formOf = (supplier: Supplier): SupplierForm => ({
  name: supplier.name,
  phone: supplier.phone ?? '',
  email: supplier.email ?? '',
  notes: supplier.notes ?? '',
});

export const supplierSavedText = (name: string) => `${name} is saved.`;

/** Merged away, the source is part of the kept supplier, named from the list when it is there. */
export function supplierMergedText(
  sourceName: string,
  suppliers: readonly Supplier[],
  keepId: string,
): string {
  const keptName = suppliers.find((supplier) => supplier.id === keepId)?.name ?? 'the other supplier';
  return `${sourceName} is now part of ${keptName}.`;
}

/** What is searched for, and what an empty list says. */
export function listTexts(search: string): { searching: boolean; emptyMessage: string } {
  const searching = search.trim() !== '';
  return {
    searching,
    emptyMessage: searching
      ? 'Try another name or phone number.'
      : 'Suppliers are added when you receive or restock items, or you can add one here.',
  };
}
