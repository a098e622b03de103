// The real server killed with SIGKILL while answers with five photos each are being uploaded:
// the database must open whole afterwards, and every answer must be all there or not at all.
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { picturesDir, PICTURES_PATH } from '../src/pictures';
import { DEMO } from '../src/seed';
import { ENGINE, jpegRecord } from './helpers';
import { killHard, startServerProcess, type ServerProcess } from './serverProcess';

const PHOTOS = 5;
const PHOTO_BYTES = 600_000;

type Running = ServerProcess;

function startServer(dataDir: string): Promise<Running> {
  return startServerProcess({
    DATA_DIR: dataDir,
    WEB_DIR: join(dataDir, 'web'),
    OUTBOX_PRINT: 'false',
  });
}

async function call(server: Running, method: string, path: string, token?: string, body?: unknown) {
  const reply = await fetch(server.url + path, {
    method,
    headers: {
      accept: 'application/json',
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: reply.status, body: (await reply.json()) as any };
}

/** Five distinct photos, so that a file can be matched to what was sent. */
function photosFor(record: number) {
  return Array.from({ length: PHOTOS }, (_, i) => {
    const photo = jpegRecord(PHOTO_BYTES, `answer-${record}-${i}.jpg`);
    const bytes = Buffer.from(photo.data, 'base64');
    bytes.write(`${record}:${i}`, 10, 'ascii');
    return { ...photo, data: bytes.toString('base64') };
  });
}

type Upload = { record: number; outcome: 'stored' | 'refused' | 'cut'; file?: string[] };

// The SQLite file itself is what this checks; the PostgreSQL pass has instances.test.ts.
describe('the server killed during answer uploads', { skip: ENGINE !== 'sqlite' }, () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'kivano-crash-'));
  let token = '';
  const records: number[] = [];
  const uploads: Upload[] = [];

  before(async () => {
    const server = await startServer(dataDir);
    try {
      const login = await call(server, 'POST', '/api/v1/auth/login', undefined, {
        username: DEMO.parent.phone,
        password: DEMO.parent.password,
      });
      token = login.body.token;
      // The pupil's record of each unanswered homework of both children is made by the seen mark.
      for (const child of DEMO.children) {
        const list = await call(server, 'GET', `/api/v1/homework/eleve/${child.id}`, token);
        for (const hw of list.body.result) {
          if (!Array.isArray(hw.info_hw) && hw.info_hw.repense) continue;
          const seen = await call(server, 'POST', '/api/v1/homework/seen', token, {
            homework_id: hw.id,
            eleve_id: child.id,
            info_hw: { done: true, seen_at: '2026-3-5 9:7:2', seen: true, note: '' },
          });
          records.push(seen.body.infoHwId);
        }
      }
    } finally {
      await killHard(server);
    }
    assert.ok(records.length >= 8, `only ${records.length} unanswered records`);
  });

  after(() => rmSync(dataDir, { recursive: true, force: true }));

  // Each round starts the server on the same files, sends some answers at once and kills the
  // server at a different moment: on the first reply, or a few milliseconds in.
  const rounds = [{ killOn: 'first reply' as const }, { killOn: 40 }, { killOn: 150 }];

  for (const [n, round] of rounds.entries()) {
    it(`keeps the database whole when killed on ${JSON.stringify(round.killOn)}`, async () => {
      const server = await startServer(dataDir);
      const share = Math.floor(records.length / rounds.length);
      const mine = records.slice(n * share, (n + 1) * share);
      const sent = mine.map(async (record): Promise<Upload> => {
        try {
          const reply = await call(server, 'POST', '/api/v1/homework/repense', token, {
            id: record,
            repense: `Réponse ${record}`,
            image: photosFor(record),
          });
          const envelope = JSON.parse(reply.body);
          return envelope.status === 'success'
            ? { record, outcome: 'stored', file: envelope.file }
            : { record, outcome: 'refused' };
        } catch {
          return { record, outcome: 'cut' };
        }
      });
      if (round.killOn === 'first reply') await Promise.race(sent);
      else await new Promise((resolve) => setTimeout(resolve, round.killOn));
      await killHard(server);
      uploads.push(...(await Promise.all(sent)));
      console.log(
        `outcomes: ${uploads
          .slice(-mine.length)
          .map((u) => u.outcome)
          .join(', ')}`,
      );
      checkDatabase(dataDir, uploads);
    });
  }

  it('saw answers both stored and cut short, so the kills fell mid-upload', () => {
    const outcomes = new Set(uploads.map((u) => u.outcome));
    assert.ok(outcomes.has('stored'), JSON.stringify(uploads));
    assert.ok(outcomes.has('cut'), JSON.stringify(uploads));
  });

  it('after a restart, an answer cut short can be sent again and a stored one cannot', async () => {
    const server = await startServer(dataDir);
    try {
      const cut = uploads.find((u) => u.outcome === 'cut')!;
      const stored = uploads.find((u) => u.outcome === 'stored')!;
      const send = (record: number) =>
        call(server, 'POST', '/api/v1/homework/repense', token, {
          id: record,
          repense: 'encore',
          image: photosFor(record),
        }).then((reply) => JSON.parse(reply.body).status);
      const db = new Database(join(dataDir, 'kivano.db'), { readonly: true });
      const stillOpen = db
        .prepare('SELECT answered_at FROM info_hw WHERE id = ?')
        .pluck()
        .get(cut.record);
      db.close();
      // A cut upload may still have been stored just before the kill: then it is closed too.
      assert.equal(await send(cut.record), stillOpen === null ? 'success' : 'error');
      assert.equal(await send(stored.record), 'error');
    } finally {
      await killHard(server);
    }
    checkDatabase(dataDir, []);
  });
});

