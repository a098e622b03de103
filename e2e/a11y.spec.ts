/*
 * Walks a parent through the app in French and in Arabic and gathers, screen by screen, what axe
 * reports and which controls have no name. Each stop goes through audit, which fills two maps
 * keyed by a screen name. The maps are asserted only at the end, so one run lists the problems of
 * all the screens it reached. The stops depend on their order, since a screen is opened from the
 * one before it. Two more tests follow the keyboard focus into and out of tours and dialogs, and
 * check that text stays uncut on a very narrow page.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';

import { expect, test } from './fixtures';
import { DEMO, nextFrames, signIn } from './support/flows';

// Homework 4 of the first child: unseen, no answer yet, with pictures and corrections.
const HOMEWORK_ROW = DEMO.children[0].homework.findIndex((h) => h.id === 4);
/**
 * Only these two impacts fail the test. Lesser ones, and findings without an impact, are still
 * printed and attached by report.
 */
const BLOCKING = ['serious', 'critical'];

/**
 * One broken rule on one screen. targets has one entry per failing element, so its length is the
 * element count that report prints.
 */
type Finding = { rule: string; impact: string; targets: string[] };

/** Runs axe on what the page shows now; the stack's slide must have ended first. */
async function audit(
  page: Page,
  found: Map<string, Finding[]>,
  unnamed: Map<string, string[]>,
  screen: string,
) {
  // Axe measures positions and colours as they are at that instant, so a slide or fade still under
  // way would give findings that vary from run to run. A page without animations passes at once,
  // because every on an empty list is true; an animation that loops without end would hold the
  // poll until it times out.
  await expect
    .poll(() =>
      page.evaluate(() => document.getAnimations().every((a) => a.playState !== 'running')),
    )
    .toBe(true);
  await nextFrames(page);
  const results = await new AxeBuilder({ page }).analyze();
  // Prints the markup and the reason for each failing node. The any list is empty when the rule
  // failed through another group of checks, and the summary stands in then.
  if (process.env.A11Y_DEBUG)
    for (const v of results.violations)
      for (const n of v.nodes)
        console.log(screen, v.id, n.html.slice(0, 160), n.any[0]?.message ?? n.failureSummary);
  // The name is the key: a second audit under the same name would replace the findings of the
  // first, so each stop in a walk needs its own.
  found.set(
    screen,
    results.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? 'unknown',
      targets: v.nodes.map((n) => n.target.join(' ')),
    })),
  );
  // Filled right after the axe run, so both maps end up with the same keys. The closing comparison
  // relies on that, as it holds both against one object.
  unnamed.set(screen, await unnamedControls(page));
}

/**
 * Controls a screen reader would announce without a name. axe only looks at elements with a
 * button or link role, and react-native-web draws a pressable without one as a bare focusable
 * div: those are checked here too.
 */
function unnamedControls(page: Page): Promise<string[]> {
  // This function is serialized and runs in the browser, where nothing from this module exists;
  // the selector and the helper are therefore declared inside it.
  return page.evaluate(() => {
    // An element with tabindex -1 is left out as a plain focusable, but still matches when it is a
    // button or has one of the listed roles.
    const selector =
      'button, a[href], input, textarea, select, [tabindex]:not([tabindex="-1"]), ' +
      '[role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="menuitem"]';
    // A short form of the accessible name, tried in this order: its own label or title, the
    // elements it points to, a field's placeholder, then its text and pictures. A field named only
    // by a label element counts as unnamed here.
    const nameOf = (el: Element): string => {
      const label = el.getAttribute('aria-label') ?? el.getAttribute('title') ?? '';
      if (label.trim()) return label;
      // Once the attribute is present its result is final, even when empty: an id that matches no
      // element adds nothing, and the text further down is not tried.
      const by = el.getAttribute('aria-labelledby');
      if (by)
        return by
          .split(' ')
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join('');
      // What is typed into a field is its value and not its name, so only the placeholder counts.
      // A select is neither type and goes on to its text.
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)
        return el.placeholder;
      // A control drawn as an icon alone gets its name from the picture's alt text. It is added to
      // the visible text, so either one is enough.
      const alt = [...el.querySelectorAll('img[alt]')]
        .map((img) => img.getAttribute('alt'))
        .join('');
      return ((el as HTMLElement).innerText ?? '') + alt;
    };
    // An element under display: none has no client rects, and a screen reader skips an aria-hidden
    // subtree, so neither can be announced without a name. What is left is listed by its test id,
    // or by the start of its markup when it has none.
    return (
      [...document.querySelectorAll(selector)]
        // The focus guards that keep the focus inside a modal layer are not controls.
        .filter((el) => el.getAttribute('role') !== 'presentation')
        .filter((el) => el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"]'))
        .filter((el) => !nameOf(el).trim())
        .map((el) => el.getAttribute('data-testid') ?? el.outerHTML.slice(0, 120))
    );
  });
}

