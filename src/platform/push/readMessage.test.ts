/*
 * Covers the two halves of message handling: turning unknown input into a `PushMessage`, and
 * passing it to the handler in force. Input of the wrong shape must yield a message with fewer
 * fields, not an error.
 */
import { createFakeLog } from '../log/fake';
import { createMessageRelay, readPushMessage } from './readMessage';

describe('reading an incoming message', () => {
  test.each<[string, unknown, boolean, object]>([
    [
      'the usual fields',
      { title: 'T', message: 'M', hw: '{"id":1}' },
      true,
      { foreground: true, title: 'T', message: 'M', hw: '{"id":1}' },
    ],
    ['a body in place of message', { body: 'B' }, false, { foreground: false, message: 'B' }],
    ['an already parsed payload', { hw: { id: 2 } }, false, { foreground: false, hw: '{"id":2}' }],
    ['fields of the wrong type', { title: 5, message: ['x'], hw: 7 }, false, { foreground: false }],
    ['something that is no record', 'text', true, { foreground: true }],
    ['nothing', null, false, { foreground: false }],
  ])('%s', (_name, raw, foreground, expected) => {
    expect(readPushMessage(raw, foreground)).toEqual(expected);
  });
});

describe('the handler in force', () => {
  test('only logs until one is set, then hands messages to it, and a throwing one is logged', () => {
    const log = createFakeLog();
    const relay = createMessageRelay(log);
    const seen: unknown[] = [];
    // Nothing is queued: this message leaves one log entry and never reaches the handler set
    // afterwards, so `seen` holds only 'later'.
    relay.deliver({ foreground: true, title: 'early' });
    expect(log.entries).toHaveLength(1);

    const stop = relay.set((message) => seen.push(message.title));
    relay.deliver({ foreground: true, title: 'later' });
    expect(seen).toEqual(['later']);

    // Replaces the first handler without `stop` having been called.
    relay.set(() => {
      throw new Error('broken');
    });
    expect(() => relay.deliver({ foreground: false })).not.toThrow();
    expect(log.entries[1]).toEqual(expect.objectContaining({ level: 'error' }));
    // Stopping an older handler leaves the newer one in force.
    stop();
    expect(() => relay.deliver({ foreground: false })).not.toThrow();
    // One entry for the early message and one for each of the two throws.
    expect(log.entries).toHaveLength(3);
  });
});
