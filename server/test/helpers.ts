/*
 * Gives the server tests a disposable server, a way to send it requests, and ready-made picture
 * payloads. A test calls startServer, passes the returned app to login for a token, and hands that
 * token to call, which injects the request into the app without a network socket. The engine is
 * settled once, at load, from an environment variable, and under PostgreSQL startServer creates a
 * separate database for its server. Whoever starts a server must also call its close, which drops
 * that database and deletes the temporary folder.
 */
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from '../src/app';
import { loadConfig, type Config } from '../src/config';
import { solidPng } from '../src/pictures';
import pg from 'pg';

/** Set by the test runner for the PostgreSQL pass: a cluster of its own, on loopback. */
export const TEST_DATABASE_URL = process.env.KIVANO_TEST_DATABASE_URL ?? '';
/**
 * An unset variable and an empty one both select SQLite, because the choice rests on truthiness.
 */
export const ENGINE: 'sqlite' | 'postgres' = TEST_DATABASE_URL ? 'postgres' : 'sqlite';

async function onCluster(statement: string): Promise<void> {
  // One connection serves one statement, and the finally block ends it even when the statement
  // fails, since an open client would keep the test process alive.
  const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await admin.connect();
  try {
    await admin.query(statement);
  } finally {
    await admin.end();
  }
}

/** A fresh, empty database on the test cluster for one server; dropped by `drop`. */
export async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  // Six random bytes become twelve hex digits, so the name needs no quoting when it is put
  // straight into the statements.
  const name = `t_${randomBytes(6).toString('hex')}`;
  await onCluster(`CREATE DATABASE ${name}`);
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    // FORCE ends sessions still connected to the database, which would otherwise make the drop
    // fail.
    drop: () => onCluster(`DROP DATABASE ${name} WITH (FORCE)`),
  };
}

export type TestServer = {
  app: FastifyInstance;
  config: Config;
  dir: string;
  close(): Promise<void>;
};

/**
 * A seeded server on a fresh database: a SQLite file in a temporary folder, or a schema of
 * the test cluster in the PostgreSQL pass.
 */
export async function startServer(
  env: Record<string, string> = {},
  options: Parameters<typeof buildServer>[1] = {},
): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'kivano-server-'));
  const database = ENGINE === 'postgres' ? await freshDatabase() : undefined;
  // The caller's env is spread last, so a test can replace any of these defaults; the returned dir
  // stays the temporary folder even then.
  const config = loadConfig({
    ...(database ? { DATABASE_URL: database.url } : {}),
    DATA_DIR: dir,
    WEB_DIR: join(dir, 'web'),
    LOG_LEVEL: process.env.TEST_LOG_LEVEL ?? 'silent',
    OUTBOX_PRINT: 'false',
    ...env,
  });
  let app: FastifyInstance;
  try {
    app = await buildServer(config, options);
  } catch (error) {
    // On failure the caller gets no TestServer to close, so the database has to be dropped here
    // before the error goes on.
    await database?.drop();
    throw error;
  }
  return {
    app,
    config,
    dir,
    async close() {
      // The app closes first, so that its database and folder are not taken away from a running
      // server.
      await app.close();
      await database?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type Reply = { status: number; body: any; raw: string; headers: Record<string, unknown> };

export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  options: { token?: string; body?: unknown; ip?: string } = {},
): Promise<Reply> {
  // The JSON content type goes out only with a body. An explicit null counts as a body and is sent
  // as the text null.
  const res = await app.inject({
    method,
    url,
    headers: {
      accept: 'application/json',
      ...(options.body !== undefined ? { 'content-type': 'application/json' } : {}),
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
    },
    payload: options.body === undefined ? undefined : JSON.stringify(options.body),
    remoteAddress: options.ip,
  });
  // A reply that is not JSON leaves body undefined instead of failing the call; raw still holds
  // its text.
  let body: unknown = undefined;
  try {
    body = res.json();
  } catch {
    body = undefined;
  }
  return { status: res.statusCode, body, raw: res.body, headers: res.headers };
}

export async function login(
  app: FastifyInstance,
  username: string,
  password: string,
): Promise<string> {
  const res = await call(app, 'POST', '/api/v1/auth/login', { body: { username, password } });
  if (typeof res.body?.token !== 'string')
    throw new Error(`login of ${username} failed: ${res.raw}`);
  return res.body.token;
}

export type OutboxLine = { at: string; to: string; kind: string; code: string; text: string };

export function outbox(dir: string): OutboxLine[] {
  let content = '';
  try {
    content = readFileSync(join(dir, 'outbox.log'), 'utf8');
  } catch {
    return [];
  }
  // The filter drops the empty string that split leaves after a final newline, which JSON.parse
  // would reject.
  return content
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as OutboxLine);
}

/** An image-picker record as the app sends it, holding a real PNG. */
export function pickerRecord(size = 16, fileName = 'photo.png') {
  return {
    data: solidPng(size, size, [10, 120, 200]).toString('base64'),
    fileName,
    width: size,
    height: size,
    type: 'image/png',
    uri: `file:///tmp/${fileName}`,
  };
}

/** A valid JPEG header followed by filler, about `bytes` long: enough for size checks. */
export function jpegRecord(bytes: number, fileName = 'photo.jpg') {
  // The size must be at least 4, or set throws because the header does not fit. In base64 the text
  // grows by a third: 3000 bytes give 4000 characters.
  const data = Buffer.alloc(bytes, 0x20);
  data.set([0xff, 0xd8, 0xff, 0xe0]);
  return { data: data.toString('base64'), fileName, type: 'image/jpeg' };
}
