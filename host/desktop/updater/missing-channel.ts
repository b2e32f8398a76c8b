// A check that failed because the feed has nothing for the chosen channel, which a pre-release
// channel may lack; the check then falls back to the stable feed.

const MISSING_CHANNEL = [/cannot find.*\.yml/is, /channel.*not found/is, /no published versions/i];

export function isMissingChannelError(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return MISSING_CHANNEL.some((pattern) => pattern.test(text));
}
