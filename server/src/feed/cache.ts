// Feeds as they were last made, kept per user under the tag of what they were made from (his
// events' version, his default reminder, the address and the day), so that calendar apps'
// polling costs no building; a feed asked for by several readers at once is made once.
import { CachedBody, cachedBodies } from '../cache.ts';

interface Entry {
  tag: string;
  body: CachedBody;
}

export class FeedCache {
  private readonly entries = new Map<number, Entry>();
  private readonly making = new Map<string, Promise<Buffer>>();
  private bytes = 0;

  constructor(private readonly maxBytes = 32 * 1024 * 1024) {}

  /** The user's feed made from `tag`: the kept one, or the one `make` gives. */
  async feed(userId: number, tag: string, make: () => Promise<Buffer>): Promise<Buffer> {
    const hit = this.entries.get(userId);
    if (hit?.tag === tag) {
      this.entries.delete(userId);
      this.entries.set(userId, hit);
      return hit.body.json;
    }
    const key = `${userId}:${tag}`;
    let made = this.making.get(key);
    if (!made) {
      made = make().finally(() => this.making.delete(key));
      this.making.set(key, made);
      made.then(
        (json) => this.keep(userId, tag, json),
        () => undefined,
      );
    }
    return made;
  }

  private keep(userId: number, tag: string, json: Buffer): void {
    const old = this.entries.get(userId);
    if (old) {
      this.bytes -= old.body.json.length;
      this.entries.delete(userId);
    }
    const body = new CachedBody(json);
    // Its compressed forms are made once, for every reader (src/compression.ts).
    cachedBodies.set(json, body);
    if (json.length > this.maxBytes / 4) return;
    this.entries.set(userId, { tag, body });
    this.bytes += json.length;
    for (const [id, entry] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(id);
      this.bytes -= entry.body.json.length;
    }
  }
}
