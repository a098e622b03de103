import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readdir, readFile, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

import type { Updateable } from 'kysely';

import type { DB, Engine, Schema } from './db';

/** Pictures are served from here; stored paths in replies begin with it. */
export const PICTURES_PATH = '/uploads/';

/** The only names ever written or served: generated hex plus a known extension. */
export const SAFE_PICTURE_NAME = /^[a-f0-9]{32}\.(png|jpg)$/;

export const CONTENT_TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg' };

export class PictureError extends Error {}

export function picturesDir(dataDir: string): string {
  return join(dataDir, 'uploads');
}

function kindOf(bytes: Buffer): 'png' | 'jpg' | null {
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]))
  )
    return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'jpg';
  return null;
}

/**
 * Reads the picture out of an image-picker record: `data` is Base64, possibly as a data URL.
 * Returns null when the record carries no picture (the app sends "" or {} then).
 */
export function decodePickerRecord(record: unknown, maxBytes: number): Buffer | null {
  if (record === '' || record === null || record === undefined) return null;
  if (typeof record !== 'object' || Array.isArray(record)) {
    throw new PictureError('image must be an image-picker record');
  }
  const data = (record as { data?: unknown }).data;
  if (data === undefined || data === null || data === '') return null;
  if (typeof data !== 'string') throw new PictureError('image data must be Base64 text');
  const base64 = data.replace(/^data:[\w/+.-]+;base64,/, '').replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) throw new PictureError('image data is not Base64');
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length > maxBytes) throw new PictureError('picture too large');
  if (!kindOf(bytes)) throw new PictureError('picture must be a JPEG or PNG image');
  return bytes;
}

/** The stored name in a served path, or null when the path names no picture. */
export function nameOf(path: string): string | null {
  const name = path.startsWith(PICTURES_PATH) ? path.slice(PICTURES_PATH.length) : '';
  return SAFE_PICTURE_NAME.test(name) ? name : null;
}

/** A fresh random name with the extension of the picture's kind. */
export function newName(bytes: Buffer): string {
  const kind = kindOf(bytes);
  if (!kind) throw new PictureError('picture must be a JPEG or PNG image');
  return `${randomBytes(16).toString('hex')}.${kind}`;
}

/** Where pictures are kept; every store serves them under `PICTURES_PATH` by name. */
export interface PictureStore {
  /**
   * Whether `save` can join a database transaction, so that pictures and the rows naming them
   * commit together (or neither does).
   */
  readonly transactional: boolean;
  /** Stores checked picture bytes under a generated name and returns the served path. */
  save(bytes: Buffer, within?: DB): Promise<string>;
  /** The bytes of a stored picture, or null. */
  read(name: string): Promise<Buffer | null>;
  /** Removes stored pictures by their served paths; used to undo a failed write or drop a replaced one. */
  remove(paths: string[]): Promise<void>;
  /** Lets go of connections the store holds, when the server closes. */
  close?(): void;
  /** The names of the pictures stored before this time (seconds), for the sweep. */
  storedBefore?(seconds: number): Promise<string[]>;
}

/**
 * Removes the pictures that no row names and that were stored more than `ageSeconds` ago
 * (younger ones may belong to a write still in progress). Returns the served paths removed.
 */
export async function sweepPictures(
  db: DB,
  pictures: PictureStore,
  ageSeconds = 3600,
  now = Math.floor(Date.now() / 1000),
): Promise<string[]> {
  if (!pictures.storedBefore) throw new Error('this picture store cannot list its pictures');
  const stored = await pictures.storedBefore(now - ageSeconds);
  const named = new Set<string>();
  const add = (paths: { path: string }[]) => {
    for (const { path } of paths) {
      const name = nameOf(path);
      if (name) named.add(name);
    }
  };
  add(await db.selectFrom('users').select('image as path').execute());
  add(await db.selectFrom('homework_files').select('path').execute());
  add(await db.selectFrom('info_hw_files').select('path').execute());
  const orphans = stored.filter((name) => !named.has(name)).map((name) => PICTURES_PATH + name);
  for (let i = 0; i < orphans.length; i += 500) await pictures.remove(orphans.slice(i, i + 500));
  return orphans;
}

