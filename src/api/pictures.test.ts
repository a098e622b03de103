/*
 * Runs pictureUrl over two tables: paths with a single leading slash must come back joined to the
 * base URL, and the listed malformed paths and non-text values must give undefined.
 */
import { pictureUrl } from './pictures';

const BASE = 'https://school.example';

describe('pictureUrl', () => {
  it.each([
    ['/uploads/eleve/12.jpg', `${BASE}/uploads/eleve/12.jpg`],
    ['/uploads/a b.png', `${BASE}/uploads/a b.png`],
    ['/uploads/x.jpg?v=2', `${BASE}/uploads/x.jpg?v=2`],
  ])('puts %j straight after the base URL', (path, url) => {
    // toBe compares the exact text, so the space in "a b.png" must stay a space: the function
    // returns its own concatenation, not the normalised form of the URL it parses to compare
    // origins.
    expect(pictureUrl(BASE, path)).toBe(url);
  });

  it('works on a base URL with a port', () => {
    expect(pictureUrl('http://127.0.0.1:8080', '/f.jpg')).toBe('http://127.0.0.1:8080/f.jpg');
  });

  it.each([
    ['a path without leading slash that adds a user part', '@evil.example/x'],
    ['a scheme-relative address', '//evil.example'],
    ['a scheme-relative address with a path', '//evil.example/x.jpg'],
    ['a backslash after the slash', '/\\evil.example'],
    ['a backslash further on', '/uploads\\..\\x'],
    ['a full address', 'https://evil.example/x'],
    ['a port change', ':8081/x'],
    ['a relative path', 'uploads/x.jpg'],
    ['a tab inside', '/up\tloads/x.jpg'],
    ['a line break inside', '/x.jpg\n'],
    ['the empty text', ''],
    ['null', null],
    ['undefined', undefined],
    ['a number', 12],
    ['a list', ['/x.jpg']],
  ])('refuses %s', (_, path) => {
    expect(pictureUrl(BASE, path)).toBeUndefined();
  });
});
