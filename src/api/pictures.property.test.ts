// Picture paths come from server records; whatever they hold, the address built from one stays on
// the server's own origin, or there is none and the screen shows its placeholder.
import * as fc from 'fast-check';

import { pictureUrl } from './pictures';

const bases = fc.constantFrom(
  'https://school.example',
  'https://school.example:8443',
  'http://127.0.0.1:8080',
  'http://localhost',
  'http://[::1]:3000',
);

/**
 * Pieces that change how an address is parsed. Joined at random they give cases such as '/', '/',
 * 'evil.example', which is '//evil.example'.
 */
const hostileUnits = fc.constantFrom(
  '/',
  '\\',
  '.',
  '@',
  ':',
  '%',
  '2f',
  '5c',
  '?',
  '#',
  'evil.example',
  'a',
  ' ',
  '\t',
  '\n',
  '\u0000',
  '\u2044',
  '\uff0f',
  'http:',
  'javascript:',
);

const paths = fc.oneof(
  fc.string({ unit: hostileUnits, maxLength: 12 }),
  fc.string({ unit: hostileUnits, maxLength: 12 }).map((p) => '/' + p),
  fc.webPath(),
  fc.webUrl(),
  fc.string({ unit: 'binary', maxLength: 20 }),
  fc.jsonValue({ maxDepth: 1 }),
);

describe('pictureUrl with any path', () => {
  it('gives the base URL followed by the path, on the same origin, or nothing', () => {
    fc.assert(
      fc.property(bases, paths, (base, path) => {
        const url = pictureUrl(base, path);
        // Undefined is accepted for every input here, so a function that refuses everything would
        // pass; the test of ordinary upload paths rules that out.
        if (url === undefined) return;
        expect(url).toBe(base + (path as string));
        expect(new URL(url).origin).toBe(new URL(base).origin);
        // Checked on the raw text, because `URL` drops tabs and newlines while parsing and the
        // origins would match in spite of them.
        expect(url).not.toMatch(/[\u0000-\u001f\u007f]/);
      }),
      { numRuns: 2000 },
    );
  });

  it('keeps every ordinary upload path', () => {
    const names = fc.stringMatching(/^[a-f0-9]{32}\.(png|jpg)$/);
    fc.assert(
      fc.property(bases, names, (base, name) => {
        expect(pictureUrl(base, `/uploads/${name}`)).toBe(`${base}/uploads/${name}`);
      }),
    );
  });
});
