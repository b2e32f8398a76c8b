import { once } from 'node:events';
import type { AddressInfo, Server, Socket } from 'node:net';
import { createServer } from 'node:net';

export type ListenerBehaviour = 'read-and-close' | 'read-and-stay' | 'silent';

/** A network printer on loopback: it reads what it is sent, and closes, stays or ignores. */
export interface PrinterListener {
  port: number;
  /** The bytes of each connection, in order. */
  received: Buffer[];
  /** The first connection, once it is accepted. */
  connected: Promise<Socket>;
  /** Once the sender has ended a connection. */
  ended: Promise<void>;
  close(): Promise<void>;
}

export async function startPrinterListener(behaviour: ListenerBehaviour): Promise<PrinterListener> {
  const received: Buffer[] = [];
  const sockets = new Set<Socket>();
  let connected!: (socket: Socket) => void;
  let ended!: () => void;
  const connectedPromise = new Promise<Socket>((resolve) => (connected = resolve));
  const endedPromise = new Promise<void>((resolve) => (ended = resolve));
  const server: Server = createServer({ allowHalfOpen: true }, (socket) => {
    sockets.add(socket);
    const chunks: Buffer[] = [];
    received.push(Buffer.alloc(0));
    const index = received.length - 1;
    socket.on('error', () => undefined);
    if (behaviour === 'silent') {
      socket.pause();
    } else {
      socket.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        received[index] = Buffer.concat(chunks);
      });
      socket.on('end', () => {
        ended();
        if (behaviour === 'read-and-close') socket.end();
      });
    }
    connected(socket);
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return {
    port: (server.address() as AddressInfo).port,
    received,
    connected: connectedPromise,
    ended: endedPromise,
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A loopback port that nobody listens on: connections to it are refused. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
