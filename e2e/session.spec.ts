// A session that ends while the app is open, a pupil the server no longer has, a slow start,
// edits whose reply is lost, offline failures and a full storage: what the parent is told.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';

import { DEMO, recordApiRequests, signIn, signInAsParent } from './support/flows';
import { phone } from './support/phone';
import type { RunningServer } from './support/server';
import { injectFault, openWithToursDone, test, expect } from './faults/support';

test.use(phone);

/** Ends every session on the server, as an expiry does: the password still signs in. */
function expireSessions(server: RunningServer) {
  // Opens the server's own database file beside the running server. The calls of better-sqlite3
  // are synchronous, so the rows are gone when this function returns and callers have nothing to
  // await. The page is not touched: it still holds its token and learns of the loss at its next
  // request.
  const db = new Database(path.join(server.dataDir, 'kivano.db'));
  try {
    db.prepare('DELETE FROM auth_tokens').run();
  } finally {
    // Runs even when the delete throws, so no handle stays open on a file the server is using.
    db.close();
  }
}

/** The parent changes his password from another phone: his sessions end with the old one. */
async function passwordResetElsewhere(server: RunningServer) {
  // Posts from the test process, not from the page, so these calls never show up in the page's
  // recorded requests. The HTTP status is not looked at: each caller checks the `status` field of
  // the reply.
  const post = async (route: string, body: object) => {
    const reply = await fetch(server.url + route, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await reply.json()) as { status: string; id?: number };
  };
  // The reset takes three calls in this order: ask for a code, check it, then set the password.
  // The `id` from the first reply ties the other two to it.
  const started = await post('/api/v1/auth/reset-password', { phone: DEMO.parent.phone });
  expect(started.status).toBe('success');
  const outbox = readFileSync(path.join(server.dataDir, 'outbox.log'), 'utf8');
  // One JSON object per line. The trim drops the final newline, which would otherwise give an
  // empty last piece that `JSON.parse` throws on.
  const codes = outbox
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as { kind: string; code: string })
    .filter((m) => m.kind === 'reset');
  // The outbox may hold several reset messages, so the last one is taken as that of the request
  // just made. With none there, this line throws and the test stops here.
  const code = codes[codes.length - 1].code;
  const id = String(started.id);
  expect((await post('/api/v1/auth/reset-password/check', { id, token: code })).status).toBe(
    'success',
  );
  // The new password must differ from `DEMO.parent.password`, which the app signed in with: a
  // renewal using the old one then fails, unlike after `expireSessions`.
  const changed = await post('/api/v1/auth/reset-password/change-password', {
    id,
    password: 'un-autre-mot-de-passe-42',
    token: code,
  });
  expect(changed.status).toBe('success');
}

async function toHomeWithToursDone(page: Page, app: RunningServer) {
  await openWithToursDone(page, app);
  await signInAsParent(page, app);
  // Callers end sessions or inject faults next, so the first list must have arrived before this
  // returns.
  await expect(page.getByTestId('child-row-0')).toBeVisible();
}

test.describe('a session that ends while the app is open', () => {
  test('an expired token is renewed once, silently, and the list opens', async ({
    page,
    app,
    server,
  }) => {
    await toHomeWithToursDone(page, app);
    expireSessions(server);
    // Recording starts after the parent's own sign-in, so the single login counted below is the
    // renewal and not that one.
    const requests = recordApiRequests(page);
    await page.getByTestId('child-row-0').tap();
    await expect(page.getByTestId('homework-row-0')).toBeVisible();
    // Checked after the row is visible: before that, a missing notice would prove nothing.
    await expect(page.getByTestId('homework-notice-failed')).toHaveCount(0);
    expect(requests.filter((r) => r.path === '/api/v1/auth/login')).toHaveLength(1);
    // Every later request goes with the new token: no second renewal.
    await page.goBack();
    await page.getByTestId('child-row-1').tap();
    await expect(page.getByTestId('homework-row-0')).toBeVisible();
    // The recording was never restarted, so the count is for both lists: still 1 means that
    // opening the second child's list added no login.
    expect(requests.filter((r) => r.path === '/api/v1/auth/login')).toHaveLength(1);
  });

  test('a password changed on another phone: told to sign in again, and taken there', async ({
    page,
    app,
    server,
  }) => {
    await toHomeWithToursDone(page, app);
    await passwordResetElsewhere(server);
    await page.getByTestId('child-row-0').tap();
    await expect(page.getByTestId('dialog')).toContainText(
      'Votre session a pris fin. Veuillez vous connecter de nouveau.',
    );
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // By now the sign-in scene is up, so this shows that the ended session was not also reported
    // as a failed list.
    await expect(page.getByTestId('homework-notice-failed')).toHaveCount(0);
  });
});

