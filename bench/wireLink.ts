import { createConnection, createServer, type Server, type Socket } from 'node:net';

/// A TCP link between the browser and a server that counts what crosses it and, when asked, behaves
/// like a slow network: a round-trip time added to every connection and every reply, and one
/// shared downstream bandwidth. Counting on the wire takes in every fetch alike: the page's, its
/// workers' and the offline worker's, headers and compression included.

export interface LinkProfile {
  /** Round-trip time added: half on the way up, half on the way down; a new connection pays one whole. */
  readonly rttMs: number;
  /** Downstream bandwidth shared by all connections, in kilobits per second. */
  readonly downKbps: number;
}

export interface WireRequest {
  readonly method: string;
  readonly path: string;
  /** Milliseconds since the link's last reset. */
  readonly at: number;
  /** The reply's status, once its head has come back. */
  status?: number;
}

export interface WireLink {
  readonly base: string;
  /** Starts a new count (and a new clock). */
  reset(): void;
  /** Bytes sent down to the browser since the last reset. */
  bytesDown(): number;
  /** Bytes sent down to the browser up to `ms` after the last reset. */
  bytesDownBy(ms: number): number;
  requests(): readonly WireRequest[];
  /** Slows the link down (a profile) or lets it run free (undefined). */
  shape(profile: LinkProfile | undefined): void;
  close(): Promise<void>;
}

const REQUEST_LINE = /(?:^|\r\n)(GET|HEAD|POST|PUT|DELETE|OPTIONS|PATCH) (\S+) HTTP\/1\.[01]\r\n/g;
/** A reply's status line at the start of a chunk (replies on one connection come in request order). */
const STATUS_LINE = /^HTTP\/1\.[01] (\d{3}) /;

/** The size of the pieces a slow link delivers a large write in. */
const PIECE_BYTES = 4096;

function splitInto(chunk: Buffer, size: number): Buffer[] {
  const pieces: Buffer[] = [];
  for (let at = 0; at < chunk.length; at += size) pieces.push(chunk.subarray(at, at + size));
  return pieces;
}

/** Opens a link on a free loopback port to the server at `targetPort`. */
export async function openWireLink(targetPort: number): Promise<WireLink> {
  let clock = performance.now();
  let deliveries: { at: number; bytes: number }[] = [];
  let requests: WireRequest[] = [];
  let profile: LinkProfile | undefined;
  // When the shared downstream is next free, on the performance clock.
  let downFreeAt = 0;
  const sockets = new Set<Socket>();

  const delay = (ms: number, run: () => void) => (ms > 0 ? setTimeout(run, ms) : run());

  const server: Server = createServer((client) => {
    sockets.add(client);
    const upstream = createConnection({ host: '127.0.0.1', port: targetPort });
    sockets.add(upstream);
    const opened = performance.now();
    const handshake = profile?.rttMs ?? 0;
    let pendingHead = '';
    // This connection's requests still waiting for their reply's head.
    const awaiting: WireRequest[] = [];

    client.on('data', (chunk) => {
      // Request heads are read for their method and path (the first visit sends no bodies).
      pendingHead = (pendingHead + chunk.toString('latin1')).slice(-4096);
      let consumed = 0;
      for (const match of pendingHead.matchAll(REQUEST_LINE)) {
        const request: WireRequest = { method: match[1], path: match[2], at: performance.now() - clock };
        requests.push(request);
        awaiting.push(request);
        consumed = (match.index ?? 0) + match[0].length - 2;
      }
      pendingHead = pendingHead.slice(consumed);
      const upDelay = Math.max(0, opened + handshake - performance.now()) + (profile ? profile.rttMs / 2 : 0);
      delay(upDelay, () => upstream.write(chunk));
    });

    upstream.on('data', (chunk) => {
      const status = STATUS_LINE.exec(chunk.subarray(0, 16).toString('latin1'));
      const answered = status ? awaiting.shift() : undefined;
      if (answered && status) answered.status = Number(status[1]);
      const now = performance.now();
      // On a slow link a large write arrives a piece at a time, as it would over the network.
      const pieces = profile ? splitInto(chunk, PIECE_BYTES) : [chunk];
      for (const piece of pieces) {
        let at = now;
        if (profile) {
          const start = Math.max(now, downFreeAt);
          downFreeAt = start + (piece.length * 8) / profile.downKbps;
          at = downFreeAt + profile.rttMs / 2;
        }
        delay(at - now, () => {
          deliveries.push({ at: performance.now() - clock, bytes: piece.length });
          if (!client.destroyed) client.write(piece);
        });
      }
    });

    const end = () => {
      // Whatever is still on its way is delivered first.
      const last = Math.max(0, downFreeAt - performance.now()) + (profile ? profile.rttMs : 0);
      delay(last, () => {
        client.destroy();
        upstream.destroy();
        sockets.delete(client);
        sockets.delete(upstream);
      });
    };
    client.on('close', end);
    upstream.on('close', end);
    client.on('error', () => undefined);
    upstream.on('error', () => undefined);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The link has no port');

  return {
    base: `http://127.0.0.1:${address.port}`,
    reset() {
      clock = performance.now();
      deliveries = [];
      requests = [];
    },
    bytesDown: () => deliveries.reduce((sum, d) => sum + d.bytes, 0),
    bytesDownBy: (ms) => deliveries.filter((d) => d.at <= ms).reduce((sum, d) => sum + d.bytes, 0),
    requests: () => requests,
    shape(next) {
      profile = next;
      downFreeAt = 0;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
