// The product editor's details form and the small texts of the stock screens.
import { BASE_UNITS, MEASURED_UNITS, type PrescriptionClass } from '../stock-constants.ts';

/** The Details section's state: every text is what the user typed. */
export interface ProductDetailsForm {
  name: string;
  categoryName: string;
  categoryId?: string;
  unit: string;
  description: string;
  tracksBatches: boolean;
  prescriptionClass: PrescriptionClass;
  isReturnable: boolean;
  returnWindowDays: string;
  lowStockThreshold: string;
}

export function emptyProductForm(): ProductDetailsForm {
  return {
    name: '',
    categoryName: '',
    unit: 'each',
    description: '',
    tracksBatches: false,
    prescriptionClass: 'none',
    isReturnable: true,
    returnWindowDays: '',
    lowStockThreshold: '5',
  };
}

/** The base units, then the measured ones when allowed; a current unit not among them comes first. */
export function productUnitChoices(unit: string, allowMeasured: boolean): string[] {
  const choices = allowMeasured ? [...BASE_UNITS, ...MEASURED_UNITS] : [...BASE_UNITS];
  return unit !== '' && !choices.includes(unit) ? [unit, ...choices] : choices;
}

export function collapseSpaces(text: string): string {
  return text.trim().replace(/\s+/g, ' ');
}

/** "New" for none, a whole number as it is, anything else with two decimals. */
export function formatStockCount(stock: number | null | undefined): string {
  if (stock === null || stock === undefined) return 'New';
  return Number.isInteger(stock) ? String(stock) : stock.toFixed(2);
}

export interface CatalogueImportResult {
  imported: number;
  updated: number;
  failed: number;
  errors: unknown[];
  [field: string]: unknown;
}

const counted = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** "3 products added, 2 updated, 1 row skipped." (the skipped part only when some failed). */
export function importSummaryText(result: CatalogueImportResult): string {
  const parts = [counted(result.imported, 'product added', 'products added'), `${result.updated} updated`];
  if (result.failed > 0) parts.push(counted(result.failed, 'row skipped', 'rows skipped'));
  return `${parts.join(', ')}.`;
}