/** Rewrites the stored user, sealed with the page's own key, as the app stores it. */
async function editStoredUser(page: Page, edit: string) {
  // The script is passed as text so that `edit`, the source of a plain JavaScript function, can be
  // spliced in and called on the decrypted user. AES-GCM needs the same additional data,
  // 'userInfo', on both sides, or the app could not open the record again, and a fresh IV for each
  // encryption. The write transaction is opened after the encryption, because IndexedDB commits a
  // transaction left idle across other awaits. Waiting for `oncomplete` ensures that a reload
  // straight afterwards finds the edited record.
  await page.evaluate(`(async () => {
    const db = await new Promise((ok, ko) => {
      const r = indexedDB.open('kivano');
      r.onsuccess = () => ok(r.result);
      r.onerror = () => ko(r.error);
    });
    const get = (store, key) => new Promise((ok, ko) => {
      const q = db.transaction(store, 'readonly').objectStore(store).get(key);
      q.onsuccess = () => ok(q.result);
      q.onerror = () => ko(q.error);
    });
    const key = await get('keys', 'protected-storage-key');
    const sealed = await get('secrets', 'userInfo');
    const ad = { additionalData: new TextEncoder().encode('userInfo') };
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv, ...ad }, key, sealed.data);
    const user = JSON.parse(new TextDecoder().decode(plain));
    (${edit})(user);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, ...ad }, key, new TextEncoder().encode(JSON.stringify(user)));
    await new Promise((ok, ko) => {
      const tx = db.transaction('secrets', 'readwrite');
      tx.objectStore('secrets').put({ iv, data }, 'userInfo');
      tx.oncomplete = ok;
      tx.onerror = () => ko(tx.error);
    });
    db.close();
  })()`);
}

test.describe('a stored session the server has no pupil for', () => {
  // Each case signs in, waits for its `landed` screen, then runs `before` to spoil what the next
  // start will find. A pupil lands on the homework list, a parent on home.
  const cases = [
    {
      name: 'a pupil whose record the server no longer gives',
      signIn: (page: Page, app: RunningServer) =>
        signIn(page, app, DEMO.pupil.phone, DEMO.pupil.password),
      landed: 'homework-list-screen',
      // The 404 is made in the browser, so the server's data stays as it is. A route set on the
      // page outlives reloads, so it also answers during the restart.
      async before(page: Page) {
        await page.route('**/api/v1/eleve/unique/**', (route) =>
          route.fulfill({ status: 404, json: { status: 'error', message_fr: 'Introuvable' } }),
        );
      },
    },
    {
      name: 'a stored session without an account type',
      signIn: (page: Page, app: RunningServer) => signInAsParent(page, app),
      landed: 'home-screen',
      before: (page: Page) => editStoredUser(page, '(user) => { delete user.type; }'),
    },
  ];
  for (const c of cases) {
    test(`${c.name}: an honest message, and a way out to the sign-in`, async ({ page, app }) => {
      await openWithToursDone(page, app);
      await c.signIn(page, app);
      await expect(page.getByTestId(c.landed)).toBeVisible();
      // Must come after the landing: the sign-in itself needs the record intact, and
      // `editStoredUser` needs a stored user to rewrite. The reload then makes the app read its
      // session anew.
      await c.before(page);
      await page.reload();
      await expect(page.getByTestId('loading-gone')).toHaveText(
        'Le serveur ne trouve plus ce compte. Déconnectez-vous, puis connectez-vous de nouveau.',
      );
      await expect(page.getByText('Connexion impossible', { exact: false })).toHaveCount(0);
      await page.getByTestId('loading-sign-out').tap();
      await expect(page.getByTestId('login-screen')).toBeVisible();
      // Signed out for good: the next start is the welcome scene.
      await page.reload();
      await expect(page.getByTestId('welcome-screen')).toBeVisible();
    });
  }
});

test('a slow restart names what it waits for after a second', async ({ page, app }) => {
  await toHomeWithToursDone(page, app);
  // The promise's executor runs at once, so `release` is set before anything calls it. TypeScript
  // cannot see that, hence the `!`.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Set after the sign-in and before the reload, so that the restart's token check is what gets
  // held. Once released, the request goes on to the real server.
  await page.route('**/api/v1/auth/check-token', async (route) => {
    await released;
    await route.continue();
  });
  const started = Date.now();
  await page.reload();
  const wait = page.getByTestId('loading-wait-text');
  await expect(wait).toHaveText('Vérification de votre session auprès du serveur…', {
    timeout: 3_000,
  });
  // With the 3-second timeout above, this brackets the text's arrival, counted from just before
  // the reload: shown after 1,200 ms it passes, after 300 ms it fails here.
  expect(Date.now() - started).toBeGreaterThan(900);
  await expect(page.getByTestId('loading-wait').getByRole('progressbar')).toBeVisible();
  release();
  await expect(page.getByTestId('child-row-0')).toBeVisible();
  // Checked once the list is drawn, so the text has to leave with the end of the wait.
  await expect(wait).toHaveCount(0);
});

