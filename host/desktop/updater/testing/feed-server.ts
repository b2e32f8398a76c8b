// A release feed on loopback for the updater's tests: feeds and installers are set per path, and
// every request path is recorded. Feeds are signed with a test key of the server's own.

import { createHash, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

interface Served {
  status: number;
  body: Buffer | string;
}

export interface FeedServer {
  /** The folder address the client is given as its feed. */
  url: string;
  requests: string[];
  /** The public half of the test key feeds are signed with (PEM). */
  publicKey: string;
  serve(path: string, status: number, body: Buffer | string | object): void;
  /** Serves a feed document (text as is) and its signature by `key` (the server's test key by default). */
  serveFeed(channel: string, document: object | string, key?: KeyObject): void;
  /** Serves an installer and the channel's signed feed naming it; `sha512` overrides the true digest. */
  release(channel: string, version: string, installer: Buffer, sha512?: string): void;
  close(): Promise<void>;
}

export function sha512Base64(bytes: Buffer): string {
  return createHash('sha512').update(bytes).digest('base64');
}

/** A fresh Ed25519 key pair, its public half as PEM. */
export function testKeyPair(): { publicKey: string; privateKey: KeyObject } {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  return { publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString(), privateKey };
}

/** Installer bytes of a given size in a fixed pattern. */
export function installerBytes(size: number, salt = 7): Buffer {
  const bytes = Buffer.alloc(size);
  for (let index = 0; index < size; index += 1) bytes[index] = (index * 31 + salt) & 0xff;
  return bytes;
}

export async function startFeedServer(): Promise<FeedServer> {
  const routes = new Map<string, Served>();
  const requests: string[] = [];
  const server = http.createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    requests.push(path);
    const served = routes.get(path) ?? { status: 404, body: 'Not found' };
    response.writeHead(served.status, { 'Content-Length': Buffer.byteLength(served.body) });
    response.end(served.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}/updates/`;

  const serve: FeedServer['serve'] = (path, status, body) => {
    const text = typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body);
    routes.set(path, { status, body: text });
  };
  const testKey = testKeyPair();
  const serveFeed: FeedServer['serveFeed'] = (channel, document, key = testKey.privateKey) => {
    const bytes = Buffer.from(typeof document === 'string' ? document : JSON.stringify(document, null, 2));
    serve(`/updates/${channel}.json`, 200, bytes);
    serve(`/updates/${channel}.json.sig`, 200, sign(null, bytes, key).toString('base64'));
  };
  return {
    url,
    requests,
    publicKey: testKey.publicKey,
    serve,
    serveFeed,
    release(channel, version, installer, sha512 = sha512Base64(installer)) {
      const file = `Kovalto-Setup-${version}.bin`;
      serve(`/updates/files/${file}`, 200, installer);
      serveFeed(channel, { version, url: `files/${file}`, sha512, size: installer.length });
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
