// The Options section's rules: the typed options cleaned and checked, values added from typed
// text, and what the page derives from them for the preview and the save.
import {
  expandVariants,
  jsonKey,
  variantCount,
  variantKey,
  variantLabel,
  type OptionValues,
  type ProductOption,
} from './product-options.ts';
import { PRODUCT_LIMITS } from '../stock-constants.ts';

export interface NormalizedOptions {
  options: ProductOption[];
  error: string;
}

/** The options cleaned in order; the first problem stops and keeps what was accepted before it. */
export function normalizeProductOptions(list: readonly ProductOption[]): NormalizedOptions {
  const options: ProductOption[] = [];
  for (const option of list) {
    const name = option.name.trim();
    const seen = new Set<string>();
    const values: string[] = [];
    for (const raw of option.values) {
      const value = raw.trim();
      if (value === '' || seen.has(value.toLowerCase())) continue;
      seen.add(value.toLowerCase());
      values.push(value);
    }
    if (name === '' && values.length === 0) continue;
    if (name === '' || values.length === 0) return { options, error: 'Each option needs a name and at least one value.' };
    if (options.some((earlier) => earlier.name.toLowerCase() === name.toLowerCase())) {
      return { options, error: `"${name}" is listed twice.` };
    }
    if (values.length > PRODUCT_LIMITS.MAX_VALUES_PER_OPTION) {
      return { options, error: `An option can have at most ${PRODUCT_LIMITS.MAX_VALUES_PER_OPTION} values.` };
    }
    options.push({ name, values });
  }
  if (options.length > PRODUCT_LIMITS.MAX_OPTIONS) {
    return { options, error: `A product can have at most ${PRODUCT_LIMITS.MAX_OPTIONS} options.` };
  }
  return { options, error: '' };
}

/** The values with the comma-separated pieces of `typed` added; undefined when nothing was typed. */
export function addOptionValues(values: readonly string[], typed: string): string[] | undefined {
  const pieces = typed.split(',').map((piece) => piece.trim()).filter((piece) => piece !== '');
  if (pieces.length === 0) return undefined;
  const seen = new Set(values.map((value) => value.toLowerCase()));
  const added: string[] = [];
  for (const piece of pieces) {
    if (seen.has(piece.toLowerCase())) continue;
    seen.add(piece.toLowerCase());
    added.push(piece);
  }
  return [...values, ...added].slice(0, PRODUCT_LIMITS.MAX_VALUES_PER_OPTION);
}

export interface OptionsPreview {
  combinations: Array<{ label?: string | null; exists?: boolean }>;
}

export interface OptionsState {
  normalized: NormalizedOptions;
  total: number;
  dirty: boolean;
  firstTime: boolean;
  mapChoices: Array<{ key: string; label: string }>;
  mapKey: string;
  previewStale: boolean;
  /** The preview belongs to the options as they are now. */
  previewCurrent: boolean;
  /** Preview and save are allowed for these options: none blocked by an error or the limit. */
  previewable: boolean;
  body: { options: ProductOption[]; map_default_to?: OptionValues };
}

export function deriveOptionsState(input: {
  edited: readonly ProductOption[];
  saved: readonly ProductOption[];
  savedVariantCount: number;
  mode: 'create' | 'edit';
  preview: { reply: OptionsPreview; key: string } | null;
  chosenKey: string;
}): OptionsState {
  const normalized = normalizeProductOptions(input.edited);
  const total = variantCount(normalized.options);
  const currentKey = jsonKey(normalized.options);
  const edit = input.mode === 'edit';
  const dirty = edit && currentKey !== jsonKey(input.saved);
  const firstTime = edit && input.saved.length === 0 && normalized.options.length > 0 && input.savedVariantCount === 1;
  const combinations = firstTime ? expandVariants(normalized.options) : [];
  const mapChoices = combinations.map((values) => ({
    key: variantKey(values, normalized.options),
    label: variantLabel(values, normalized.options),
  }));
  const mapKey = mapChoices.some((choice) => choice.key === input.chosenKey) ? input.chosenKey : (mapChoices[0]?.key ?? '');
  const mapped = combinations.find((values) => variantKey(values, normalized.options) === mapKey);
  const previewStale = input.preview !== null && input.preview.key !== currentKey;
  return {
    normalized,
    total,
    dirty,
    firstTime,
    mapChoices,
    mapKey,
    previewStale,
    previewCurrent: input.preview !== null && !previewStale,
    previewable: normalized.options.length > 0 && normalized.error === '' && total <= PRODUCT_LIMITS.MAX_VARIANTS,
    body: { options: normalized.options, ...(firstTime && mapped && { map_default_to: mapped }) },
  };
}
