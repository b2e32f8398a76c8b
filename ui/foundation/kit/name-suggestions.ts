// What a name field suggests: existing names that contain what was typed (punctuation, case and
// apostrophes aside), the one it already names, and whether to offer adding it as new.
import { searchKey } from '../format/search-text.ts';

export interface NameOption {
  id: string;
  name: string;
}

export const MAX_SUGGESTIONS = 8;

export const defaultAddLabel = (text: string) => `Add "${text}"`;

export interface NameSuggestions {
  shown: string;
  tidy: string;
  suggestions: NameOption[];
  exact: NameOption | undefined;
  offersAdd: boolean;
}

export function nameSuggestions(value: string, options: readonly NameOption[]): NameSuggestions {
  const shown = options.find((option) => option.id === value)?.name ?? value;
  const query = searchKey(shown);
  const suggestions = options.filter((option) => query === '' || searchKey(option.name).includes(query)).slice(0, MAX_SUGGESTIONS);
  const exact = query === '' ? undefined : options.find((option) => searchKey(option.name) === query);
  const tidy = shown.trim().replace(/\s+/gu, ' ');
  return { shown, tidy, suggestions, exact, offersAdd: tidy !== '' && !exact && options.length > 0 };
}
