import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// How API replies are compressed: the @fastify/compress plugin's settings (app.ts), and the
// same choice for the replies kept compressed in memory (listCache.ts).

export type Encoding = 'br' | 'gzip';
export const ENCODINGS: Encoding[] = ['br', 'gzip'];

/** A reply that fits in TCP's first window arrives in one round trip either way. */
export const COMPRESS_THRESHOLD = 12 * 1024;

/** The plugin's own default, spelt out so that both paths use it. */
export const BROTLI_OPTIONS = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };

/** The encoding the plugin would pick for this request, or null for none. */
export function acceptedEncoding(request: FastifyRequest): Encoding | null {
  if (request.headers['x-no-compression'] !== undefined) return null;
  const header = request.headers['accept-encoding'];
  if (header === undefined) return null;
  // As the plugin reads it: "*" and x-gzip stand for gzip.
  const chosen = negotiate(header.toLowerCase().replace(/\*|x-gzip/gu, 'gzip'), ENCODINGS);
  return chosen === 'br' || chosen === 'gzip' ? chosen : null;
}

export function compressed(encoding: Encoding, body: Buffer): Buffer {
  return encoding === 'br' ? brotliCompressSync(body, BROTLI_OPTIONS) : gzipSync(body);
}

/** Headers of a body compressed here; the plugin then sends it as it is. */
export function markCompressed(reply: FastifyReply, encoding: Encoding): void {
  const vary = reply.getHeader('vary');
  if (vary === undefined) reply.header('vary', 'accept-encoding');
  else if (!String(vary).includes('accept-encoding')) {
    reply.header('vary', `${String(vary)}, accept-encoding`);
  }
  reply.header('content-encoding', encoding);
}
