// The Variants section's rules: what a row is called, when it can be removed, and one row's edit.
import type { VariantDraft } from './variant-rows.ts';

/** A row without options is the product's only one, shown as "Default". */
export const variantRowLabel = (row: Pick<VariantDraft, 'label'> | null | undefined) => row?.label || 'Default';

/** The end of a generate button's label: " for Red / S", or nothing for the only row. */
export const forRow = (row: Pick<VariantDraft, 'label'>) => (row.label ? ` for ${row.label}` : '');

export function variantsDescription(count: number): string {
  return `${count} ${count === 1 ? 'variant' : 'variants'}. Each has its own price, codes and stock.`;
}

/** The last variant stays, and a row the server has not saved yet has nothing to remove. */
export function canRemoveVariant(row: Pick<VariantDraft, 'id'>, count: number): boolean {
  return count >= 2 && Boolean(row.id);
}

export function withRowChanged(rows: readonly VariantDraft[], key: string, fields: Partial<VariantDraft>): VariantDraft[] {
  return rows.map((row) => (row.key === key ? { ...row, ...fields } : row));
}
