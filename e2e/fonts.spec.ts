import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { signInAsParent } from './support/flows';
import { holdRequests } from './support/phone';

const WELCOME = '[data-testid="welcome-screen"]';

type Drawn = { text: string; family: string; fonts: { familyName: string; custom: boolean }[] };

/**
 * The faces the browser really drew each text of the scene with (its own record of the glyphs
 * laid out, not the style asked for), with the family the style names.
 */
async function facesDrawn(page: Page, scope: string): Promise<Drawn[]> {
  const count = await page.evaluate((selector) => {
    document
      .querySelectorAll('[data-face-probe]')
      .forEach((el) => el.removeAttribute('data-face-probe'));
    const leaves = [...document.querySelectorAll(`${selector} *`)].filter(
      (el) =>
        el.childElementCount === 0 && (el as HTMLElement).innerText?.trim() && el.checkVisibility(),
    );
    leaves.forEach((el, i) => el.setAttribute('data-face-probe', String(i)));
    return leaves.length;
  }, scope);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument');
  const drawn: Drawn[] = [];
  for (let i = 0; i < count; i++) {
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: `[data-face-probe="${i}"]`,
    });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    const [text, family] = await page.evaluate((n) => {
      const el = document.querySelector(`[data-face-probe="${n}"]`) as HTMLElement;
      return [el.innerText.trim(), getComputedStyle(el).fontFamily.replace(/"/g, '')];
    }, i);
    drawn.push({
      text,
      family,
      fonts: fonts.map((f) => ({ familyName: f.familyName, custom: f.isCustomFont })),
    });
  }
  await cdp.detach();
  return drawn;
}

test.describe("the first scene is drawn in the app's faces", () => {
  test.describe('French', () => {
    test.use({ locale: 'fr-FR' });
    test('"KIVANO" and the buttons are in Raleway', async ({ page, server }) => {
      await page.goto(server.url + '/');
      await expect(page.getByText('KIVANO')).toBeVisible();
      await expect.poll(() => page.evaluate(() => document.fonts.status)).toBe('loaded');
      let drawn: Drawn[] = [];
      // Looked at again until the scene stands still: a pass may meet it while it is redrawn.
      await expect
        .poll(async () => {
          drawn = await facesDrawn(page, WELCOME);
          return drawn.map((d) => [d.text, d.family]);
        })
        .toEqual([
          ['KIVANO', 'Raleway-Bold'],
          ["j'ai déjà un compte", 'Raleway-SemiBold'],
          ['Nouvel utilisateur', 'Raleway-SemiBold'],
        ]);
      for (const d of drawn)
        expect(d.fonts).toEqual([{ familyName: expect.stringMatching(/^Raleway/), custom: true }]);
    });
  });

  test.describe('Arabic', () => {
    test.use({ locale: 'ar-DZ' });
    test('every text is in Noto Sans Arabic', async ({ page, server }) => {
      await page.goto(server.url + '/');
      await expect(page.getByText('مستخدم جديد')).toBeVisible();
      await expect.poll(() => page.evaluate(() => document.fonts.status)).toBe('loaded');
      let drawn: Drawn[] = [];
      await expect
        .poll(async () => {
          drawn = await facesDrawn(page, WELCOME);
          return drawn.length;
        })
        .toBe(3);
      for (const d of drawn) {
        expect(d.family).toMatch(/^NotoSansArabic/);
        expect(d.fonts).toEqual([
          { familyName: expect.stringMatching(/^Noto Sans Arabic/), custom: true },
        ]);
      }
    });
  });
});

// His lists' faces are asked for as soon as his language is read, not when the list is drawn:
// held on the loading scene, which has no text, the start has asked for them and no other.
test.describe("a signed-in start asks for his lists' faces before they are drawn", () => {
  // The worker would serve the faces from its own store.
  test.use({ serviceWorkers: 'block' });
  for (const [locale, faces] of [
    ['fr-FR', ['Raleway-400', 'Raleway-600']],
    ['ar-DZ', ['NotoSansArabic-400', 'NotoSansArabic-600']],
  ] as const) {
    test.describe(locale, () => {
      test.use({ locale });
      test(faces.join(' and '), async ({ page, server }) => {
        await signInAsParent(page, server);
        const check = await holdRequests(page, '/api/v1/auth/check-token');
        const asked: string[] = [];
        page.on('request', (request) => {
          const face = /^\/fonts\/(.+)\.woff2$/.exec(new URL(request.url()).pathname);
          if (face) asked.push(face[1]);
        });
        await page.goto(server.url + '/', { waitUntil: 'domcontentloaded' });
        await expect.poll(() => check.count).toBe(1);
        await expect(page.getByTestId('loading-screen')).toBeVisible();
        await expect.poll(() => [...asked].sort()).toEqual(faces);
        check.release();
        await expect(page.getByTestId('home-screen')).toBeVisible();
        expect(asked).toEqual([...new Set(asked)]);
      });
    });
  }
});
