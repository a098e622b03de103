/*
 * Covers registration with a six-digit code read from the server's outbox log: typing it,
 * correcting it by tapping cells, pasting it and autofilling it, then the form and the first
 * sign-in. One input holds the value while six cells show its digits, so the tests check both.
 * Several tests also count the requests to the code lookup, because a completed code must be
 * looked up once and an incomplete one not at all. Recorders and holds are therefore attached
 * before the app is opened.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, test } from './fixtures';
import { DEMO, recordApiRequests, signIn } from './support/flows';
import { focusedTestId, holdRequests, languages, phone } from './support/phone';
import type { RunningServer } from './support/server';

type OutboxMessage = { at: string; to: string; kind: string; code: string; text: string };

/**
 * Returns the first registration code sent to the prepared parent. It reads once without polling,
 * so the message must be in the log before the test begins; otherwise it throws instead of letting
 * a test go on with no code.
 */
function registrationCode(server: RunningServer): string {
  const lines = readFileSync(path.join(server.dataDir, 'outbox.log'), 'utf8').trim().split('\n');
  const message = lines
    .map((line) => JSON.parse(line) as OutboxMessage)
    .find((m) => m.kind === 'registration' && m.to === DEMO.prepared.phone);
  if (!message) throw new Error('no registration code in the outbox');
  return message.code;
}

const CODE_INCORRECT = 'Veuillez saisir un code correct';
const NEW_PASSWORD = 'Nadia-2026!';

test.describe('registration by code', () => {
  test('a prepared parent types his code, registers and lands on home signed in', async ({
    page,
    browser,
    server,
    pageErrors,
  }) => {
    const code = registrationCode(server);
    const requests = recordApiRequests(page);
    await page.goto(server.url + '/');
    await page.getByTestId('welcome-new-user').click();
    await expect(page.getByTestId('code-screen')).toBeVisible();

    const input = page.getByTestId('code-input');
    // Five of the six digits. Cells count from 0, so the fifth digit shows in `code-cell-4`, and
    // no lookup may have gone out yet; the sixth digit sets it off.
    await input.pressSequentially(code.slice(0, 5));
    await expect(page.getByTestId('code-cell-4')).toHaveText(code[4]);
    expect(requests.filter((r) => r.path.startsWith('/api/v1/auth/p-code/'))).toEqual([]);
    await input.pressSequentially(code[5]);

    await expect(page.getByTestId('register-screen')).toBeVisible();
    expect(requests.filter((r) => r.path.startsWith('/api/v1/auth/p-code/'))).toHaveLength(1);
    await expect(page.getByTestId('register-fullname')).toHaveValue(DEMO.prepared.fullname);
    await expect(page.getByTestId('register-email')).toHaveValue(DEMO.prepared.email);
    await expect(page.getByTestId('register-phone')).toHaveValue(DEMO.prepared.phone);
    // Name, email and phone come prefilled from the lookup, but the password is left for the
    // parent to choose.
    await expect(page.getByTestId('register-password')).toHaveValue('');

    // Back to the code entry, the code still there and not looked up again until it changes.
    await page.getByTestId('back-arrow').filter({ visible: true }).click();
    await expect(page.getByTestId('code-screen')).toBeVisible();
    await expect(page.getByTestId('code-input')).toHaveValue(code);
    // Tapping a filled cell clears from that cell on: cell 5 is the last, so five digits remain.
    // The count stays at 1 because the code is incomplete again, and typing the sixth digit is
    // what leads on to the form.
    await page.getByTestId('code-cell-5').click();
    await expect(page.getByTestId('code-input')).toHaveValue(code.slice(0, 5));
    expect(requests.filter((r) => r.path.startsWith('/api/v1/auth/p-code/'))).toHaveLength(1);
    await page.getByTestId('code-input').pressSequentially(code[5]);
    await expect(page.getByTestId('register-screen')).toBeVisible();

    // Too short: the server refuses it and the form says why, keeping the code good.
    await page.getByTestId('register-password').fill('kivano');
    // Both fields hold the same six characters, so the refusal is about the password itself and
    // not about a mismatch.
    await page.getByTestId('register-confirm').fill('kivano');
    await page.getByTestId('register-submit').click();
    await expect(page.getByTestId('dialog-message')).toHaveText(
      'Le mot de passe doit comporter au moins 8 caractères et ne pas être un mot de passe courant',
    );
    await page.getByTestId('dialog-button-0').click();

    // The same form is sent again without entering the code anew, which shows that the refused
    // attempt did not spend it.
    await page.getByTestId('register-password').fill(NEW_PASSWORD);
    await page.getByTestId('register-confirm').fill(NEW_PASSWORD);
    await page.getByTestId('register-submit').click();
    await expect(page.getByTestId('banner-success')).toHaveText('Enregistré avec succés');
    await expect(page.getByTestId('home-screen')).toBeVisible();
    // Nothing of the registration stays beneath home.
    await page.goBack();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page.getByTestId('register-screen')).toHaveCount(0);

    // A reload drops what the page held in memory, so reaching home again means the session was
    // stored.
    await page.reload();
    await expect(page.getByTestId('home-screen')).toBeVisible();

    // A new device: the registered phone and password sign in.
    const other = await browser.newPage();
    // `browser.newPage` opens a context of its own, without the first page's storage, so only the
    // phone and password can let this one in. The test opened it and so closes it.
    await signIn(other, server, DEMO.prepared.phone, NEW_PASSWORD);
    await expect(other.getByTestId('home-screen')).toBeVisible();
    await other.close();
    expect(pageErrors).toEqual([]);
  });

  test('a wrong code shows the alert and empties the cells; the right one goes on', async ({
    page,
    server,
    pageErrors,
  }) => {
    const code = registrationCode(server);
    // Differs from the real code whatever that is, as the second value is used only when the first
    // would be right.
    const wrong = code === '000000' ? '111111' : '000000';
    await page.goto(server.url + '/');
    await page.getByTestId('welcome-have-account').click();
    await page.getByRole('link', { name: "Code d'inscription" }).click();
    await expect(page.getByTestId('code-screen')).toBeVisible();

    await page.getByTestId('code-input').fill(wrong);
    await expect(page.getByTestId('dialog-message')).toHaveText(CODE_INCORRECT);
    // The input and all six cells are checked, since the value and its display could fall out of
    // step.
    await expect(page.getByTestId('code-input')).toHaveValue('');
    for (let i = 0; i < 6; i++) await expect(page.getByTestId(`code-cell-${i}`)).toHaveText('');
    await page.getByTestId('dialog-button-0').click();

    // A tap brings the keyboard back; a tap past the digits keeps them and the focus.
    await page.getByTestId('code-cell-0').click();
    await page.keyboard.type(code.slice(0, 2));
    // Only cells 0 and 1 are filled, so this tap clears nothing. With the code 123456, `12` stays
    // and the `3456` typed next completes it; without the focus those keys would go nowhere.
    await page.getByTestId('code-cell-4').click();
    await page.keyboard.type(code.slice(2));
    await expect(page.getByTestId('register-screen')).toBeVisible();
    expect(pageErrors).toEqual([]);
  });
});

