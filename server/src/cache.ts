// Ready-made list replies, kept per person. A change bumps the versions of the people whose
// lists it alters inside its own transaction (src/db/changes.ts); a cached reply is used only
// while its owner's version is unchanged, so every server process sees a change at once and
// nobody else's replies go.
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { CHANGES_KEPT_MS } from './db/settling.ts';

/**
 * Kept replies are made again at every change of their owner's lists: compressed at levels
 * that are fast and still small for lists of alike records (brotli's quality 2 is both quicker
 * and smaller on them than 4 or 5; gzip's level 3 nearly as small as 6 in half the time).
 */
export const BROTLI_QUALITY = 2;
export const GZIP_LEVEL = 3;

export type Encoding = 'gzip' | 'br';

/**
 * The compressed form of a reply, made off the event loop (on libuv's threads), so that the
 * server goes on answering other requests meanwhile.
 */
export function compressed(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const done = (error: Error | null, result: Buffer) => (error ? reject(error) : resolve(result));
    if (encoding === 'gzip') gzip(body, { level: GZIP_LEVEL }, done);
    else {
      const params = {
        [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
        [zlib.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
        [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
        // A window that just holds the reply: the same bytes out, without setting up the
        // default 4 MiB one at every reply (nearly half the work for a list's reply).
        [zlib.BROTLI_PARAM_LGWIN]: windowBits(body.length),
      };
      brotliCompress(body, { params }, done);
    }
  });
}

/** The smallest brotli window (in bits) that holds `size` bytes, at most the default one. */
function windowBits(size: number): number {
  const bits = Math.ceil(Math.log2(size + 1));
  return Math.min(zlib.BROTLI_DEFAULT_WINDOW, Math.max(zlib.BROTLI_MIN_WINDOW_BITS, bits));
}

/** A reply as UTF-8 JSON, with its compressed forms made once, when first asked for. */
export class CachedBody {
  private readonly forms: Partial<Record<Encoding, Buffer | Promise<Buffer | null>>> = {};
  constructor(readonly json: Buffer) {}

  /**
   * The compressed form; while it is being made, its promise, which every reader of the reply
   * meanwhile waits for (null: it could not be made, and the reply goes as it is).
   */
  encoded(encoding: Encoding): Buffer | Promise<Buffer | null> {
    const form = this.forms[encoding];
    if (form) return form;
    const making = compressed(this.json, encoding).then(
      (result) => (this.forms[encoding] = result),
      () => {
        delete this.forms[encoding];
        return null;
      },
    );
    return (this.forms[encoding] = making);
  }
}

/** Replies whose compressed forms are kept with them (see src/compression.ts). */
export const cachedBodies = new WeakMap<Buffer, CachedBody>();

/** One record of a list reply: its id, its place in the list, and its JSON. */
export interface ListPart {
  id: number;
  order: string;
  json: string;
}

/** How a list is made whole, and what changed in it after a version of its owner's lists. */
export interface PartLoader {
  whole(): Promise<ListPart[]>;
  changedAfter(version: number): Promise<{ changed: ListPart[]; removed: number[] }>;
}

/** A record of a kept list, its JSON already encoded. */
interface KeptPart {
  id: number;
  order: string;
  bytes: Buffer;
}

interface Entry {
  version: number;
  body: CachedBody;
  /** The records the body was made of, in order, for lists brought up to date in place. */
  parts?: KeptPart[];
  madeAt: number;
}

const byOrder = (a: KeptPart, b: KeptPart) => (a.order < b.order ? -1 : a.order > b.order ? 1 : 0);

const kept = (p: ListPart): KeptPart => ({ id: p.id, order: p.order, bytes: Buffer.from(p.json) });

/** What goes before and after the records of a list in its reply. */
export interface Frame {
  head: Buffer;
  tail: Buffer;
}

/**
 * The frame of a reply, from its JSON with an empty list of records as the first `[]` in it:
 * the records put in there make the reply byte for byte as JSON.stringify would.
 */
export function listFrame(emptyJson: string): Frame {
  const at = emptyJson.indexOf('[]');
  if (at < 0) throw new Error('a list reply without its list');
  return {
    head: Buffer.from(emptyJson.slice(0, at + 1)),
    tail: Buffer.from(emptyJson.slice(at + 1)),
  };
}

/** The plain list's success envelope. */
const PLAIN = listFrame('{"status":"success","data":[]}');
const COMMA = Buffer.from(',');

/** The reply of these records (in order) in their frame. */
function partsJson(sorted: KeptPart[], frame: Frame): Buffer {
  const pieces: Buffer[] = [frame.head];
  for (const [i, part] of sorted.entries()) {
    if (i > 0) pieces.push(COMMA);
    pieces.push(part.bytes);
  }
  pieces.push(frame.tail);
  return Buffer.concat(pieces);
}

/** The kept records with those removed or changed taken out and the changed ones put in place. */
function patched(parts: KeptPart[], changed: ListPart[], removed: number[]): KeptPart[] {
  const out = new Set<number>([...removed, ...changed.map((p) => p.id)]);
  const next = parts.filter((p) => !out.has(p.id));
  if (changed.length === 0) return next;
  // One sorted run and a few records: the sort merges them in one pass.
  return next.concat(changed.map(kept)).sort(byOrder);
}

export class ListCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;
  /** Lists kept as records made whole, and brought up to date in place, so far. */
  readonly made = { whole: 0, patched: 0 };

  constructor(private readonly maxBytes = 64 * 1024 * 1024) {}

  /**
   * The reply under `key` of a person's list while his lists are at `version`, made by `make`
   * otherwise. Read the version before the data: a change that lands in between makes the
   * entry stale at once, never a stale entry look fresh.
   */
  async reply(key: string, version: number, make: () => Promise<Buffer>): Promise<Buffer> {
    const hit = this.entries.get(key);
    if (hit && hit.version === version) {
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit.body.json;
    }
    const json = await make();
    return this.keep(key, { version, body: new CachedBody(json), madeAt: Date.now() });
  }

  /**
   * Like `reply`, for a list kept as its records: after a change only the records the change
   * named are read again (see src/sync.ts), and the reply is put together from the others as
   * they were. An entry older than half the time changes are remembered is made whole again.
   * `frame` is what goes around the records (the plain list's envelope unless told): a
   * window's reply carries the cursor it was made at.
   */
  async partsReply(
    key: string,
    version: number,
    loader: PartLoader,
    frame: Frame = PLAIN,
  ): Promise<Buffer> {
    const hit = this.entries.get(key);
    if (hit && hit.version === version) {
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit.body.json;
    }
    const stale =
      hit?.parts && hit.version < version && Date.now() - hit.madeAt < CHANGES_KEPT_MS / 2
        ? hit
        : undefined;
    let parts: KeptPart[];
    if (stale?.parts) {
      const { changed, removed } = await loader.changedAfter(stale.version);
      parts = patched(stale.parts, changed, removed);
      this.made.patched++;
    } else {
      parts = (await loader.whole()).map(kept).sort(byOrder);
      this.made.whole++;
    }
    const body = new CachedBody(partsJson(parts, frame));
    return this.keep(key, { version, body, parts, madeAt: stale?.madeAt ?? Date.now() });
  }

  /** The version the list kept as records under `key` was made at, if any. */
  keptVersion(key: string): number | undefined {
    const entry = this.entries.get(key);
    return entry?.parts ? entry.version : undefined;
  }

  private keep(key: string, entry: Entry): Buffer {
    cachedBodies.set(entry.body.json, entry.body);
    this.store(key, entry);
    return entry.body.json;
  }

  private store(key: string, entry: Entry): void {
    // A list kept as its records holds them beside the reply: about twice its size.
    const size = (e: Entry) => e.body.json.length * (e.parts ? 2 : 1);
    const old = this.entries.get(key);
    if (old) {
      this.bytes -= size(old);
      this.entries.delete(key);
    }
    if (size(entry) > this.maxBytes / 4) return;
    this.entries.set(key, entry);
    this.bytes += size(entry);
    for (const [k, e] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(k);
      this.bytes -= size(e);
    }
  }
}
