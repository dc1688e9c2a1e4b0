// SQLite commits without waiting for the disk (WAL, synchronous=NORMAL), and a reply goes out
// only once every commit before it is on the disk: one fsync of the write-ahead log, made on
// the thread pool and shared by all the commits made meanwhile. The event loop never waits
// for the disk, and no reply tells of a change that a power cut could still undo; a change is
// as safe as with an fsync at every commit.
import { open, stat, type FileHandle } from 'node:fs/promises';

export interface Durability {
  /** Called after every statement that ended a write: a commit, or a write outside one. */
  committed(): void;
  /** True while some commit is not yet known to be on the disk. */
  pending(): boolean;
  /** Resolves once every commit made so far is on the disk. */
  flushed(): Promise<void>;
  close(): Promise<void>;
}

export function walDurability(databasePath: string): Durability {
  const walPath = `${databasePath}-wal`;
  let commits = 0;
  let onDisk = 0;
  let flushing: Promise<void> | null = null;
  let wal: { handle: FileHandle; ino: number } | null = null;
  // A failed fsync may have lost what it was to write: nothing is acknowledged after it.
  let broken: Error | null = null;

  /** The log's file as it is now (SQLite keeps the same file while it is open). */
  async function currentWal(): Promise<FileHandle | null> {
    let ino: number;
    try {
      ino = (await stat(walPath)).ino;
    } catch {
      // No log: everything is in the database file, written there with an fsync.
      return null;
    }
    if (wal?.ino !== ino) {
      await wal?.handle.close();
      wal = null;
      const handle = await open(walPath, 'r');
      wal = { handle, ino: (await handle.stat()).ino };
    }
    return wal.handle;
  }

  async function flush(): Promise<void> {
    const upTo = commits;
    try {
      await (await currentWal())?.sync();
    } catch (error) {
      broken = error instanceof Error ? error : new Error(String(error));
      throw broken;
    }
    onDisk = Math.max(onDisk, upTo);
  }

  return {
    committed() {
      commits++;
    },
    pending() {
      return broken !== null || onDisk < commits;
    },
    async flushed() {
      const target = commits;
      while (onDisk < target) {
        if (broken) throw broken;
        flushing ??= flush().finally(() => {
          flushing = null;
        });
        await flushing;
      }
      if (broken) throw broken;
    },
    async close() {
      await flushing?.catch(() => undefined);
      await wal?.handle.close();
      wal = null;
    },
  };
}
