// A SQLite file made by the server before its migrations ran under Kysely opens with every
// row still there, and gains the new tables.
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';

import { buildServer } from '../src/app';
import { loadConfig } from '../src/config';
import { hashPassword, sha256 } from '../src/crypto';
import { solidPng } from '../src/pictures';
import { call, ENGINE, login } from './helpers';

const TOKEN = 'legacy-token-0123456789abcdef';
const PICTURE = '0123456789abcdef0123456789abcdef.png';

describe('a database of the earlier schema', { skip: ENGINE !== 'sqlite' }, () => {
  const dir = mkdtempSync(join(tmpdir(), 'kivano-legacy-'));
  let app: Awaited<ReturnType<typeof buildServer>>;

  before(async () => {
    const file = new Database(join(dir, 'kivano.db'));
    file.exec(readFileSync(join(__dirname, 'fixtures', 'legacy-v2.sql'), 'utf8'));
    const now = Math.floor(Date.now() / 1000);
    file
      .prepare(
        `INSERT INTO users (id, type, username, fullname, primaryphone, password_hash, registered,
           created_at) VALUES (7, 'parent', '0551111111', 'Ancien Parent', '0551111111', ?, 1, 'x')`,
      )
      .run(await hashPassword('ancien-mot-1'));
    file
      .prepare(
        "INSERT INTO users (id, type, username, created_at) VALUES (8, 'eleve', '0551111112', 'x')",
      )
      .run();
    file.prepare('INSERT INTO auth_tokens VALUES (?, 7, ?, ?)').run(sha256(TOKEN), now, now + 3600);
    // Same second, so only the row order tells the newest device.
    for (const token of ['device-b', 'device-a', 'device-c']) {
      file.prepare("INSERT INTO push_tokens VALUES (?, 7, 'fr', ?)").run(token, now);
    }
    file.exec(`
      INSERT INTO classes VALUES (1, 'CP', 'ت');
      INSERT INTO eleves VALUES (5, 8, 7, 1);
      INSERT INTO teachers VALUES (1, 'M. Ancien');
      INSERT INTO subjects VALUES (1, 'Lecture', 'قراءة');
      INSERT INTO homework (id, class_id, teacher_id, subject_id, title, publish_date)
        VALUES (3, 1, 1, 1, 'Lire la page 4', '2026-01-05 08:00:00');
      INSERT INTO info_hw (id, homework_id, eleve_id, seen, repense, answered_at)
        VALUES (9, 3, 5, 1, 'Lu', 1);
      INSERT INTO info_hw_files (info_hw_id, path) VALUES (9, '/uploads/${PICTURE}');
    `);
    file.close();
    mkdirSync(join(dir, 'uploads'));
    writeFileSync(join(dir, 'uploads', PICTURE), solidPng(4, 4, [1, 2, 3]));

    app = await buildServer(
      loadConfig({
        DATA_DIR: dir,
        WEB_DIR: join(dir, 'web'),
        LOG_LEVEL: 'silent',
        OUTBOX_PRINT: 'false',
        PUSH_DEVICES_PER_USER: '3',
      }),
    );
  });

  after(async () => {
    await app?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps accounts, sessions, homework, answers and pictures, and seeds nothing over them', async () => {
    assert.equal(
      (await call(app, 'GET', '/api/v1/auth/check-token', { token: TOKEN })).status,
      200,
    );
    const token = await login(app, '0551111111', 'ancien-mot-1');
    const list = await call(app, 'GET', '/api/v1/homework/eleve/5', { token });
    assert.deepEqual(
      list.body.result.map((h: { title: string; info_hw: { repense: string; file: string[] } }) => [
        h.title,
        h.info_hw.repense,
        h.info_hw.file,
      ]),
      [['Lire la page 4', 'Lu', [`/uploads/${PICTURE}`]]],
    );
    assert.equal((await call(app, 'GET', `/uploads/${PICTURE}`)).status, 200);
    // Counts kept from the migration on start from the homework already there.
    const children = await call(app, 'GET', '/api/v1/eleve/7', { token });
    assert.deepEqual(
      children.body.result.map((c: { id: number; nbrHW: number }) => [c.id, c.nbrHW]),
      [[5, 1]],
    );
    const users = await app.kivano.db.selectFrom('users').select('id').execute();
    assert.deepEqual(
      users.map((u) => u.id),
      [7, 8],
    );
    const steps = await sql<{
      name: string;
    }>`SELECT name FROM kysely_migration ORDER BY name`.execute(app.kivano.db);
    assert.deepEqual(steps.rows.map((r) => r.name).slice(0, 3), [
      '001_schema',
      '002_reset_tickets',
      '003_shared_state',
    ]);
  });

  it('keeps the order devices were last seen in: a new one pushes out the oldest', async () => {
    const res = await call(app, 'POST', '/api/v1/auth/notiftoken', {
      token: TOKEN,
      body: { id: 7, token: 'device-d', lang: 'ar' },
    });
    assert.equal(res.status, 200);
    const rows = await app.kivano.db
      .selectFrom('push_tokens')
      .select('token')
      .orderBy('id')
      .execute();
    assert.deepEqual(
      rows.map((r) => r.token),
      ['device-a', 'device-c', 'device-d'],
    );
  });
});