test.describe('the code entry by touch', () => {
  test.use(phone);
  // Registers the test once per language, each in a describe block of its own, since the locale is
  // set per block and the test titles would otherwise clash.
  for (const { language, locale } of languages) {
    test.describe(language, () => {
      test.use({ locale });

      test('takes the focus, digits after a tap on a cell, and shows the lookup running', async ({
        page,
        server,
      }) => {
        const code = registrationCode(server);
        // Holds the reply to the lookup until `release`, so that the progress sign can be seen; a
        // quick answer could replace it before the check.
        const lookups = await holdRequests(page, '/api/v1/auth/p-code/');
        await page.goto(server.url + '/');
        await page.getByTestId('welcome-new-user').tap();
        await expect(page.getByTestId('code-screen')).toBeVisible();
        await expect.poll(() => focusedTestId(page)).toBe('code-input');

        // With nothing typed, a tap on the fourth cell only keeps the focus. Typing still starts
        // at the first cell, so the four digits below fill cells 0 to 3.
        await page.getByTestId('code-cell-3').tap();
        expect(await focusedTestId(page)).toBe('code-input');
        await page.keyboard.type(code.slice(0, 4));
        await expect(page.getByTestId('code-cell-3')).toHaveText(code[3]);
        // A tap on the third cell clears from there on; the keyboard stays with the entry.
        await page.getByTestId('code-cell-2').tap();
        await expect(page.getByTestId('code-input')).toHaveValue(code.slice(0, 2));
        expect(await focusedTestId(page)).toBe('code-input');
        await page.keyboard.type(code.slice(2));

        await expect(page.getByTestId('code-lookup-progress')).toBeVisible();
        // While the lookup runs, the entry has given up the focus, so further keys do not reach
        // it.
        expect(await focusedTestId(page)).not.toBe('code-input');
        lookups.release();
        await expect(page.getByTestId('register-screen')).toBeVisible();
        // Clearing and retyping digits before the code was complete must not have caused a lookup
        // of its own.
        expect(lookups.count).toBe(1);
      });
    });
  }

  test("a pasted code, or the platform's autofill, is looked up once", async ({
    page,
    server,
    context,
  }) => {
    const code = registrationCode(server);
    const requests = recordApiRequests(page);
    await page.goto(server.url + '/');
    await page.getByTestId('welcome-new-user').tap();
    const input = page.getByTestId('code-input');
    // This attribute value is what tells the platform that it may offer a received code here.
    await expect(input).toHaveAttribute('autocomplete', 'one-time-code');

    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // The code is copied with a space in the middle, such as `123 456`, so the entry has to drop
    // it to arrive at six digits.
    await page.evaluate(
      (text) => navigator.clipboard.writeText(text),
      `${code.slice(0, 3)} ${code.slice(3)}`,
    );
    await page.getByTestId('code-cell-0').tap();
    await page.keyboard.press('ControlOrMeta+V');
    await expect(page.getByTestId('register-screen')).toBeVisible();
    // The filter keeps to the arrow on the screen in view; a click or tap fails when its locator
    // matches more than one element.
    await page.getByTestId('back-arrow').filter({ visible: true }).tap();

    // Autofill puts the whole code in at once.
    await page.getByTestId('code-cell-0').tap();
    // A tap on the first cell clears everything, so the autofill below starts from an empty entry.
    await expect(input).toHaveValue('');
    // Inserts the text with a single input event and no key events, so an entry that relied on key
    // presses would miss it.
    await page.keyboard.insertText(code);
    await expect(page.getByTestId('register-screen')).toBeVisible();
    // One lookup for the pasted code and one for the autofilled code, although it is the same code
    // both times.
    expect(requests.filter((r) => r.path.startsWith('/api/v1/auth/p-code/'))).toHaveLength(2);
  });
});
