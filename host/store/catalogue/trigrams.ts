/**
 * Which products' fields hold each run of three ASCII characters, so a term that is rare is
 * looked for in the few products that can hold it rather than in the whole text. Runs with any
 * other character, or across two fields, are not kept: a term is checked only against the runs
 * that are.
 */
export type Trigrams = Map<number, Int32Array>;

const ASCII_BITS = 7;
const KEYS = 1 << (3 * ASCII_BITS);

/** Whether a character takes part in a run: ASCII but for the NUL that closes a field. */
function isKeyed(code: number): boolean {
  return code > 0 && code < 1 << ASCII_BITS;
}

/** Products a step of `trigramSteps` reads; a catalogue of fewer is read in one step. */
const STEP_PRODUCTS = 2_000;

/**
 * Each run's products, ascending, from the text of fields that `starts` divides into products
 * (product `p` holds `text[starts[p]]` up to the next start). Fields are closed by a NUL. Read a
 * run of products a step, so that a caller may let others work in between.
 */
export function* trigramSteps(text: string, starts: number[]): Generator<void, Trigrams> {
  const counts = new Int32Array(KEYS);
  const last = new Int32Array(KEYS).fill(-1);
  const visitProducts = (first: number, end: number, each: (key: number, product: number) => void) => {
    for (let product = first; product < end; product++) {
      const stop = starts[product + 1] ?? text.length;
      let key = 0;
      let run = 0;
      for (let at = starts[product]!; at < stop; at++) {
        const code = text.charCodeAt(at);
        if (!isKeyed(code)) {
          run = 0;
          continue;
        }
        key = ((key << ASCII_BITS) | code) & (KEYS - 1);
        run += 1;
        if (run >= 3 && last[key] !== product) {
          last[key] = product;
          each(key, product);
        }
      }
    }
  };
  function* visit(each: (key: number, product: number) => void): Generator<void> {
    last.fill(-1);
    for (let first = 0; first < starts.length; first += STEP_PRODUCTS) {
      if (first > 0) yield;
      visitProducts(first, Math.min(first + STEP_PRODUCTS, starts.length), each);
    }
  }
  yield* visit((key) => counts[key]!++);
  let total = 0;
  const offsets = new Int32Array(KEYS);
  for (let key = 0; key < KEYS; key++) {
    offsets[key] = total;
    total += counts[key]!;
  }
  const postings = new Int32Array(total);
  const filled = offsets.slice();
  yield* visit((key, product) => {
    postings[filled[key]!++] = product;
  });
  const trigrams: Trigrams = new Map();
  for (let key = 0; key < KEYS; key++) {
    if (counts[key]! > 0) trigrams.set(key, postings.subarray(offsets[key]!, offsets[key]! + counts[key]!));
  }
  return trigrams;
}

/**
 * The products that hold every keyed run of the term, or a superset of them: the shortest
 * list among its runs (empty when one is in no product). Null when the term has no keyed run,
 * so any product may hold it.
 */
export function trigramCandidates(trigrams: Trigrams, term: string): Int32Array | null {
  let shortest: Int32Array | null = null;
  let key = 0;
  let run = 0;
  for (let at = 0; at < term.length; at++) {
    const code = term.charCodeAt(at);
    if (!isKeyed(code)) {
      run = 0;
      continue;
    }
    key = ((key << ASCII_BITS) | code) & (KEYS - 1);
    run += 1;
    if (run < 3) continue;
    const products = trigrams.get(key);
    if (!products) return new Int32Array(0);
    if (!shortest || products.length < shortest.length) shortest = products;
  }
  return shortest;
}
