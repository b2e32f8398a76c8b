// A small HTTP server on the loopback interface only, on a port the system picks: the browser
// comes back to it at the end of an outside sign-in.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface LoopbackReply {
  status: number;
  /** Omitted for an empty body. */
  contentType?: string;
  body: string;
}

/** Answers one request from its path and query (the URL as the browser sent it). */
export type LoopbackHandler = (url: URL) => LoopbackReply;

export interface LoopbackServer {
  port: number;
  /** Stops listening and drops open connections; safe to call more than once. */
  close(): Promise<void>;
}

export type StartLoopbackServer = (handler: LoopbackHandler) => Promise<LoopbackServer>;

export const LOOPBACK_HOST = '127.0.0.1';

export const startLoopbackServer: StartLoopbackServer = (handler) =>
  new Promise((resolve, reject) => {
    const server = http.createServer((request, response) => {
      let reply: LoopbackReply;
      try {
        reply = handler(new URL(request.url ?? '/', `http://${LOOPBACK_HOST}`));
      } catch {
        reply = { status: 400, body: '' };
      }
      const headers: Record<string, string> = { 'Cache-Control': 'no-store', Connection: 'close' };
      if (reply.contentType) headers['Content-Type'] = reply.contentType;
      response.writeHead(reply.status, headers);
      response.end(reply.body);
    });
    let closing: Promise<void> | null = null;
    server.once('error', reject);
    server.listen(0, LOOPBACK_HOST, () => {
      server.off('error', reject);
      // A sign-in still waiting never keeps the process from ending at quit.
      server.unref();
      resolve({
        port: (server.address() as AddressInfo).port,
        close: () => {
          closing ??= new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          });
          return closing;
        },
      });
    });
  });
