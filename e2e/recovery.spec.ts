/*
 * Walks the password reset from the forgotten-password link to a sign-in with the new password.
 * The code is taken from the outbox log in the server's data directory, where messages are written
 * as one JSON object per line. `requestCode` brings the page to the code step and returns the
 * code; the tests then go on with a wrong, a right or an expired one. The unknown-phone test makes
 * the same walk by itself, because `requestCode` waits for a code that would not come.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, test } from './fixtures';
import { DEMO, signIn } from './support/flows';
import type { RunningServer } from './support/server';

type OutboxMessage = { at: string; to: string; kind: string; code: string; text: string };

/**
 * Reads the log anew at each call and returns the demo parent's reset codes in the order they were
 * written. Other kinds of message, and those to other phones, are left out.
 */
function resetCodes(server: RunningServer): string[] {
  let text = '';
  try {
    text = readFileSync(path.join(server.dataDir, 'outbox.log'), 'utf8');
  } catch {
    // A log that cannot be read counts as no codes yet, which lets a caller keep polling.
    return [];
  }
  // An existing log must hold at least one line: empty text splits into one empty string, which
  // JSON.parse rejects.
  return text
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as OutboxMessage)
    .filter((m) => m.kind === 'reset' && m.to === DEMO.parent.phone)
    .map((m) => m.code);
}

async function requestCode(page: import('@playwright/test').Page, server: RunningServer) {
  await page.goto(server.url + '/');
  await page.getByTestId('welcome-have-account').click();
  await page.getByRole('link', { name: 'Mot de passe oublier' }).click();
  await expect(page.getByTestId('forgot-screen')).toBeVisible();
  await page.getByTestId('forgot-input').fill(DEMO.parent.phone);
  await page.getByTestId('forgot-submit').click();
  await expect(page.getByTestId('reset-code-screen')).toBeVisible();
  // Polled because the screen may show before the line is in the log. The count must be exactly 1,
  // so this helper works once per server data directory; a second request for the same phone would
  // make it 2.
  await expect.poll(() => resetCodes(server).length).toBe(1);
  return resetCodes(server)[0];
}

test.describe('password recovery', () => {
  test('a parent resets his password with the code and signs in with the new one', async ({
    page,
    server,
    pageErrors,
  }) => {
    const code = await requestCode(page, server);

    // Picks a code sure to be wrong: 000000, unless that happens to be the real one, in which case
    // 111111.
    await page.getByTestId('reset-code-input').fill(code === '000000' ? '111111' : '000000');
    await page.getByTestId('reset-code-submit').click();
    await expect(page.getByTestId('dialog-message')).toHaveText(
      'Désolé, le code ne correspond pas',
    );
    await page.getByTestId('dialog-button-0').click();

    // The same code is entered again, so one wrong try must not have used it up.
    await page.getByTestId('reset-code-input').fill(code);
    await page.getByTestId('reset-code-submit').click();
    await expect(page.getByTestId('new-password-screen')).toBeVisible();

    // The two entries differ in their last character only. The screen must stay open after the
    // refusal, as the next attempts fill the same fields.
    await page.getByTestId('new-password').fill('nouveau-1');
    await page.getByTestId('new-password-confirm').fill('nouveau-2');
    await page.getByTestId('new-password-submit').click();
    await expect(page.getByTestId('dialog-message')).toHaveText(
      'mots de passe ne correspondent pas',
    );
    await page.getByTestId('dialog-button-0').click();

    // A common password is refused by the server, and the screen says why.
    await page.getByTestId('new-password').fill('azerty123');
    await page.getByTestId('new-password-confirm').fill('azerty123');
    await page.getByTestId('new-password-submit').click();
    await expect(page.getByTestId('dialog-message')).toHaveText(
      'Le mot de passe doit comporter au moins 8 caractères et ne pas être un mot de passe courant',
    );
    await page.getByTestId('dialog-button-0').click();

    // Nine characters, one more than the minimum named in the message above.
    await page.getByTestId('new-password').fill('nouveau-1');
    await page.getByTestId('new-password-confirm').fill('nouveau-1');
    await page.getByTestId('new-password-submit').click();
    await expect(page.getByTestId('banner-success')).toHaveText(
      'votre mot de passe est réinitialisé avec succès',
    );
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // A fresh login scene alone: the recovery scenes are gone.
    await expect(page.getByTestId('new-password-screen')).toHaveCount(0);

    // The old password is tried first: the reset must have replaced it, not merely added a second
    // one that works.
    await signIn(page, server, DEMO.parent.phone, DEMO.parent.password);
    await expect(page.getByTestId('dialog-message')).toHaveText('Email ou mot de passe incorrect');
    await page.getByTestId('dialog-button-0').click();
    await signIn(page, server, DEMO.parent.phone, 'nouveau-1');
    await expect(page.getByTestId('home-screen')).toBeVisible();
    expect(pageErrors).toEqual([]);
  });

  test('an unknown phone goes on to the code step like a known one, and nothing is sent', async ({
    page,
    server,
    pageErrors,
  }) => {
    await page.goto(server.url + '/');
    await page.getByTestId('welcome-have-account').click();
    await page.getByRole('link', { name: 'Mot de passe oublier' }).click();
    await page.getByTestId('forgot-input').fill('0559999999');
    await page.getByTestId('forgot-submit').click();
    await expect(page.getByTestId('reset-code-screen')).toBeVisible();
    await page.getByTestId('reset-code-input').fill('123456');
    await page.getByTestId('reset-code-submit').click();
    await expect(page.getByTestId('dialog-message')).toHaveText(
      'Désolé, le code ne correspond pas',
    );
    // `resetCodes` only looks at the demo parent's phone, so the raw text is searched for the
    // unknown number as well. That read has no fallback, so the log must already exist here.
    expect(resetCodes(server)).toEqual([]);
    expect(readFileSync(path.join(server.dataDir, 'outbox.log'), 'utf8')).not.toContain(
      '0559999999',
    );
    expect(pageErrors).toEqual([]);
  });

  test.describe('with codes that live one second', () => {
    // Applies to this block alone; the tests above run without this setting.
    test.use({ serverEnv: { RESET_CODE_TTL_SECONDS: '1' } });

    test('an expired code shows the expiry message and stays', async ({
      page,
      server,
      pageErrors,
    }) => {
      const code = await requestCode(page, server);
      // The server counts lifetimes in whole seconds: the code has expired once the clock has
      // passed the second after the one it was issued in.
      const expired = (Math.floor(Date.now() / 1000) + 1) * 1000;
      // The clock is read after the code has arrived, so its second is never earlier than the
      // issuing one. Read at 10,400 ms, for example, `expired` is 11,000 and the wait lasts 600
      // ms; it is never longer than a second.
      await expect.poll(() => Date.now(), { intervals: [50] }).toBeGreaterThanOrEqual(expired);
      await page.getByTestId('reset-code-input').fill(code);
      await page.getByTestId('reset-code-submit').click();
      await expect(page.getByTestId('dialog-message')).toHaveText('désolé, le code a expiré');
      await page.getByTestId('dialog-button-0').click();
      // The typed code is still in the field and the next screen has not opened.
      await expect(page.getByTestId('reset-code-input')).toHaveValue(code);
      await expect(page.getByTestId('new-password-screen')).toHaveCount(0);
      expect(pageErrors).toEqual([]);
    });
  });
});