/** A screen's own first-use tour shows by itself a moment after it opens; taps through it. */
async function passTourIfShown(page: Page) {
  const overlay = page.getByTestId('tour-overlay');
  // No tour is a normal outcome here, so the timeout turns into false and does not fail the test.
  // A screen without a tour costs the full 2.5 seconds.
  const shown = await overlay
    .waitFor({ state: 'visible', timeout: 2500 })
    .then(() => true)
    .catch(() => false);
  if (!shown) return;
  // The overlay's whole text serves as the mark of the current step: it differs from one step to
  // the next and is null once the overlay is gone.
  const title = () =>
    page.evaluate(
      () => document.querySelector('[data-testid="tour-overlay"]')?.textContent ?? null,
    );
  // Five taps at most, so a tour that never ends fails on the last check and does not loop.
  for (let step = 0; step < 5 && (await overlay.count()) > 0; step += 1) {
    // Read before the tap. Read after it, the text could already be the next step's, and the poll
    // would wait for a change that does not come.
    const before = await title();
    await page.getByTestId('tour-next').click();
    // The next step, or no tour at all.
    await expect.poll(title).not.toBe(before);
  }
  await expect(overlay).toHaveCount(0);
}

/**
 * Writes one tab-separated line per screen. A home screen with one serious rule on three elements
 * and one moderate rule on one element gives "fr, home, 2, 1", then the rules as "name(serious,3)
 * name(moderate,1)": the two numbers count rules, not elements.
 */
function report(testInfo: TestInfo, language: string, found: Map<string, Finding[]>) {
  const lines = [...found].map(([screen, findings]) => {
    const blocking = findings.filter((f) => BLOCKING.includes(f.impact)).length;
    const rules = findings.map((f) => `${f.rule}(${f.impact},${f.targets.length})`).join(' ');
    return `${language}\t${screen}\t${findings.length}\t${blocking}\t${rules}`;
  });
  console.log(['axe violations: language, screen, all, serious+critical', ...lines].join('\n'));
  void testInfo.attach(`axe-${language}`, {
    body: JSON.stringify(Object.fromEntries(found), null, 2),
    contentType: 'application/json',
  });
}

