import { connect, createServer, type AddressInfo, type Socket } from 'node:net';

/**
 * How a front whose site is not up yet breaks a connection once the client's
 * TLS hello has come: a TCP reset, a plain close, or an answer that is no TLS.
 */
export type HandshakeBreak = 'reset' | 'close' | 'no TLS';

/** A TCP front on 127.0.0.1 that breaks every handshake until told to pass connections on. */
export interface RestartingFront {
  /** e.g. "https://127.0.0.1:43125" (no trailing slash). */
  readonly origin: string;
  /** Connections broken so far. */
  readonly broken: number;
  /** From now on every new connection goes through to the site, byte for byte. */
  serve(): void;
  stop(): Promise<void>;
}

/**
 * Stands in front of the site on `sitePort` as a proxy does while the server
 * behind it restarts: it takes each connection, waits for the client's first
 * bytes (its TLS hello) and breaks the connection as `how` says, until
 * `serve` is called; after that it relays each new connection to the site.
 */
export async function startRestartingFront(
  sitePort: number,
  how: HandshakeBreak,
): Promise<RestartingFront> {
  let serving = false;
  let broken = 0;
  const open = new Set<Socket>();
  const track = (socket: Socket): void => {
    open.add(socket);
    socket.on('close', () => open.delete(socket));
    // A peer's reset or a relayed close is expected here; it ends only this socket.
    socket.on('error', () => socket.destroy());
  };
  const relay = (client: Socket, first?: Buffer): void => {
    const site = connect(sitePort, '127.0.0.1');
    track(site);
    if (first !== undefined) site.write(first);
    client.pipe(site).pipe(client);
  };
  const server = createServer((client) => {
    track(client);
    if (serving) {
      relay(client);
      return;
    }
    client.once('data', (hello: Buffer) => {
      // A connection taken just before `serve` whose hello comes after it
      // goes through, as it would once the server behind is back.
      if (serving) {
        relay(client, hello);
        return;
      }
      broken++;
      if (how === 'reset') client.resetAndDestroy();
      else if (how === 'close') client.end();
      else client.end('HTTP/1.1 503 Service Unavailable\r\nContent-Length: 0\r\n\r\n');
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `https://127.0.0.1:${port}`,
    get broken() {
      return broken;
    },
    serve() {
      serving = true;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        for (const socket of open) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