/**
 * Writes a user's fields and, when given, a new picture. The row is read and written in one
 * transaction (locked on PostgreSQL), so of parallel edits each one replaces the picture the
 * one before it committed, and that picture is removed once the new row is committed: none is
 * left behind. Returns the picture the row names now.
 */
export async function updateUserPicture(
  db: DB,
  engine: Engine,
  pictures: PictureStore,
  userId: number,
  fields: Updateable<Schema['users']>,
  picture: Buffer | null,
): Promise<string> {
  const saved = picture ? await pictures.save(picture) : null;
  let previous: string;
  try {
    previous = await db.transaction().execute(async (trx) => {
      const row = await trx
        .selectFrom('users')
        .select('image')
        .where('id', '=', userId)
        .$if(engine === 'postgres', (q) => q.forUpdate())
        .executeTakeFirstOrThrow();
      await trx
        .updateTable('users')
        .set(saved ? { ...fields, image: saved } : fields)
        .where('id', '=', userId)
        .execute();
      return row.image;
    });
  } catch (error) {
    if (saved) await pictures.remove([saved]);
    throw error;
  }
  if (!saved) return previous;
  if (previous && previous !== saved) await pictures.remove([previous]);
  return saved;
}

/** Files in the data folder: one machine. */
export class DiskPictures implements PictureStore {
  readonly dir: string;
  readonly transactional = false;

  constructor(dataDir: string) {
    this.dir = picturesDir(dataDir);
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
  }

  async save(bytes: Buffer): Promise<string> {
    const name = newName(bytes);
    await writeFile(join(this.dir, name), bytes, { flag: 'wx', mode: 0o600 });
    return PICTURES_PATH + name;
  }

  async read(name: string): Promise<Buffer | null> {
    if (!SAFE_PICTURE_NAME.test(name)) return null;
    try {
      return await readFile(join(this.dir, name));
    } catch {
      return null;
    }
  }

  async storedBefore(seconds: number): Promise<string[]> {
    const names: string[] = [];
    for (const name of await readdir(this.dir)) {
      if (!SAFE_PICTURE_NAME.test(name)) continue;
      try {
        if ((await stat(join(this.dir, name))).mtimeMs < seconds * 1000) names.push(name);
      } catch {
        // removed meanwhile
      }
    }
    return names;
  }

  async remove(paths: string[]): Promise<void> {
    for (const path of paths) {
      const name = nameOf(path);
      if (!name) continue;
      try {
        await unlink(join(this.dir, name));
      } catch {
        // already gone
      }
    }
  }
}

/** Rows of the database, so that every instance on it serves what any one stored. */
export class DatabasePictures implements PictureStore {
  readonly transactional = true;

  constructor(private db: DB) {}

  async save(bytes: Buffer, within: DB = this.db): Promise<string> {
    const name = newName(bytes);
    await within
      .insertInto('pictures')
      .values({ name, bytes, created_at: Math.floor(Date.now() / 1000) })
      .execute();
    return PICTURES_PATH + name;
  }

  async read(name: string): Promise<Buffer | null> {
    if (!SAFE_PICTURE_NAME.test(name)) return null;
    const row = await this.db
      .selectFrom('pictures')
      .select('bytes')
      .where('name', '=', name)
      .executeTakeFirst();
    return row ? Buffer.from(row.bytes) : null;
  }

  async storedBefore(seconds: number): Promise<string[]> {
    const rows = await this.db
      .selectFrom('pictures')
      .select('name')
      .where('created_at', '<', seconds)
      .execute();
    return rows.map((row) => row.name);
  }

  async remove(paths: string[]): Promise<void> {
    const names = paths.map(nameOf).filter((name): name is string => name !== null);
    if (names.length === 0) return;
    await this.db.deleteFrom('pictures').where('name', 'in', names).execute();
  }
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A small RGB PNG: a solid colour with a lighter band, so pictures are told apart at a glance. */
export function solidPng(width: number, height: number, rgb: [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const band = y > height * 0.4 && y < height * 0.6;
    const colour = band ? rgb.map((v) => Math.min(255, v + 90)) : rgb;
    const start = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) rows.set(colour, start + 1 + x * 3);
  }
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