test.describe('edits whose reply is lost', () => {
  test('a profile the server took: the success, and the new name kept', async ({
    page,
    app,
    faults,
  }) => {
    await toHomeWithToursDone(page, app);
    await page.getByTestId('home-avatar').tap();
    await page.getByTestId('menu-edit-profile').tap();
    await page.getByTestId('profile-fullname').fill('Karim Benali-Saadi');
    const match = { method: 'PUT', path: '/api/v1/auth/register/parent' };
    // Injected once the form is open and filled, and matched on method and path, so the fault
    // falls on the save and not on the requests that led here.
    faults.inject(match, { kind: 'cut-body' });
    await page.getByTestId('profile-submit').tap();
    await expect(page.getByText('Profile modifié avec succès')).toBeVisible();
    await expect(page.getByTestId('profile-screen')).toHaveCount(0);
    // Cleared before the restart, so that the name read below comes through an undisturbed start.
    // The reload also drops the form's own state, so the value must have been kept elsewhere.
    faults.clear();
    await page.reload();
    await page.getByTestId('home-avatar').tap();
    await page.getByTestId('menu-edit-profile').tap();
    await expect(page.getByTestId('profile-fullname')).toHaveValue('Karim Benali-Saadi');
  });

  test('a child edit the server took: the success, and home', async ({ page, app, faults }) => {
    await toHomeWithToursDone(page, app);
    await page.getByTestId('child-row-0').tap();
    await page.getByTestId('edit-child-button').tap();
    await page.getByTestId('child-edit-name').fill('Yanis B. Benali');
    faults.inject({ method: 'PUT', path: '/api/v1/eleve' }, { kind: 'cut-body' });
    await page.getByTestId('child-edit-submit').tap();
    await expect(
      page.getByText("Les informations de l'eleve ont été modifiées avec succès"),
    ).toBeVisible();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    // The row must show the new name although the reply to the edit never arrived whole.
    await expect(page.getByTestId('child-row-0')).toContainText('Yanis B. Benali');
  });
});

test('offline, the sign-in says so', async ({ page, app, faults }) => {
  await openWithToursDone(page, app);
  await page.getByTestId('welcome-have-account').tap();
  await page.getByTestId('login-phone').fill(DEMO.parent.phone);
  await page.getByTestId('login-password').fill(DEMO.parent.password);
  const match = { method: 'POST', path: '/api/v1/auth/login' };
  // Cut off after the page has loaded and the fields are filled, since the app itself has to come
  // over the network first. `settled` is awaited after the tap, before the dialog is read.
  const { settled } = await injectFault(page, faults, match, 'offline');
  await page.getByTestId('login-submit').tap();
  await settled();
  await expect(page.getByTestId('dialog')).toContainText('Pas de connexion Internet');
  await expect(page.getByText("Une erreur s'est produite", { exact: false })).toHaveCount(0);
});

test('offline in Arabic, a profile update says so', async ({ browser, app, faults }) => {
  // This test needs another locale than its neighbours, so it builds its own context with the same
  // phone settings instead of taking the `page` fixture, and closes it at the end.
  const context = await browser.newContext({ ...phone, locale: 'ar-DZ' });
  const page = await context.newPage();
  await toHomeWithToursDone(page, app);
  await page.getByTestId('home-avatar').tap();
  await page.getByTestId('menu-edit-profile').tap();
  const match = { method: 'PUT', path: '/api/v1/auth/register/parent' };
  const { settled } = await injectFault(page, faults, match, 'offline');
  await page.getByTestId('profile-submit').tap();
  await settled();
  await expect(page.getByTestId('dialog')).toContainText('لا يوجد اتصال بالإنترنت');
  await context.close();
});

test('a full storage at sign-in is said, and leaves no signed-in hint', async ({ page, app }) => {
  // The quota holds from the first time the page opens its storage, as on a phone already full.
  await page.goto(app.url + '/no-such-page');
  // The quota is overridden through the DevTools protocol, which Playwright offers for Chromium
  // browsers. It applies per origin, hence the bare origin without a path.
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(app.url).origin;
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1 });
  await page.goto(app.url + '/');
  await page.getByTestId('welcome-have-account').tap();
  await page.getByTestId('login-phone').fill(DEMO.parent.phone);
  await page.getByTestId('login-password').fill(DEMO.parent.password);
  await page.getByTestId('login-submit').tap();
  await expect(page.getByTestId('dialog')).toContainText('Le stockage du téléphone est plein');
  // Signed in for this run all the same.
  await expect(page.getByTestId('home-screen')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('kivano-signed-in'))).toBeNull();
  // Without `quotaSize` the override is lifted. The restart then has room to store again, so
  // landing on the welcome scene shows that the earlier sign-in was never saved.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  await page.reload();
  await expect(page.getByTestId('welcome-screen')).toBeVisible();
});
