import { isJsonObject } from '../../cloud/contract/json-values.ts';
import type { OptionValues, ProductOption } from './catalogue-types.ts';

function parseJson(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return undefined;
  }
}

/** A product's stored options (JSON text or parsed); anything unreadable is left out. */
export function parseProductOptions(value: unknown): ProductOption[] {
  const parsed = parseJson(value);
  if (!Array.isArray(parsed)) return [];
  return parsed
    .filter(
      (entry): entry is { name: string; values: unknown[] } =>
        isJsonObject(entry) && typeof entry.name === 'string' && Array.isArray(entry.values),
    )
    .map((entry) => ({ name: entry.name, values: entry.values.map(String) }));
}

/** A variant's stored option values (JSON text or parsed), every value as text. */
export function parseOptionValues(value: unknown): OptionValues {
  const parsed = parseJson(value);
  if (!isJsonObject(parsed)) return {};
  return Object.fromEntries(Object.entries(parsed).map(([name, text]) => [name, String(text)]));
}

/** The values in the product's option order, then values under names that are no option. */
export function orderedOptionValues(values: OptionValues, options: ProductOption[]): string[] {
  // Plain loops: this runs for every variant of every list the till reads or saves.
  const ordered: string[] = [];
  for (const option of options) if (Object.hasOwn(values, option.name)) ordered.push(values[option.name]!);
  for (const name of Object.keys(values)) {
    if (!options.some((option) => option.name === name)) ordered.push(values[name]!);
  }
  return ordered;
}

export function variantOptionLabel(values: OptionValues, options: ProductOption[]): string {
  return orderedOptionValues(values, options).join(' / ');
}

/** The values that tell the variants of one product apart, independent of letter case. */
export function variantOptionKey(values: OptionValues, options: ProductOption[]): string {
  return orderedOptionValues(values, options)
    .map((value) => value.toLowerCase())
    .join('|');
}

export function variantDisplayName(productName: string, label: string): string {
  return label ? `${productName}, ${label}` : productName;
}
