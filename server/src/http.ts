import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Config, RateLimitName } from './config';
import type { DB, Engine, Prepare } from './db';
import { nowSeconds } from './clock';
import { sha256 } from './crypto';
import type { DatabaseBackoff } from './backoff';
import type { PasswordGate } from './gate';
import { FULL, type DatabaseLimiter, type LimitKey } from './limiter';
import type { UserRow } from './model';
import type { PictureStore } from './pictures';
import type { MessageTransport } from './transport';

/** What every route needs, built once per server. */
export type Context = {
  db: DB;
  engine: Engine;
  /** Fixed statements past the query builder, for the reads of every request. */
  prepare: Prepare;
  config: Config;
  pictures: PictureStore;
  transport: MessageTransport;
  limiter: DatabaseLimiter;
  /** Growing delays after failed sign-ins. */
  backoff: DatabaseBackoff;
  /** Bounds the password hashes in progress (each process its own). */
  passwordGate: PasswordGate;
  /** The key codes are hashed under (`codeSecretFile`). */
  codeKey: Buffer;
  /** Runs work after the reply (a message to send); the server waits for it when it closes. */
  later(task: () => Promise<void>): void;
};

declare module 'fastify' {
  interface FastifyRequest {
    user?: UserRow;
    /** The hash of the bearer token `authenticate` accepted. */
    tokenHash?: string;
    /** What the route read in the session's statement (`SessionRead`). */
    sessionRows?: Record<string, unknown>[];
  }
}

/** The session of a route behind `authenticate`. */
export function tokenHashOf(request: FastifyRequest): string {
  signedInUser(request);
  return request.tokenHash as string;
}

/** The user `authenticate` signed in; only routes behind it may ask. */
export function signedInUser(request: FastifyRequest): UserRow {
  const user = request.user;
  if (!user) throw new Error(`${request.routeOptions.url ?? 'route'} is not behind authenticate`);
  return user;
}

type Failure = { message_fr: string; message_en: string; code?: number };

export function fail(reply: FastifyReply, httpStatus: number, failure: Failure) {
  return reply.code(httpStatus).send({ status: 'error', ...failure });
}

export const FAILURES = {
  badRequest: { message_fr: 'Requête invalide', message_en: 'Invalid request' },
  unauthorized: {
    message_fr: 'Session invalide ou expirée',
    message_en: 'Invalid or expired session',
  },
  forbidden: { message_fr: 'Accès refusé', message_en: 'Access denied' },
  notFound: { message_fr: 'Introuvable', message_en: 'Not found' },
  tooMany: {
    message_fr: 'Trop de tentatives, réessayez plus tard',
    message_en: 'Too many attempts, try again later',
    code: 429,
  },
  server: { message_fr: 'Erreur du serveur', message_en: 'Server error' },
} satisfies Record<string, Failure>;

export function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  return body && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

export function text(value: unknown, max = 500): string | null {
  return typeof value === 'string' && value.length <= max ? value : null;
}

/**
 * Account and record ids arrive as numbers, as digit texts, or as the JSON text the app
 * stored ("42" or "\"42\""); all mean the same id.
 */
export function parseId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value !== 'string') return null;
  const match = /^"?(\d{1,15})"?$/.exec(value.trim());
  if (!match) return null;
  const id = Number(match[1]);
  return id > 0 ? id : null;
}

/**
 * What a route reads in the session check's own statement, one round trip for both: its
 * columns (each named `r_…`), the joins that bring them, with `?` for the route's one
 * parameter, and their order.
 */
export type SessionRead = {
  columns: string;
  joins: string;
  order?: string;
  param(request: FastifyRequest): number | null;
};

type SessionRow = Record<string, unknown>;

const READ_PREFIX = 'r_';

/** The route's part of a session row, without the prefix. */
function routePart(row: SessionRow): SessionRow {
  const part: SessionRow = {};
  for (const key in row)
    if (key.startsWith(READ_PREFIX)) part[key.slice(READ_PREFIX.length)] = row[key];
  return part;
}

function userPart(row: SessionRow): UserRow {
  const user: SessionRow = {};
  for (const key in row) if (!key.startsWith(READ_PREFIX)) user[key] = row[key];
  return user as UserRow;
}

const SESSION_CHECK = 't.expires_at > ? AND u.registered = 1';

/** The most sessions one batch checks. */
const BATCH = 64;

/**
 * The session's rows for a token hash (and the route's parameter). On PostgreSQL the checks
 * that arrive in one turn of the event loop go in one statement, each row marked with the
 * request it answers: one round trip for many requests. SQLite answers in this process.
 */