// The long form sets the browser's locale; the short one is what the page must then declare as its
// language.
for (const [language, locale] of [
  ['fr', 'fr-FR'],
  ['ar', 'ar-DZ'],
] as const) {
  test.describe(`accessibility in ${language}`, () => {
    test.use({ locale });

    test('no screen has a serious or critical axe violation', async ({
      page,
      server,
      pageErrors,
    }, testInfo) => {
      // One test makes a dozen audits, each a full axe run, and may also wait for a tour on
      // several screens.
      test.setTimeout(120_000);
      const found = new Map<string, Finding[]>();
      const unnamed = new Map<string, string[]>();

      await page.goto(server.url + '/');
      await expect(page.getByTestId('welcome-screen')).toBeVisible();
      // Shows that the locale reached the document. Without it both runs could audit the same
      // language and still pass.
      expect(
        await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]),
      ).toEqual([language, language === 'ar' ? 'rtl' : 'ltr']);
      await audit(page, found, unnamed, 'welcome');

      await page.getByTestId('welcome-have-account').click();
      await expect(page.getByTestId('login-screen')).toBeVisible();
      await audit(page, found, unnamed, 'login');

      await signIn(page, server, DEMO.parent.phone, DEMO.parent.password);
      await expect(page.getByTestId('home-screen')).toBeVisible();
      // The tour is audited as a screen of its own, so it has to be up before the helper taps it
      // away.
      await expect(page.getByTestId('tour-overlay')).toBeVisible();
      await audit(page, found, unnamed, 'home tour');
      await passTourIfShown(page);
      await audit(page, found, unnamed, 'home');
      await page.getByTestId('home-avatar').click();
      await expect(page.getByTestId('top-menu')).toBeVisible();
      await audit(page, found, unnamed, 'top menu');
      // The avatar both opens and closes the menu. It is closed here so that the child menu is
      // audited without it.
      await page.getByTestId('home-avatar').click();
      await expect(page.getByTestId('top-menu')).toHaveCount(0);
      await page.getByTestId('child-menu-0').click();
      await expect(page.getByTestId('child-menu-0-items')).toBeVisible();
      await audit(page, found, unnamed, 'child menu');
      await page.getByTestId('child-menu-0-outside').click();
      await expect(page.getByTestId('child-menu-0-items')).toHaveCount(0);

      await page.getByTestId('child-row-0').click();
      await expect(page.getByTestId('homework-list-screen')).toBeVisible();
      await passTourIfShown(page);
      await audit(page, found, unnamed, 'homework list');

      await page.getByTestId(`homework-row-${HOMEWORK_ROW}`).click();
      await expect(page.getByTestId('homework-detail-screen')).toBeVisible();
      await passTourIfShown(page);
      await audit(page, found, unnamed, 'detail');
      await page.getByTestId('hw-picture-0').click();
      await expect(page.getByTestId('image-viewer')).toBeVisible();
      await audit(page, found, unnamed, 'picture viewer');
      await page.getByTestId('image-viewer-close').click();
      await expect(page.getByTestId('image-viewer')).toHaveCount(0);

      // Chosen by position because the label changes with the language; index 1 is the answer tab.
      await page.getByRole('tab').nth(1).click();
      await expect(page.getByTestId('answer-screen')).toBeVisible();
      await passTourIfShown(page);
      await audit(page, found, unnamed, 'answer');

      await page.getByTestId('add-answer-button').click();
      await expect(page.getByTestId('answer-composer-screen')).toBeVisible();
      await audit(page, found, unnamed, 'composer');

      // A fresh start lands on home, signed in.
      await page.goto(server.url + '/');
      await expect(page.getByTestId('home-screen')).toBeVisible();
      await page.getByTestId('home-avatar').click();
      await page.getByTestId('menu-edit-profile').click({ delay: 100 });
      await expect(page.getByTestId('profile-screen')).toBeVisible();
      await audit(page, found, unnamed, 'profile');

      report(testInfo, language, found);
      const blocking = Object.fromEntries(
        [...found].map(([screen, findings]) => [
          screen,
          findings
            .filter((f) => BLOCKING.includes(f.impact))
            .map((f) => `${f.rule}: ${f.targets.join(', ')}`),
        ]),
      );
      // The same keys as the findings, each with an empty list, so a failing comparison shows just
      // the screens that have something to report.
      const none = Object.fromEntries([...found.keys()].map((s) => [s, []]));
      // Logged before the assertions, because the first one that fails ends the test and would
      // hide this list.
      console.log('unnamed controls', JSON.stringify(Object.fromEntries(unnamed)));
      expect(blocking).toEqual(none);
      expect(Object.fromEntries(unnamed), 'controls without an accessible name').toEqual(none);
      expect(pageErrors).toEqual([]);
    });
  });
}

