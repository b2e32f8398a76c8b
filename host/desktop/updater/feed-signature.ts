// Each channel's feed document has a detached Ed25519 signature beside it ("latest.json.sig",
// base64 text) over the document's exact bytes. A feed names the installer and its digest, so
// an unsigned one could make the till run any file from anywhere.
import { createPublicKey, verify, type KeyObject } from 'node:crypto';

export const NOT_SIGNED_MESSAGE = 'This update is not signed by Kovalto.';

const SIGNATURE_BASE64 = /^[A-Za-z0-9+/]{86}==$/;

export function signatureAddress(feed: URL): URL {
  return new URL(`${feed.pathname.split('/').pop()}.sig`, feed);
}

export function releasePublicKey(pem: string): KeyObject {
  const key = createPublicKey(pem);
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('The update key is not an Ed25519 key.');
  return key;
}

/** Whether `signatureText` is a valid signature of exactly `document` by `key`. */
export function isSignedFeed(document: Uint8Array, signatureText: string, key: KeyObject): boolean {
  const text = signatureText.trim();
  if (!SIGNATURE_BASE64.test(text)) return false;
  return verify(null, document, key, Buffer.from(text, 'base64'));
}
