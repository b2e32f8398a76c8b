// A small HTTP proxy on 127.0.0.1 in front of the account-service stand-in. Requests go through
// untouched, except that the next requests to a path can meet a fault: the reply dropped or held
// after the stand-in did the work, a 500, a request that hangs or is cut before it gets there, or
// a page that is not JSON.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type Fault =
  /** Forwarded and applied; the connection is then cut before any of the reply is sent. */
  | 'drop-after-apply'
  /** Forwarded and applied; the reply is kept back until the caller gives up. */
  | 'hold-after-apply'
  /** Never forwarded: an error page with status 500. */
  | 'status-500'
  /** Never forwarded and never answered, until the caller gives up. */
  | 'hang'
  /** Never forwarded; the connection is cut at once, as when the network has just gone. */
  | 'cut'
  /** Forwarded and applied; the answer is an HTML page with status 200. */
  | 'non-json';

export interface FaultProxy {
  /** The root, where "/up" answers, and the API address ("/api") through the proxy. */
  url: string;
  apiUrl: string;
  /** Where requests go: the stand-in's port, which changes when it is restarted. */
  setTarget(port: number): void;
  /** The next request to `path` (as the host sends it, "/api/v1/...") meets `fault`. */
  inject(path: string, fault: Fault): void;
  /** Faults injected and not yet met. */
  pending(): number;
  /** Resolves once a request meeting a fault has reached the point where the caller must give up. */
  stalled(): Promise<void>;
  close(): Promise<void>;
}

const HOP_HEADERS = new Set(['connection', 'keep-alive', 'transfer-encoding', 'host', 'content-length']);

export async function startFaultProxy(targetPort: number): Promise<FaultProxy> {
  let target = targetPort;
  const faults: Array<{ path: string; fault: Fault }> = [];
  const open = new Set<http.ServerResponse>();
  let stallWaiters: Array<() => void> = [];
  const stalledNow = () => {
    for (const resolve of stallWaiters) resolve();
    stallWaiters = [];
  };

  const forward = (request: http.IncomingMessage, body: Buffer) =>
    new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      const headers = Object.fromEntries(
        Object.entries(request.headers).filter(([name]) => !HOP_HEADERS.has(name.toLowerCase())),
      );
      const outgoing = http.request(
        { host: '127.0.0.1', port: target, method: request.method, path: request.url, headers },
        (reply) => {
          const chunks: Buffer[] = [];
          reply.on('data', (chunk: Buffer) => chunks.push(chunk));
          reply.on('end', () =>
            resolve({ status: reply.statusCode ?? 502, headers: reply.headers, body: Buffer.concat(chunks) }),
          );
          reply.on('error', reject);
        },
      );
      outgoing.on('error', reject);
      outgoing.end(body);
    });

  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      void (async () => {
        open.add(response);
        response.on('close', () => open.delete(response));
        const body = Buffer.concat(chunks);
        const pathOnly = (request.url ?? '').split('?')[0];
        const at = faults.findIndex((entry) => entry.path === pathOnly);
        const fault = at >= 0 ? faults.splice(at, 1)[0]!.fault : null;
        try {
          if (fault === 'status-500') {
            response.writeHead(500, { 'content-type': 'text/plain' }).end('Internal Server Error');
            return;
          }
          if (fault === 'hang') {
            stalledNow();
            return;
          }
          if (fault === 'cut') {
            request.socket.destroy();
            return;
          }
          const reply = await forward(request, body);
          if (fault === 'drop-after-apply') {
            request.socket.destroy();
            return;
          }
          if (fault === 'hold-after-apply') {
            stalledNow();
            return;
          }
          if (fault === 'non-json') {
            response
              .writeHead(200, { 'content-type': 'text/html' })
              .end('<html><body>Bad gateway</body></html>');
            return;
          }
          const headers = Object.fromEntries(
            Object.entries(reply.headers).filter(([name]) => !HOP_HEADERS.has(name.toLowerCase())),
          );
          response.writeHead(reply.status, headers as http.OutgoingHttpHeaders).end(reply.body);
        } catch {
          // The stand-in is down: as a gateway would say.
          if (!response.headersSent)
            response.writeHead(502, { 'content-type': 'text/plain' }).end('Bad Gateway');
        }
      })();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    apiUrl: `${url}/api`,
    setTarget: (port) => void (target = port),
    inject: (path, fault) => void faults.push({ path, fault }),
    pending: () => faults.length,
    stalled: () => new Promise<void>((resolve) => stallWaiters.push(resolve)),
    close: () =>
      new Promise<void>((resolve) => {
        for (const response of open) response.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
