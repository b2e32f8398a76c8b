// Text rules for catalogue names: a key that makes names comparable, and a tidy title case for
// names typed all in lower or all in upper case.

// The straight apostrophe, the left and right single quotation marks and the modifier apostrophe.
const APOSTROPHES = /['\u2018\u2019\u02BC]/gu;

export function searchKey(text: string): string {
  return text
    .normalize('NFKC')
    .toLowerCase()
    .replace(APOSTROPHES, '')
    .replace(/[\p{P}\p{S}]+/gu, ' ')
    .replace(/\s+/gu, ' ')
    .trim();
}

export function smartTitleCase(text: string): string {
  const tidy = text.trim().replace(/\s+/gu, ' ');
  const lower = tidy.toLowerCase();
  // Typed in mixed case: the user chose the casing.
  if (tidy !== lower && tidy !== tidy.toUpperCase()) return tidy;
  return lower.replace(/(?<![\p{L}\p{Nd}'\u2018\u2019\u02BC])\p{L}/gu, (letter) => letter.toUpperCase());
}
