// What one bridge call may carry. The largest real call is a 10 MB upload through "api:request"
// (about 14 MB of base64); anything far above that, or nested deeper than any real record, is
// refused before a handler sees it, so a window cannot fill the host's memory or exhaust its
// stack with one call.

export const REQUEST_TOO_LARGE = 'This request is too large.';
/** The longest argument text of one call, in characters. */
export const ARGUMENT_TEXT_LIMIT = 32 * 1024 * 1024;
/** The deepest nesting of lists and objects in one call's arguments. */
export const NESTING_LIMIT = 64;

/** Whether any list or object in `value` lies deeper than `limit`; walked without recursion. */
export function nestedTooDeep(value: unknown, limit: number = NESTING_LIMIT): boolean {
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length > 0) {
    const [next, depth] = pending.pop()!;
    if (typeof next !== 'object' || next === null) continue;
    if (depth >= limit) return true;
    for (const child of Object.values(next)) {
      if (typeof child === 'object' && child !== null) pending.push([child, depth + 1]);
    }
  }
  return false;
}