function sessionLookup(ctx: Context, read?: SessionRead) {
  const columns = read ? `, ${read.columns}` : '';
  const joins = read?.joins ?? '';
  if (ctx.engine === 'sqlite') {
    const one = ctx.prepare<SessionRow>(
      `SELECT u.*${columns} FROM auth_tokens t JOIN users u ON u.id = t.user_id ${joins}
       WHERE t.token_hash = ? AND ${SESSION_CHECK} ${read?.order ? `ORDER BY ${read.order}` : ''}`,
    );
    return (tokenHash: string, param: number | null) =>
      one(read ? [param, tokenHash, nowSeconds()] : [tokenHash, nowSeconds()]);
  }
  const many = ctx.prepare<SessionRow & { q_i: number }>(
    `SELECT q.i AS q_i, u.*${columns}
     FROM unnest(?::int[], ?::text[], ?::int8[]) AS q(i, token_hash, param)
     JOIN auth_tokens t ON t.token_hash = q.token_hash JOIN users u ON u.id = t.user_id
     ${joins.replace('?', 'q.param')}
     WHERE ${SESSION_CHECK} ORDER BY q.i${read?.order ? `, ${read.order}` : ''}`,
  );
  type Waiting = {
    tokenHash: string;
    param: number | null;
    resolve(rows: SessionRow[]): void;
    reject(error: unknown): void;
  };
  let waiting: Waiting[] = [];
  const send = () => {
    if (waiting.length === 0) return;
    const batch = waiting;
    waiting = [];
    many([
      batch.map((_, i) => i),
      batch.map((w) => w.tokenHash),
      batch.map((w) => w.param),
      nowSeconds(),
    ]).then(
      (rows) => {
        const answers = batch.map((): SessionRow[] => []);
        for (const { q_i: i, ...row } of rows) answers[i].push(row);
        batch.forEach((w, i) => w.resolve(answers[i]));
      },
      (error: unknown) => batch.forEach((w) => w.reject(error)),
    );
  };
  return (tokenHash: string, param: number | null) =>
    new Promise<SessionRow[]>((resolve, reject) => {
      waiting.push({ tokenHash, param, resolve, reject });
      if (waiting.length === 1) setImmediate(send);
      else if (waiting.length >= BATCH) send();
    });
}

/**
 * Bearer-token check for every call of a signed-in user, against the database on every call
 * (a session ended on one instance is refused by all at once). With `read`, the route's rows
 * come from the same statement: `sessionRows` gives them.
 */
export function authenticate(ctx: Context, read?: SessionRead) {
  const lookup = sessionLookup(ctx, read);
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const header = request.headers.authorization ?? '';
    const match = /^Bearer (\S{16,200})$/.exec(header);
    if (!match) return fail(reply, 401, FAILURES.unauthorized);
    const tokenHash = sha256(match[1]);
    const rows = await lookup(tokenHash, read ? read.param(request) : null);
    if (rows.length === 0) return fail(reply, 401, FAILURES.unauthorized);
    request.user = read ? userPart(rows[0]) : (rows[0] as UserRow);
    request.tokenHash = tokenHash;
    if (read) request.sessionRows = rows.map(routePart);
  };
}

/** The rows a route behind `authenticate(ctx, read)` read with the session. */
export function sessionRows(request: FastifyRequest): SessionRow[] {
  signedInUser(request);
  if (!request.sessionRows) throw new Error('this route reads nothing with the session');
  return request.sessionRows;
}

export function busy(reply: FastifyReply, seconds = 1) {
  reply.header('retry-after', String(seconds));
  return fail(reply, 503, {
    message_fr: 'Serveur occupé, réessayez dans un instant',
    message_en: 'Busy, try again in a moment',
  });
}

/** The per-address and per-account keys of one limit. */
export function rateKeys(
  ctx: Context,
  name: RateLimitName,
  request: FastifyRequest,
  account: string | null,
): LimitKey[] {
  const limit = ctx.config.rateLimits[name];
  const keys: LimitKey[] = [[`${name}:ip:${request.ip}`, limit.ip]];
  if (account !== null) keys.push([`${name}:account:${account.toLowerCase()}`, limit.account]);
  return keys;
}

/**
 * Counts an attempt against the keys and refuses it when one of them is past its limit (429),
 * or when the counters are full (503). Returns whether the attempt may go on; when not, the
 * reply is sent.
 */
export async function takeAttempt(
  ctx: Context,
  keys: LimitKey[],
  reply: FastifyReply,
): Promise<boolean> {
  const wait = await ctx.limiter.take(keys);
  if (wait === FULL) {
    void busy(reply, 60);
    return false;
  }
  if (wait > 0) {
    reply.header('retry-after', String(wait));
    void fail(reply, 429, FAILURES.tooMany);
    return false;
  }
  return true;
}

/** Counts an attempt of one limit; see `takeAttempt`. The keys when it may go on, else null. */
export async function checkRate(
  ctx: Context,
  name: RateLimitName,
  request: FastifyRequest,
  reply: FastifyReply,
  account: string | null,
): Promise<LimitKey[] | null> {
  const keys = rateKeys(ctx, name, request, account);
  return (await takeAttempt(ctx, keys, reply)) ? keys : null;
}

/**
 * After `authenticate` on the routes that store pictures: each call counts against the user
 * and the address before its body is read.
 */
export function limitPictureWrites(ctx: Context) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (reply.sent) return;
    const user = signedInUser(request);
    if (!(await checkRate(ctx, 'pictureWrite', request, reply, `id:${user.id}`))) return reply;
  };
}
