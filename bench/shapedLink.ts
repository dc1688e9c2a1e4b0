// One shaped network link between a browser and a server, for the web benchmarks. The page is
// opened at the link's address, so everything of that origin (the page, its scripts, its API
// calls, its service worker's fetches and its message stream) crosses the same link, and
// nothing reaches the server another way: the browser never learns the server's own address.
//
// Two layers on loopback: a TCP relay that shapes the bytes (each direction one link at its
// rate, shared by every connection in turns, then half the round trip of delay; a new
// connection pays one round trip before its first request), in front of a small HTTP relay to
// the server that can hold API replies back (a slow server); or the link refuses every
// connection (no network at all).
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';

export interface LinkProfile {
  name: string;
  /** Round trip in milliseconds. */
  rttMs: number;
  /** Bits per second towards the browser. */
  downBitsPerSecond: number;
  /** Bits per second towards the server. */
  upBitsPerSecond: number;
}

/**
 * The slow 4G of Lighthouse's and Chrome's presets: 150 ms round trip, 1.6 Mbit/s down,
 * 750 kbit/s up.
 */
export const SLOW_4G: LinkProfile = {
  name: 'slow 4G (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up)',
  rttMs: 150,
  downBitsPerSecond: 1_600_000,
  upBitsPerSecond: 750_000,
};

export interface ShapedLink {
  /** Where the page is opened: the link's own address. */
  url: string;
  /** Bytes carried so far, each way. */
  bytes: { up: number; down: number };
  /** API requests answered through the link so far (their replies released). */
  apiReplies: number;
  /** Holds every API reply back this long after its request arrived (0: none). */
  holdApiMs: number;
  /** Cuts every connection and refuses new ones (no network at all), or lets them through. */
  setOffline(offline: boolean): void;
  /** Starts the counts afresh. */
  resetCounts(): void;
  close(): Promise<void>;
}

/** Pieces the link moves at a time: small enough that a reply arrives as it would. */
const PIECE = 4096;

/** What one connection has waiting to cross the link in one direction, in order. */
interface Flow {
  pieces: (Buffer | 'end')[];
  /**
   * Pieces that have crossed the link and are travelling, in order. Each arrival hands over the
   * first of them rather than its own: timers due within the same millisecond may run in either
   * order, and a reply whose bytes came shuffled is one the browser cannot read.
   */
  travelling: (Buffer | 'end')[];
  to: net.Socket;
  /** The piece may not arrive before this (the connection's handshake). */
  notBefore: number;
  /** The sending side has closed: `to` is closed once nothing is left to arrive. */
  closed: boolean;
}

/** Whether everything `flow` carries has arrived. */
const drained = (flow: Flow) => flow.pieces.length === 0 && flow.travelling.length === 0;

/**
 * One direction of the link. The connections with bytes waiting take turns a piece at a time
 * (as TCP flows share a bottleneck fairly), each piece holding the link for its size at the
 * link's rate, then travelling half the round trip.
 */
class Direction {
  readonly #flows: Flow[] = [];
  #busy = false;
  #turn = 0;
  constructor(
    readonly bytesPerMs: number,
    readonly oneWayMs: number,
  ) {}

