import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { DEMO } from '../src/seed';
import { login, startServer, type TestServer } from './helpers';

const { parent, children } = DEMO;

describe('compressed replies', () => {
  let s: TestServer;
  let token: string;
  let benchToken: string;
  before(async () => {
    // The bench parent's child, with a list of a size where compressing pays.
    s = await startServer({ BENCH_HOMEWORK: '60' });
    benchToken = await login(s.app, DEMO.bench.phone, DEMO.bench.password);
    token = await login(s.app, parent.phone, parent.password);
  });
  after(() => s.close());

  const get = (url: string, acceptEncoding?: string, as = benchToken) =>
    s.app.inject({
      method: 'GET',
      url,
      headers: {
        authorization: `Bearer ${as}`,
        ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
      },
    });

  it('sends a list in the encoding asked for; small replies and pictures stay as they are', async () => {
    const url = `/api/v1/homework/eleve/${DEMO.bench.childId}`;
    const plain = await get(url);
    assert.equal(plain.headers['content-encoding'], undefined);
    const expected = plain.json();
    assert.ok(plain.rawPayload.length > 12 * 1024, 'the list is large enough to be compressed');

    const cases: [string, string, (b: Buffer) => Buffer][] = [
      ['gzip', 'gzip', gunzipSync],
      ['br', 'br', brotliDecompressSync],
      ['gzip, deflate, br', 'br', brotliDecompressSync],
    ];
    for (const [asked, sent, decode] of cases) {
      const res = await get(url, asked);
      assert.equal(res.statusCode, 200, asked);
      assert.equal(res.headers['content-encoding'], sent, asked);
      assert.match(String(res.headers.vary), /accept-encoding/i);
      assert.ok(res.rawPayload.length < plain.rawPayload.length / 2, asked);
      assert.deepEqual(JSON.parse(decode(res.rawPayload).toString('utf8')), expected, asked);
    }
    const identity = await get(url, 'identity');
    assert.equal(identity.headers['content-encoding'], undefined);

    // A short list (the demo child's, a few kilobytes) and a picture go as they are.
    const short = await get(`/api/v1/homework/eleve/${children[0].id}`, 'gzip, br', token);
    assert.equal(short.statusCode, 200);
    assert.equal(short.headers['content-encoding'], undefined);
    assert.ok(short.rawPayload.length > 1024);
    const shortList = short.json();
    assert.equal(shortList.status, 'success');

    const picture = shortList.result.find((h: { file: string[] | null }) => h.file)?.file[0];
    assert.ok(picture);
    const res = await get(picture, 'gzip, br', token);
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-encoding'], undefined);
    assert.equal(res.rawPayload.subarray(1, 4).toString('latin1'), 'PNG');
  });
});
