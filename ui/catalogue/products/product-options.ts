// A product's options and the variants their values combine into.

export interface ProductOption {
  name: string;
  values: string[];
}

/** Option name to the value a variant has for it. */
export type OptionValues = Record<string, string>;

/** How many variants the options make: 1 with none, 0 when an option has no values. */
export function variantCount(options: readonly ProductOption[]): number {
  return options.reduce((count, option) => count * option.values.length, 1);
}

/** Every combination, the first option varying slowest; one empty map with no options. */
export function expandVariants(options: readonly ProductOption[]): OptionValues[] {
  let combinations: OptionValues[] = [{}];
  for (const option of options) {
    combinations = combinations.flatMap((partial) =>
      option.values.map((value) => ({ ...partial, [option.name]: value })),
    );
  }
  return combinations;
}

/** The values of the options present in the map, in option order, joined by " / ". */
export function variantLabel(values: OptionValues, options: readonly ProductOption[]): string {
  return options
    .filter((option) => Object.hasOwn(values, option.name))
    .map((option) => values[option.name])
    .join(' / ');
}

/** "size=s|colour=red": every option in order, lower-cased, a missing value empty. */
export function variantKey(values: OptionValues, options: readonly ProductOption[]): string {
  return options
    .map((option) => {
      const value = Object.hasOwn(values, option.name) ? values[option.name]! : '';
      return `${option.name.toLowerCase()}=${value.toLowerCase()}`;
    })
    .join('|');
}

/** Its JSON text, to compare two values by what they hold. */
export function jsonKey(value: unknown): string {
  return JSON.stringify(value) ?? '';
}

/** A copy with one item moved; the same list when the indices are equal or out of range. */
export function moveItem<T>(list: readonly T[], from: number, to: number): readonly T[] {
  const inRange = (index: number) => Number.isInteger(index) && index >= 0 && index < list.length;
  if (from === to || !inRange(from) || !inRange(to)) return list;
  const copy = [...list];
  const [item] = copy.splice(from, 1);
  copy.splice(to, 0, item!);
  return copy;
}

/** A copy of each option with a list of its own; an empty list for none. */
export function cloneOptions(options: readonly ProductOption[] | null | undefined): ProductOption[] {
  return (options ?? []).map((option) => ({ name: option.name, values: [...option.values] }));
}
