// What the parent reads and types, measured in the page by touch on a phone: Arabic lines no
// taller than 1.7 times their type (marks not cut off), placeholders that can be read, a field's
// name kept above it once it holds text, and typed text in its own direction.
import type { Locator, Page } from '@playwright/test';

import { DEMO, signInAsParent } from './support/flows';
import { expect, openWithToursDone, test } from './faults/support';
import { phone } from './support/phone';
import type { RunningServer } from './support/server';

test.use({ ...phone });

const ARABIC_MAX_RATIO = 1.7;
const MARKED_NAME = 'يَاسِينُ بْنُ عَلِيٍّ الجَزَائِرِيُّ';
const MIN_CONTRAST = 4.5;
// Unseen and unanswered: its answer tab offers the add-answer button.
const ROW = DEMO.children[0].homework.findIndex((h) => h.id === 4);

type Line = { text: string; size: number; line: number; inkOut: number };

/**
 * Every drawn text block with Arabic letters: its type size, the height of one of its lines, and
 * how far its letters' ink (marks included) reaches out of the box where the box clips it.
 */
function arabicLines(page: Page): Promise<Line[]> {
  return page.evaluate(() => {
    const canvas = document.createElement('canvas').getContext('2d')!;
    const out: Line[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('#root div, #root span')) {
      const own = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE);
      const text = own.map((n) => n.textContent ?? '').join('');
      if (!/[\u0600-\u06ff]/.test(text) || el.offsetParent === null) continue;
      const style = getComputedStyle(el);
      if (style.display === 'inline') continue;
      const size = parseFloat(style.fontSize);
      const range = document.createRange();
      range.selectNodeContents(el);
      const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
      const padding = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
      const height = el.getBoundingClientRect().height - padding;
      const line = height / Math.max(1, tops.size);
      let inkOut = 0;
      if (style.overflow !== 'visible' && tops.size === 1) {
        canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const m = canvas.measureText(text);
        // Where the browser puts the baseline in a line of this height.
        const baseline =
          (line - (m.fontBoundingBoxAscent + m.fontBoundingBoxDescent)) / 2 +
          m.fontBoundingBoxAscent;
        const above = m.actualBoundingBoxAscent - baseline - parseFloat(style.paddingTop);
        const below =
          baseline + m.actualBoundingBoxDescent - line - parseFloat(style.paddingBottom);
        inkOut = Math.max(0, above, below);
      }
      out.push({ text: text.slice(0, 40), size, line, inkOut });
    }
    return out;
  });
}

async function expectArabicFits(page: Page, where: string) {
  await page.evaluate(() => document.fonts.ready);
  const lines = await arabicLines(page);
  if (process.env.SHOW_LINES) console.log(where, JSON.stringify(lines));
  expect(lines.length, `Arabic texts on ${where}`).toBeGreaterThan(0);
  for (const line of lines) {
    expect(line.line / line.size, `"${line.text}" on ${where}`).toBeLessThanOrEqual(
      ARABIC_MAX_RATIO,
    );
    expect(line.inkOut, `ink of "${line.text}" cut off on ${where}`).toBeLessThanOrEqual(0.5);
  }
}

/** Each field's placeholder contrast against the field's own ground. */
function placeholderContrasts(page: Page) {
  return page.evaluate(() => {
    const rgb = (color: string) => (color.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r, g, b]: number[]) => {
      const channel = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const ground = (el: Element | null): number[] => {
      for (let at = el; at; at = at.parentElement) {
        const color = rgb(getComputedStyle(at).backgroundColor);
        if (color.length === 3 || (color[3] ?? 0) > 0) return color.slice(0, 3);
      }
      return [255, 255, 255];
    };
    return [...document.querySelectorAll<HTMLInputElement>('#root input, #root textarea')]
      .filter((el) => el.placeholder && el.offsetParent !== null)
      .map((el) => {
        const a = luminance(rgb(getComputedStyle(el, '::placeholder').color));
        const b = luminance(ground(el));
        const ratio = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
        return { field: el.getAttribute('data-testid') ?? el.placeholder, ratio };
      });
  });
}

async function expectReadablePlaceholders(page: Page, where: string) {
  const fields = await placeholderContrasts(page);
  expect(fields.length, `fields on ${where}`).toBeGreaterThan(0);
  for (const { field, ratio } of fields) {
    expect(ratio, `placeholder of ${field} on ${where}`).toBeGreaterThanOrEqual(MIN_CONTRAST);
  }
}

/** The field's name stands above its top edge once it holds text, and says what it is. */
async function expectLabelAbove(page: Page, testId: string) {
  const field = page.getByTestId(testId);
  const label = page.getByTestId(`${testId}-label`);
  await expect(label).toBeVisible();
  await expect(label).toHaveText((await field.getAttribute('placeholder')) ?? '');
  const [f, l] = [(await field.boundingBox())!, (await label.boundingBox())!];
  expect(l.y, `${testId}'s label over its top edge`).toBeLessThan(f.y + 4);
  expect(l.y + l.height).toBeLessThan(f.y + f.height / 2);
}

/** Where a text's letters sit in its box: its direction, and the gaps at its two sides. */
function textSides(text: Locator) {
  return text.evaluate((el) => {
    const style = getComputedStyle(el);
    const box = el.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(el);
    const ink = range.getBoundingClientRect();
    return {
      direction: style.direction,
      left: Math.round(ink.left - box.left - parseFloat(style.paddingLeft)),
      right: Math.round(box.right - ink.right - parseFloat(style.paddingRight)),
    };
  });
}

