// The release feed: one JSON document per channel ("latest.json", "beta.json") beside the
// installers, naming the newest release of that channel with its installer's size and SHA-512.

import type { KeyObject } from 'node:crypto';
import { isJsonObject } from '../../cloud/contract/json-values.ts';
import { isSignedFeed, NOT_SIGNED_MESSAGE, signatureAddress } from './feed-signature.ts';
import { parseVersion } from './semver.ts';
import type { ReleaseInfo } from './types.ts';

export const FEED_TIMEOUT_MS = 20_000;

const SHA512_BASE64 = /^[A-Za-z0-9+/]{86}==$/;

export function feedAddress(feedUrl: string, channel: string): URL {
  return new URL(`${encodeURIComponent(channel)}.json`, feedUrl.endsWith('/') ? feedUrl : `${feedUrl}/`);
}

function installerAddress(value: unknown, feed: URL): string | null {
  if (typeof value !== 'string' || value === '') return null;
  try {
    const address = new URL(value, feed);
    return address.protocol === 'https:' || address.protocol === 'http:' ? address.href : null;
  } catch {
    return null;
  }
}

/** The release a feed document names, or null when it does not describe one completely. */
export function readRelease(document: unknown, feed: URL): ReleaseInfo | null {
  if (!isJsonObject(document)) return null;
  const { version, sha512, size, releaseDate } = document;
  const url = installerAddress(document.url, feed);
  if (typeof version !== 'string' || parseVersion(version) === null || url === null) return null;
  if (typeof sha512 !== 'string' || !SHA512_BASE64.test(sha512)) return null;
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size <= 0) return null;
  return { version, url, sha512, size, ...(typeof releaseDate === 'string' && { releaseDate }) };
}

export const INSECURE_FEED_MESSAGE = 'The update address must use https.';

const LOOPBACK_HOSTS = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/** A feed on https, or on plain http only on this computer (a test or a local mirror). */
export function isAllowedFeed(feed: URL): boolean {
  if (feed.protocol === 'https:') return true;
  return feed.protocol === 'http:' && LOOPBACK_HOSTS.test(feed.hostname);
}

/**
 * Reads the newest release of a channel; a feed the server does not have names the channel. A
 * feed whose signature is missing or does not verify against `key` is refused as not signed,
 * which never reads as a missing channel.
 */
export async function fetchRelease(
  fetchFeed: typeof fetch,
  feedUrl: string,
  channel: string,
  signal: AbortSignal,
  key: KeyObject,
): Promise<ReleaseInfo> {
  const feed = feedAddress(feedUrl, channel);
  if (!isAllowedFeed(feed)) throw new Error(INSECURE_FEED_MESSAGE);
  const response = await fetchFeed(feed, { signal, headers: { Accept: 'application/json' } });
  if (response.status === 404) {
    throw new Error(`Channel "${channel}" not found on the update server (HTTP 404).`);
  }
  if (!response.ok) throw new Error(`The update server answered HTTP ${response.status}.`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  const signature = await fetchFeed(signatureAddress(feed), { signal });
  const signatureText = signature.ok ? await signature.text() : '';
  if (!isSignedFeed(bytes, signatureText, key)) throw new Error(NOT_SIGNED_MESSAGE);
  let document: unknown;
  try {
    document = JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    document = undefined;
  }
  const release = readRelease(document, feed);
  if (release === null)
    throw new Error(`The update server's release description for "${channel}" is not valid.`);
  return release;
}
