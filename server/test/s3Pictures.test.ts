/*
 * Exercises the picture store that keeps its files in an S3 bucket, first on its own and then
 * behind a running server, against one gateway shared by the suite. The gateway's keys go into the
 * process environment before a store or server is made, while a separate admin client creates the
 * buckets and looks at the objects without going through the store. The store test works in
 * `pictures` under a key prefix, and the servers are configured for `served` without one. The last
 * test swaps in a store whose bucket was not created, to see what a failed upload leaves behind.
 */
import {
  CreateBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  S3Client,
} from '@aws-sdk/client-s3';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { PictureError, solidPng, sweepPictures } from '../src/pictures';
import { S3Pictures, type S3Settings } from '../src/s3Pictures';
import { DEMO } from '../src/seed';
import { call, ENGINE, login, pickerRecord, startServer } from './helpers';
import { startGateway, type Gateway } from './radosgw';

const { parent, children } = DEMO;

describe('pictures in an S3 bucket', { timeout: 240_000 }, () => {
  let gateway: Gateway;
  let admin: S3Client;
  // A copy, taken while the suite is being declared and so before the hook adds the gateway's
  // keys; `after` puts it back.
  const saved = { ...process.env };

  before(async () => {
    gateway = await startGateway();
    // The store takes its credentials from the SDK's usual chain, as a deployment would.
    process.env.AWS_ACCESS_KEY_ID = gateway.accessKeyId;
    process.env.AWS_SECRET_ACCESS_KEY = gateway.secretAccessKey;
    // Path style puts the bucket name in the URL path, so one endpoint address serves both buckets
    // without a host name for each.
    admin = new S3Client({
      region: 'us-east-1',
      endpoint: gateway.endpoint,
      forcePathStyle: true,
      credentials: { accessKeyId: gateway.accessKeyId, secretAccessKey: gateway.secretAccessKey },
    });
    // `missing`, which the last test uses, must stay out of this list.
    for (const bucket of ['pictures', 'served']) {
      await admin.send(new CreateBucketCommand({ Bucket: bucket }));
    }
  });
  // The optional calls matter when `before` failed halfway: the hook still runs, with `admin` or
  // `gateway` unset.
  after(async () => {
    admin?.destroy();
    process.env = saved;
    await gateway?.stop();
  });

  // A function because `gateway.endpoint` is known only once `before` has run, later than this
  // line. `more` is spread last so that its values win.
  const settings = (more: Partial<S3Settings> = {}): S3Settings => ({
    bucket: 'pictures',
    endpoint: gateway.endpoint,
    region: 'us-east-1',
    forcePathStyle: true,
    keyPrefix: '',
    ...more,
  });

  it('keeps, serves and removes pictures by their names only', async () => {
    const store = new S3Pictures(settings({ keyPrefix: 'ecole-1/' }));
    try {
      const png = solidPng(8, 8, [1, 2, 3]);
      // Four opening bytes of a JPEG and 64 bytes of filler. `save` is given no name or type, so
      // the `.jpg` expected below can come only from the content.
      const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)]);
      const paths = [await store.save(png), await store.save(jpeg)];
      assert.match(paths[0], /^\/uploads\/[a-f0-9]{32}\.png$/);
      assert.match(paths[1], /^\/uploads\/[a-f0-9]{32}\.jpg$/);
      // `save` returns and `remove` takes the full `/uploads/...` path, while `read` and
      // `storedBefore` work with the bare name.
      const names = paths.map((p) => p.slice('/uploads/'.length));
      assert.deepEqual(await store.read(names[0]), png);
      assert.deepEqual(await store.read(names[1]), jpeg);
      // Asks the bucket itself: the object key is the prefix followed by the name, and the content
      // type is stored with the object.
      const head = await admin.send(
        new HeadObjectCommand({ Bucket: 'pictures', Key: `ecole-1/${names[1]}` }),
      );
      assert.equal(head.ContentType, 'image/jpeg');

      // What the sweep of unnamed pictures lists: this store's names, by their age.
      const now = Math.floor(Date.now() / 1000);
      // The 60 s margin makes pictures saved a moment ago count as older than the limit; a limit
      // one hour back leaves them out. Both sides are sorted because the listing promises no order
      // of saving.
      assert.deepEqual((await store.storedBefore(now + 60)).sort(), [...names].sort());
      assert.deepEqual(await store.storedBefore(now - 3600), []);

      assert.equal(await store.read('0123456789abcdef0123456789abcdef.png'), null);
      // Taken as a path, this would lead back to a picture that exists, so null shows that the
      // name itself is refused.
      assert.equal(await store.read(`../ecole-1/${names[0]}`), null);
      await assert.rejects(store.save(Buffer.from('not a picture')), PictureError);

      // Unknown and malformed paths are passed over; the rest go.
      await store.remove([paths[0], '/uploads/0123456789abcdef0123456789abcdef.png', 'x/../y']);
      assert.equal(await store.read(names[0]), null);
      assert.deepEqual(await store.read(names[1]), jpeg);
      await store.remove([paths[1]]);
      // Lists by prefix through the admin client, so an object the store no longer reports would
      // still show up.
      const left = await admin.send(
        new ListObjectsV2Command({ Bucket: 'pictures', Prefix: 'ecole-1/' }),
      );
      assert.equal(left.KeyCount ?? 0, 0);
    } finally {
      store.close();
    }
  });

  it('a server set to it keeps every picture in the bucket and only their names in the database', async () => {
    // No key prefix is set here, so object keys are the bare picture names; the comparison with
    // `/uploads/` paths further down relies on that.
    const s = await startServer({
      PICTURE_STORE: 's3',
      S3_BUCKET: 'served',
      S3_ENDPOINT: gateway.endpoint,
      S3_FORCE_PATH_STYLE: 'true',
    });
    try {
      const token = await login(s.app, parent.phone, parent.password);
      const list = await call(s.app, 'GET', `/api/v1/homework/eleve/${children[1].id}`, {
        token,
      });
      const seeded = list.body.result.find((h: { file: string[] | null }) => h.file).file[0];
      const picture = await s.app.inject({ method: 'GET', url: seeded });
      assert.equal(picture.statusCode, 200);
      assert.equal(picture.headers['content-type'], 'image/png');
      assert.equal(picture.headers['cache-control'], 'public, max-age=31536000, immutable');

      // Picks a homework whose `info_hw` is still a list. Marking it as seen yields `infoHwId`,
      // the id the answer has to be posted under.
      const homework = list.body.result.find((h: { info_hw: unknown }) => Array.isArray(h.info_hw));
      const seen = await call(s.app, 'POST', '/api/v1/homework/seen', {
        token,
        body: { homework_id: homework.id, eleve_id: children[1].id, info_hw: { done: true } },
      });
      const photo = pickerRecord(20, 'photo.png');
      const answer = await call(s.app, 'POST', '/api/v1/homework/repense', {
        token,
        body: { id: seen.body.infoHwId, repense: 'Fait', image: [photo] },
      });
      // Unlike the list's reply, this body is still a text here and needs a parse of its own.
      const [path] = JSON.parse(answer.body).file as string[];
      const served = await s.app.inject({ method: 'GET', url: path });
      assert.equal(served.statusCode, 200);
      assert.deepEqual(served.rawPayload, Buffer.from(photo.data, 'base64'));

      // The sweep finds a picture no row names among the bucket's, and only that one.
      const orphan = await s.app.kivano.pictures.save(solidPng(4, 4, [9, 9, 9]));
      // Two hours ahead, with a minimum age of one hour: pictures saved moments ago are old enough
      // to go, so only a row naming them keeps them.
      const later = Math.floor(Date.now() / 1000) + 7200;
      const swept = await sweepPictures(s.app.kivano.db, s.app.kivano.pictures, 3600, later);
      assert.deepEqual(swept, [orphan]);
      assert.equal((await s.app.inject({ method: 'GET', url: orphan })).statusCode, 404);
      assert.equal((await s.app.inject({ method: 'GET', url: path })).statusCode, 200);

      const objects = await admin.send(new ListObjectsV2Command({ Bucket: 'served' }));
      const keys = (objects.Contents ?? []).map((o) => `/uploads/${o.Key}`);
      assert.ok(keys.includes(seeded) && keys.includes(path));
      // The place that must stay unused depends on the engine: the `pictures` table on PostgreSQL,
      // the `uploads` folder on SQLite.
      if (ENGINE === 'postgres') {
        const row = await s.app.kivano.db
          .selectFrom('pictures')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow();
        assert.equal(row.n, 0);
      } else {
        assert.equal(existsSync(join(s.dir, 'uploads')), false);
      }
    } finally {
      await s.close();
    }
  });

  it('an answer whose photo cannot be stored fails and stays unanswered', async () => {
    const s = await startServer({
      PICTURE_STORE: 's3',
      S3_BUCKET: 'served',
      S3_ENDPOINT: gateway.endpoint,
      S3_FORCE_PATH_STYLE: 'true',
    });
    // Kept so that the server gets its own store back before it closes.
    const kept = s.app.kivano.pictures;
    try {
      const token = await login(s.app, parent.phone, parent.password);
      // The bucket goes away under the server, as with a misconfigured or unreachable store.
      s.app.kivano.pictures = new S3Pictures(settings({ bucket: 'missing' }));
      const list = await call(s.app, 'GET', `/api/v1/homework/eleve/${children[0].id}`, {
        token,
      });
      const homework = list.body.result.find((h: { info_hw: unknown }) => Array.isArray(h.info_hw));
      const seen = await call(s.app, 'POST', '/api/v1/homework/seen', {
        token,
        body: { homework_id: homework.id, eleve_id: children[0].id, info_hw: { done: true } },
      });
      const answer = await call(s.app, 'POST', '/api/v1/homework/repense', {
        token,
        body: { id: seen.body.infoHwId, repense: 'Fait', image: [pickerRecord(20)] },
      });
      assert.equal(answer.status, 500);
      assert.equal(JSON.parse(answer.body).status, 'error');
      const after = await call(s.app, 'GET', `/api/v1/homework/eleve/${children[0].id}`, {
        token,
      });
      // Finds the same homework by id in a fresh list, since the failed request's reply cannot
      // show what was recorded.
      const record = after.body.result.find((h: { id: number }) => h.id === homework.id).info_hw;
      assert.equal(record.file, undefined, 'no answer recorded');
    } finally {
      s.app.kivano.pictures.close?.();
      s.app.kivano.pictures = kept;
      await s.close();
    }
  });
});
