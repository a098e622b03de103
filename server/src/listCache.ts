import { compressed, type Encoding } from './compression';

/** What a pupil's homework list was read at: his class and the versions of both. */
export type ListVersion = { classId: number; classVersion: number; pupilVersion: number };

type Entry = ListVersion & {
  key: number;
  /** The serialised reply, and its compressed forms as clients ask for them. */
  plain: Buffer;
  packed: Partial<Record<Encoding, Buffer>>;
  bytes: number;
};

export type CachedList = Pick<Entry, 'plain'> & { body(encoding: Encoding | null): Buffer };

const sameVersion = (a: ListVersion, b: ListVersion) =>
  a.classId === b.classId && a.classVersion === b.classVersion && a.pupilVersion === b.pupilVersion;

/**
 * Homework list replies by pupil, each kept with the versions it was read at and given out
 * only while the database still holds those versions (listVersions.ts), so every instance
 * sees every other's writes. Bounded in bytes; the least recently used goes first.
 */
export class ListCache {
  private readonly entries = new Map<number, Entry>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  /** The reply kept for this pupil at exactly this version. */
  get(key: number, version: ListVersion): CachedList | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.remove(entry);
    if (!sameVersion(entry, version)) return undefined;
    this.add(entry);
    return this.view(entry);
  }

  /**
   * Keeps a reply read after `version` was: a write after that moved the version on, so the
   * next request reads again rather than take this one.
   */
  put(key: number, version: ListVersion, plain: Buffer): CachedList {
    const old = this.entries.get(key);
    if (old) this.remove(old);
    const entry: Entry = { ...version, key, plain, packed: {}, bytes: plain.length };
    if (entry.bytes <= this.maxBytes) this.add(entry);
    return this.view(entry);
  }

  /** Bytes held, for the tests. */
  get size(): number {
    return this.bytes;
  }

  private view(entry: Entry): CachedList {
    return {
      plain: entry.plain,
      body: (encoding) => {
        if (encoding === null) return entry.plain;
        let body = entry.packed[encoding];
        if (!body) {
          body = compressed(encoding, entry.plain);
          entry.packed[encoding] = body;
          if (this.entries.get(entry.key) === entry) {
            this.remove(entry);
            entry.bytes += body.length;
            if (entry.bytes <= this.maxBytes) this.add(entry);
          } else entry.bytes += body.length;
        }
        return body;
      },
    };
  }

  private add(entry: Entry): void {
    this.entries.set(entry.key, entry);
    this.bytes += entry.bytes;
    for (const oldest of this.entries.values()) {
      if (this.bytes <= this.maxBytes) break;
      this.remove(oldest);
    }
  }

  private remove(entry: Entry): void {
    this.entries.delete(entry.key);
    this.bytes -= entry.bytes;
  }
}