  put(flow: Flow, piece: Buffer | 'end'): void {
    flow.pieces.push(piece);
    if (!this.#flows.includes(flow)) this.#flows.push(flow);
    if (!this.#busy) this.#next();
  }

  #next(): void {
    if (this.#flows.length === 0) {
      this.#busy = false;
      return;
    }
    this.#busy = true;
    this.#turn %= this.#flows.length;
    const flow = this.#flows[this.#turn]!;
    const piece = flow.pieces.shift()!;
    if (flow.pieces.length === 0) this.#flows.splice(this.#turn, 1);
    else this.#turn++;
    const holds = piece === 'end' ? 0 : piece.length / this.bytesPerMs;
    const arrives = Math.max(performance.now() + holds + this.oneWayMs, flow.notBefore);
    // Arrivals of one flow stay in order: each is later than the one before.
    flow.notBefore = arrives;
    flow.travelling.push(piece);
    setTimeout(
      () => {
        const first = flow.travelling.shift()!;
        if (flow.to.destroyed) return;
        if (first === 'end') flow.to.end();
        else flow.to.write(first);
        if (flow.closed && drained(flow)) flow.to.destroy();
      },
      Math.max(0, arrives - performance.now()),
    );
    setTimeout(() => this.#next(), holds);
  }
}

/** Carries `from`'s bytes to `to` over `way`; `counted` is told each byte count. */
function carry(
  from: net.Socket,
  to: net.Socket,
  way: Direction,
  counted: (n: number) => void,
  notBefore: number,
): void {
  const flow: Flow = { pieces: [], travelling: [], to, notBefore, closed: false };
  from.on('data', (chunk: Buffer) => {
    counted(chunk.length);
    for (let i = 0; i < chunk.length; i += PIECE) way.put(flow, chunk.subarray(i, i + PIECE));
  });
  from.on('end', () => way.put(flow, 'end'));
  from.on('error', () => to.destroy());
  from.on('close', () => {
    // Whatever is still on its way arrives first.
    flow.closed = true;
    if (drained(flow)) to.destroy();
  });
}

/** A shaped link to the server at `target`. */
export async function startShapedLink(target: string, profile: LinkProfile): Promise<ShapedLink> {
  const upstream = new URL(target);
  const agent = new http.Agent({ keepAlive: true });
  const link = {
    bytes: { up: 0, down: 0 },
    apiReplies: 0,
    holdApiMs: 0,
    resetCounts() {
      link.bytes.up = 0;
      link.bytes.down = 0;
      link.apiReplies = 0;
    },
  };

  // The HTTP relay to the server: passes every request on, holding API replies when told.
  const relay = http.createServer((req, res) => {
    const arrived = performance.now();
    const isApi = (req.url ?? '').startsWith('/api/');
    const out = http.request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: upstream.host },
        agent,
      },
      (reply) => {
        const wait = isApi ? Math.max(0, arrived + link.holdApiMs - performance.now()) : 0;
        setTimeout(() => {
          if (isApi) link.apiReplies++;
          res.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(res);
        }, wait);
      },
    );
    out.on('error', () => res.destroy());
    req.pipe(out);
  });
  relay.keepAliveTimeout = 60_000;
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const relayPort = (relay.address() as AddressInfo).port;

  const down = new Direction(profile.downBitsPerSecond / 8 / 1000, profile.rttMs / 2);
  const up = new Direction(profile.upBitsPerSecond / 8 / 1000, profile.rttMs / 2);
  const sockets = new Set<net.Socket>();
  let offline = false;
  const shaper = net.createServer((client) => {
    if (offline) {
      client.destroy();
      return;
    }
    // The connection's own handshake: one round trip before its first byte can go.
    const open = performance.now() + profile.rttMs;
    const server = net.connect(relayPort, '127.0.0.1');
    for (const s of [client, server]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      s.setNoDelay(true);
    }
    carry(client, server, up, (n) => (link.bytes.up += n), open);
    carry(server, client, down, (n) => (link.bytes.down += n), 0);
  });
  await new Promise<void>((resolve) => shaper.listen(0, '127.0.0.1', resolve));
  const port = (shaper.address() as AddressInfo).port;

  return Object.assign(link, {
    url: `http://127.0.0.1:${port}`,
    setOffline(on: boolean) {
      offline = on;
      if (on) for (const s of sockets) s.destroy();
    },
    close: async () => {
      for (const s of sockets) s.destroy();
      relay.closeAllConnections();
      agent.destroy();
      await Promise.all([
        new Promise<void>((resolve) => shaper.close(() => resolve())),
        new Promise<void>((resolve) => relay.close(() => resolve())),
      ]);
    },
  });
}