function checkDatabase(dataDir: string, uploads: Upload[]) {
  // Not read-only: opening runs the recovery of the write-ahead log, as the next start would.
  const db = new Database(join(dataDir, 'kivano.db'));
  try {
    assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
    assert.deepEqual(db.pragma('foreign_key_check'), []);

    const answers = db
      .prepare('SELECT id, repense, answered_at FROM info_hw WHERE answered_at IS NOT NULL')
      .all() as { id: number; repense: string; answered_at: number }[];
    const photoRows = db.prepare('SELECT info_hw_id, path FROM info_hw_files').all() as {
      info_hw_id: number;
      path: string;
    }[];
    const answered = new Set(answers.map((a) => a.id));

    for (const row of photoRows) {
      assert.ok(answered.has(row.info_hw_id), `photo row of unanswered record ${row.info_hw_id}`);
    }
    const dir = picturesDir(dataDir);
    for (const answer of answers) {
      const rows = photoRows.filter((r) => r.info_hw_id === answer.id);
      // The seeded answer has its own count; every answer of this test has five.
      if (answer.repense.startsWith('Réponse ') || answer.repense === 'encore') {
        assert.equal(rows.length, PHOTOS, `answer ${answer.id} has ${rows.length} photo rows`);
        const expected = photosFor(answer.id).map((p) => Buffer.from(p.data, 'base64'));
        const got = rows.map((r) => readFileSync(join(dir, r.path.slice(PICTURES_PATH.length))));
        assert.deepEqual(
          got.map((b) => b.toString('ascii', 10, 20)).sort(),
          expected.map((b) => b.toString('ascii', 10, 20)).sort(),
          `answer ${answer.id}: files not the photos sent`,
        );
        for (const bytes of got) assert.equal(bytes.length, PHOTO_BYTES);
      } else {
        for (const row of rows) {
          assert.ok(existsSync(join(dir, row.path.slice(PICTURES_PATH.length))), row.path);
        }
      }
    }

    // Every answer the server acknowledged is there with the very paths it sent back.
    for (const upload of uploads.filter((u) => u.outcome === 'stored')) {
      assert.ok(answered.has(upload.record), `acknowledged answer ${upload.record} lost`);
      const paths = photoRows.filter((r) => r.info_hw_id === upload.record).map((r) => r.path);
      assert.deepEqual(paths.sort(), [...upload.file!].sort());
    }

    // Files written for an answer whose rows never committed are left over, not referenced.
    const otherPaths = db
      .prepare("SELECT path FROM homework_files UNION SELECT image FROM users WHERE image <> ''")
      .pluck()
      .all() as string[];
    const referenced = new Set(
      [...photoRows.map((r) => r.path), ...otherPaths].map((p) => p.slice(PICTURES_PATH.length)),
    );
    const leftOver = readdirSync(dir).filter((name) => !referenced.has(name));
    if (leftOver.length > 0) {
      console.log(`# ${leftOver.length} picture files with no row (writes cut by the kill)`);
    }
  } finally {
    db.close();
  }
}
