// A release feed on loopback for the updater's tests: feeds and installers are set per path, and
// every request path is recorded.

import { createHash } from 'node:crypto';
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
  serve(path: string, status: number, body: Buffer | string | object): void;
  /** Serves an installer and the channel's feed naming it; `sha512` overrides the true digest. */
  release(channel: string, version: string, installer: Buffer, sha512?: string): void;
  close(): Promise<void>;
}

export function sha512Base64(bytes: Buffer): string {
  return createHash('sha512').update(bytes).digest('base64');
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
  return {
    url,
    requests,
    serve,
    release(channel, version, installer, sha512 = sha512Base64(installer)) {
      const file = `Kovalto-Setup-${version}.bin`;
      serve(`/updates/files/${file}`, 200, installer);
      serve(`/updates/${channel}.json`, 200, {
        version,
        url: `files/${file}`,
        sha512,
        size: installer.length,
      });
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
