import { randomBytes } from 'node:crypto';
import { mkdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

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

export class PictureStore {
  readonly dir: string;

  constructor(dataDir: string) {
    this.dir = picturesDir(dataDir);
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
  }

  /** Writes checked picture bytes under a generated name and returns the served path. */
  save(bytes: Buffer): string {
    const kind = kindOf(bytes);
    if (!kind) throw new PictureError('picture must be a JPEG or PNG image');
    const name = `${randomBytes(16).toString('hex')}.${kind}`;
    writeFileSync(join(this.dir, name), bytes, { flag: 'wx', mode: 0o600 });
    return PICTURES_PATH + name;
  }

  /** Removes stored pictures by their served paths; used to undo a failed write or drop a replaced one. */
  remove(paths: string[]): void {
    for (const path of paths) {
      const name = path.startsWith(PICTURES_PATH) ? path.slice(PICTURES_PATH.length) : '';
      if (!SAFE_PICTURE_NAME.test(name)) continue;
      try {
        unlinkSync(join(this.dir, name));
      } catch {
        // already gone
      }
    }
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