/** A field's typed text: its direction and the side it starts at. */
function fieldSide(page: Page, testId: string) {
  return page.getByTestId(testId).evaluate((el) => {
    const style = getComputedStyle(el);
    const align = style.textAlign;
    const start = style.direction === 'rtl' ? 'right' : 'left';
    const end = start === 'left' ? 'right' : 'left';
    const side = align === 'start' ? start : align === 'end' ? end : align;
    return { direction: style.direction, side };
  });
}

async function openComposer(page: Page, app: RunningServer, tab: string) {
  await page.getByTestId('child-row-0').tap();
  await page.getByTestId(`homework-row-${ROW}`).tap();
  await page.getByRole('tab', { name: tab }).tap();
  await page.getByTestId('add-answer-button').tap();
  await expect(page.getByTestId('answer-composer-screen')).toBeVisible();
  void app;
}

test.describe('Arabic interface', () => {
  test.use({ locale: 'ar-DZ' });

  test('Arabic lines fit 1.7 times their type; placeholders read at 4.5:1; names stay above filled fields', async ({
    page,
    app,
    pageErrors,
  }) => {
    await openWithToursDone(page, app);
    // The stored tour flags are read as the app starts.
    await page.reload();
    await page.getByTestId('welcome-have-account').tap();
    await expect(page.getByTestId('login-phone')).toBeVisible();
    await expectArabicFits(page, 'the sign-in');
    await expectReadablePlaceholders(page, 'the sign-in');
    await expect(page.getByTestId('login-phone-label')).toHaveCount(0);
    await page.getByTestId('login-phone').tap();
    await page.keyboard.type(DEMO.parent.phone);
    await expectLabelAbove(page, 'login-phone');

    await page.getByTestId('login-password').tap();
    await page.keyboard.type(DEMO.parent.password);
    await page.getByTestId('login-submit').tap();
    await expect(page.getByTestId('child-row-1')).toBeVisible();
    await expectArabicFits(page, 'the children');

    await page.getByTestId('child-row-0').tap();
    await expect(page.getByTestId('homework-row-0')).toBeVisible();
    await expectArabicFits(page, 'the homework list');
    // The list's rows are sized for these lines: nothing is cut off at their foot.
    const row = (await page.getByTestId('homework-row-0').boundingBox())!;
    const due = (await page.getByTestId('homework-due-0').boundingBox())!;
    expect(due.y + due.height).toBeLessThanOrEqual(row.y + row.height);

    await page.getByTestId('edit-child-button').tap();
    await expect(page.getByTestId('child-edit-name')).toBeVisible();
    await expectArabicFits(page, 'the child form');
    await expectReadablePlaceholders(page, 'the child form');
    // Filled from the start: the names are there at once.
    await expectLabelAbove(page, 'child-edit-name');
    await expectLabelAbove(page, 'child-edit-address');

    // A name with its vowel marks, above and below the letters, in the list's clipped lines.
    await page.getByTestId('child-edit-name').fill(MARKED_NAME);
    await page.getByTestId('child-edit-submit').tap();
    await expect(page.getByTestId('child-row-0')).toContainText(MARKED_NAME);
    await expectArabicFits(page, 'the children, with marks');
    void pageErrors;
  });

  test('a French note and a French name run left to right, from the left', async ({
    page,
    app,
    pageErrors,
  }) => {
    await openWithToursDone(page, app);
    await signInAsParent(page, app);
    // The demo children have French names.
    const name = page.getByTestId('child-row-0').getByText(DEMO.children[0].fullname);
    expect(await textSides(name)).toMatchObject({ direction: 'ltr', left: 0 });

    await openComposer(page, app, 'الإجابة');
    const note = page.getByTestId('composer-note');
    // Empty, the field is the interface's: its placeholder at the right.
    expect(await fieldSide(page, 'composer-note')).toEqual({ direction: 'rtl', side: 'right' });
    await expectReadablePlaceholders(page, 'the composer');
    await note.tap();
    await page.keyboard.type('Exercice 3, page 42.');
    expect(await fieldSide(page, 'composer-note')).toEqual({ direction: 'ltr', side: 'left' });
    await expectLabelAbove(page, 'composer-note');
    void pageErrors;
  });
});

test.describe('French interface', () => {
  test.use({ locale: 'fr-FR' });

  test('an Arabic name runs right to left, from the right, in its field and in the list', async ({
    page,
    app,
    pageErrors,
  }) => {
    await openWithToursDone(page, app);
    await signInAsParent(page, app);
    await page.getByTestId('child-row-0').tap();
    await page.getByTestId('edit-child-button').tap();
    const name = page.getByTestId('child-edit-name');
    await expect(name).toBeVisible();
    await expectReadablePlaceholders(page, 'the child form');
    await name.fill('');
    await name.tap();
    await page.keyboard.type('ياسين بن علي');
    expect((await fieldSide(page, 'child-edit-name')).direction).toBe('rtl');
    await page.getByTestId('child-edit-submit').tap();
    await expect(page.getByTestId('child-row-0')).toContainText('ياسين بن علي');
    const shown = page.getByTestId('child-row-0').getByText('ياسين بن علي');
    expect(await textSides(shown)).toMatchObject({ direction: 'rtl', right: 0 });
    void pageErrors;
  });
});
