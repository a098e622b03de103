import { bodyText } from './bodyText.web';
import type { FetchedReply } from './client';

const bytes = (text: string) => new TextEncoder().encode(text);

/** A reply whose body comes in the given pieces; its text() is not there to be used. */
function streamed(chunks: Uint8Array[]): FetchedReply {
  return {
    status: 200,
    text: () => Promise.reject(new Error('text() read instead of the stream')),
    body: new ReadableStream<Uint8Array>({
      start(controller) {
        for (const chunk of chunks) controller.enqueue(chunk);
        controller.close();
      },
    }),
  };
}

/** The bytes cut at the given offsets. */
function cut(all: Uint8Array, ...at: number[]): Uint8Array[] {
  return [0, ...at].map((start, i) => all.slice(start, [...at, all.length][i]));
}

describe('bodyText on the web', () => {
  const arabic = bytes('{"title":"واجب الرياضيات ✓"}');
  const withBom = new Uint8Array([0xef, 0xbb, 0xbf, ...bytes('{"a":1}')]);
  const broken = new Uint8Array([...bytes('{"a":"'), 0xff, ...bytes('"}'), 0xd8]);

  it.each([
    ['a character cut between two pieces', cut(arabic, 10, 11, 12, 13)],
    ['every byte a piece of its own', cut(arabic, ...arabic.map((_, i) => i).slice(1))],
    ['a leading byte order mark, cut', cut(withBom, 1, 2)],
    ['bytes that are not UTF-8, the last piece ending mid-character', cut(broken, 7)],
    ['no piece at all', []],
  ])('reads the same text as the whole body would give: %s', async (_what, chunks) => {
    const whole = new Uint8Array(chunks.flatMap((chunk) => [...chunk]));
    const expected = await new Response(whole).text();
    await expect(bodyText(streamed(chunks))).resolves.toBe(expected);
  });

  it('reads text() where the reply has no stream', async () => {
    const reply: FetchedReply = { status: 200, text: async () => '{"a":1}', body: null };
    await expect(bodyText(reply)).resolves.toBe('{"a":1}');
  });

  it('fails when the stream breaks off', async () => {
    const reply: FetchedReply = {
      status: 200,
      text: async () => 'never',
      body: new ReadableStream<Uint8Array>({
        pull(controller) {
          controller.error(new TypeError('network error'));
        },
      }),
    };
    await expect(bodyText(reply)).rejects.toThrow('network error');
  });
});
