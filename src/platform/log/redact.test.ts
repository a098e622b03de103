/*
 * Checks redaction through the fake log: by field name, at the top and one level down, and by the
 * Bearer pattern inside the message text.
 */
import { createFakeLog } from './fake';

test('the debug log never keeps a password, token or code', () => {
  const log = createFakeLog();
  log.debug('login reply Bearer abc.def', {
    username: '0550',
    password: 'hunter2',
    token: 'tok-123',
    nested: { code: '123456', Authorization: 'Bearer xyz', message_fr: 'ok' },
    image: { data: 'BASE64', fileName: 'a.jpg' },
  });
  const text = JSON.stringify(log.entries);
  for (const secret of ['hunter2', 'tok-123', '123456', 'xyz', 'abc.def', 'BASE64']) {
    expect(text).not.toContain(secret);
  }
  // Ordinary fields must survive, so redacting everything would not pass.
  expect(text).toContain('0550');
  expect(text).toContain('a.jpg');
});
