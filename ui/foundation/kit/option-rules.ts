// The rules of products with options (size, colour): which values can still be chosen, which
// variant a choice names, the first choice shown, and the swatch of a colour value.

/** Option name to chosen value. */
export type OptionSelection = Record<string, string>;

/**
 * The least these rules need of a variant. The functions are generic over it, so the caller's
 * inStock receives its own fuller type.
 */
export interface OptionedVariant {
  option_values: Record<string, string>;
}

export interface ProductOption {
  name: string;
  values: readonly string[];
}

/**
 * Both flags come from the same matches, so available is never true while exists is false.
 */
export interface OptionValueState {
  exists: boolean;
  available: boolean;
}

export const swatchColours: Readonly<Record<string, string>> = {
  red: '#d93a2f',
  blue: '#2f6fd9',
  green: '#2f9d57',
  black: '#1b1b1b',
  white: '#f6f6f2',
  yellow: '#f2c230',
  orange: '#f08a2c',
  purple: '#7a4fd1',
  pink: '#ec6fa5',
  brown: '#7a5236',
  grey: '#8b8f94',
  gray: '#8b8f94',
  silver: '#c4c8cc',
  gold: '#d6b25e',
  navy: '#1f2f5c',
  coral: '#ff6b4a',
  cream: '#f3ead3',
  beige: '#d9c7a5',
};

/**
 * Looks up own keys only, so an inherited name such as "constructor" gives undefined.
 */
export function swatchColour(value: string): string | undefined {
  const key = value.trim().toLowerCase();
  return Object.hasOwn(swatchColours, key) ? swatchColours[key] : undefined;
}

const COLOUR_OPTION_NAMES = new Set(['colour', 'color', 'shade']);

export function isColourOption(name: string): boolean {
  return COLOUR_OPTION_NAMES.has(name.trim().toLowerCase());
}

export function optionValueState<V extends OptionedVariant>(
  variants: readonly V[],
  selection: OptionSelection,
  optionName: string,
  value: string,
  inStock: (variant: V) => boolean,
): OptionValueState {
  // The asked option's own choice is left out, or every value but the chosen one would seem not to
  // exist. With Size L and Colour Red chosen, asking about Size M is narrowed by Red alone.
  const others = Object.entries(selection).filter(([name, chosen]) => name !== optionName && chosen !== undefined && chosen !== '');
  const matching = variants.filter(
    (variant) =>
      variant.option_values[optionName] === value &&
      others.every(([name, chosen]) => variant.option_values[name] === chosen),
  );
  return { exists: matching.length > 0, available: matching.some(inStock) };
}

export function findVariant<V extends OptionedVariant>(
  options: readonly ProductOption[],
  variants: readonly V[],
  selection: OptionSelection,
): V | undefined {
  // every() is true for an empty list, so without this line the first variant would match.
  if (options.length === 0) return undefined;
  // An empty string counts as not chosen, just like a missing key.
  if (options.some((option) => !selection[option.name])) return undefined;
  return variants.find((variant) => options.every((option) => variant.option_values[option.name] === selection[option.name]));
}

export function defaultOptionSelection<V extends OptionedVariant>(
  variants: readonly V[],
  inStock: (variant: V) => boolean,
): OptionSelection {
  // When nothing is in stock the first variant still gives a selection; only an empty list gives
  // {}.
  const first = variants.find(inStock) ?? variants[0];
  return first ? { ...first.option_values } : {};
}