/** The test id of the focused element and of the layer (dialog, tour) around it. */
function focused(page: Page) {
  // closest starts at the element itself, so focus on the layer's own box counts as inside it.
  // Outside both layers the value is undefined.
  return page.evaluate(() => {
    const el = document.activeElement;
    return {
      testId: el?.getAttribute('data-testid') ?? null,
      role: el?.getAttribute('role') ?? null,
      layer: el
        ?.closest('[data-testid="dialog"], [data-testid="tour-overlay"]')
        ?.getAttribute('data-testid'),
    };
  });
}

test('the dialogs and the tour take the focus and give it back', async ({
  page,
  server,
  pageErrors,
}) => {
  await signIn(page, server, DEMO.parent.phone, DEMO.parent.password);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // Polled, because the focus may move into the tour a moment after the overlay shows.
  await expect.poll(async () => (await focused(page)).layer).toBe('tour-overlay');
  await passTourIfShown(page);

  // The answer tab's tour starts once the tab is chosen, and hands the focus back to it.
  await page.getByTestId('child-row-0').click();
  await passTourIfShown(page);
  await page.getByTestId(`homework-row-${HOMEWORK_ROW}`).click();
  await passTourIfShown(page);
  const answerTab = page.getByRole('tab').nth(1);
  // Focused and pressed by keyboard, so the tab is known to hold the focus that the tour must
  // later hand back.
  await answerTab.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('answer-screen')).toBeVisible();
  await expect.poll(async () => (await focused(page)).layer).toBe('tour-overlay');
  await passTourIfShown(page);
  await expect.poll(async () => (await focused(page)).role).toBe('tab');

  // The picture chooser of the composer: focus in, cancelled, focus back on the camera button.
  await page.getByTestId('add-answer-button').click();
  await expect(page.getByTestId('answer-composer-screen')).toBeVisible();
  await page.getByTestId('composer-add-photo').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('dialog')).toBeVisible();
  await expect.poll(async () => (await focused(page)).layer).toBe('dialog');
  const buttons = page.getByTestId('dialog').getByRole('button');
  // The last button is the one that cancels. Using the keyboard keeps a pointer click from moving
  // the focus by itself.
  await buttons.last().focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('dialog')).toHaveCount(0);
  await expect.poll(async () => (await focused(page)).testId).toBe('composer-add-photo');
  expect(pageErrors).toEqual([]);
});

test.describe('at 200% zoom', () => {
  // A 390-pixel-wide phone at 200% lays the page out 195 CSS pixels wide.
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });

  test('the greeting and the children names and classes are shown whole', async ({
    page,
    server,
    pageErrors,
  }) => {
    await signIn(page, server, DEMO.parent.phone, DEMO.parent.password);
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await passTourIfShown(page);
    // Each child adds two texts: the name, looked up inside its own row, and the class.
    const texts = [
      page.getByTestId('home-greeting'),
      ...DEMO.children.flatMap((child, i) => [
        page.getByTestId(`child-row-${i}`).getByText(child.fullname, { exact: true }),
        page.getByTestId(`child-grade-${i}`),
      ]),
    ];
    for (const text of texts) {
      await expect(text).toBeVisible();
      // Content larger than its box is cut off. One pixel is allowed for rounding: with a client
      // width of 120, a scroll width of 121 passes and 122 counts as cut.
      const box = await text.evaluate((el) => ({
        width: el.clientWidth,
        cutWidth: el.scrollWidth > el.clientWidth + 1,
        cutHeight: el.scrollHeight > el.clientHeight + 1,
      }));
      // A column squeezed to a sliver could wrap its text and still not be cut, so the box must
      // also be wider than 40 of the 195 pixels. The text is passed along to name the failing
      // element.
      expect(box.width, await text.innerText()).toBeGreaterThan(40);
      expect([box.cutWidth, box.cutHeight], await text.innerText()).toEqual([false, false]);
    }
    expect(pageErrors).toEqual([]);
  });
});
