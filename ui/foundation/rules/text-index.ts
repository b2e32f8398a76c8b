// A list's search texts, lower-cased and laid end to end in one string once per list, so "which
// entries hold this text" is a few scans of that string instead of a test of every text of every
// entry at each keystroke.

/** Between texts: a match never runs from one text into the next, since a term never holds it. */
const GAP = '\u0000';

/** The entries (by position, ascending) with a text that holds the term. */
export type TextIndex = (term: string) => number[];

/**
 * Each entry is searched by its texts; the term is to be lower-cased by the caller. The result is
 * that of `texts.some((text) => text.toLowerCase().includes(term))` for each entry in turn.
 */
export function textIndex(entries: readonly (readonly string[])[]): TextIndex {
  const starts: number[] = [];
  const parts: string[] = [];
  let length = 0;
  for (const texts of entries) {
    starts.push(length);
    // Each text lower-cased alone: lower-casing can change a text's length, and so the offsets.
    const part = texts.map((text) => text.toLowerCase() + GAP).join('') || GAP;
    parts.push(part);
    length += part.length;
  }
  const whole = parts.join('');
  return (term) => {
    if (term.includes(GAP)) {
      return entries.flatMap((texts, at) => (texts.some((text) => text.toLowerCase().includes(term)) ? [at] : []));
    }
    const found: number[] = [];
    let at = 0;
    let from = 0;
    for (;;) {
      const offset = whole.indexOf(term, from);
      if (offset === -1) return found;
      // Matches come in order: the entry of this one is at or after the last.
      while (at + 1 < starts.length && starts[at + 1]! <= offset) at++;
      if (term !== '' || entries[at]!.length > 0) found.push(at);
      if (at + 1 >= starts.length) return found;
      from = starts[++at]!;
    }
  };
}

/**
 * A list's filter by its search texts, indexed once: the items (in the list's order) with a text
 * that holds the search, trimmed and lower-cased, or every item for an empty search; of those,
 * only the ones `keep` keeps when it is given.
 */
export function textFinder<Item>(
  items: readonly Item[],
  textsOf: (item: Item) => readonly string[],
): (search: string, keep?: (item: Item, at: number) => boolean) => Item[] {
  const index = textIndex(items.map(textsOf));
  return (search, keep) => {
    const term = search.trim().toLowerCase();
    const found: Item[] = [];
    for (const at of term === '' ? items.keys() : index(term)) {
      const item = items[at]!;
      if (!keep || keep(item, at)) found.push(item);
    }
    return found;
  };
}
