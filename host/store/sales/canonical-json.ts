/**
 * JSON text that does not depend on the order in which object members were set, so that a sale
 * sent again can be compared with the one recorded.
 */
export function canonicalJson(value: unknown): string {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    // Cycles and big integers have no JSON form either.
    text = undefined;
  }
  if (text === undefined) throw new Error('An operation request must be JSON serializable.');
  // The round trip drops members without a JSON form and leaves plain data only.
  return writeCanonical(JSON.parse(text));
}

function writeCanonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(writeCanonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    // Default sort compares UTF-16 code units, which is the order we want.
    const members = Object.keys(record)
      .sort()
      .map((name) => `${JSON.stringify(name)}:${writeCanonical(record[name])}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value);
}
