import { expect, test } from './fixtures';
import {
  DEMO,
  finishTour,
  recordApiRequests,
  signIn,
  signInAsParent,
  watchRequests,
} from './support/flows';
import { holdRequests, phone } from './support/phone';

const TEXTS = {
  fr: {
    haveAccount: "j'ai déjà un compte",
    incorrect: 'Email ou mot de passe incorrect',
    emptyVal: 'Veuillez remplir tous les champ',
    dir: 'ltr',
  },
  ar: {
    haveAccount: 'لدي حساب بالفعل',
    incorrect: 'البريد الإلكتروني أو كلمة المرور غير صحيحة',
    emptyVal: 'يرجى ملء جميع الحقول',
    dir: 'rtl',
  },
} as const;

for (const language of ['fr', 'ar'] as const) {
  const texts = TEXTS[language];

  test.describe(`sign-in (${language})`, () => {
    test.use({ locale: language === 'ar' ? 'ar-DZ' : 'fr-FR' });

    test('a parent lands on home with nothing beneath, and a reload restores the session', async ({
      page,
      server,
      pageErrors,
    }) => {
      await page.goto(server.url + '/');
      await expect(page.getByText(texts.haveAccount)).toBeVisible();
      expect(await page.evaluate(() => document.documentElement.dir)).toBe(texts.dir);

      await signInAsParent(page, server);
      // Nothing beneath home: the back action stays there.
      await page.goBack();
      await expect(page.getByTestId('home-screen')).toBeVisible();
      await expect(page.getByTestId('login-screen')).toHaveCount(0);

      // The hint that a user is signed in, by which the next start runs the app's script at once
      // and asks for his list's faces, not the welcome scene's.
      expect(await page.evaluate(() => localStorage.getItem('kivano-signed-in'))).toBe('1');
      const requests = recordApiRequests(page);
      const fetched: string[] = [];
      page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
      const answered: string[] = [];
      page.on('response', (response) => answered.push(new URL(response.url()).pathname));
      const askedBeforeCheckAnswered: string[] = [];
      page.on('request', (request) => {
        if (!answered.includes('/api/v1/auth/check-token'))
          askedBeforeCheckAnswered.push(new URL(request.url()).pathname);
      });
      const traffic = watchRequests(page);
      await page.reload();
      await expect(page.getByTestId('home-screen')).toBeVisible();
      await expect(page.getByTestId('login-screen')).toHaveCount(0);
      await expect(page.getByTestId('child-row-0')).toBeVisible();
      await traffic.settled();
      // His list is asked once, beside the token check (before its answer), ahead of the home
      // scene's opening.
      const paths = requests.map((r) => r.path);
      const lists = paths.filter((path) => path.startsWith('/api/v1/eleve/'));
      expect(lists).toHaveLength(1);
      expect(paths.filter((path) => path === '/api/v1/auth/check-token')).toHaveLength(1);
      expect(askedBeforeCheckAnswered).toContain(lists[0]);
      // Asked for once the home scene's first frame is painted: maybe after the traffic above.
      const chunkIndex = () => fetched.findIndex((path) => /\/FullApp-[0-9a-f]+\.js$/.test(path));
      await expect.poll(chunkIndex).toBeGreaterThanOrEqual(0);
      const chunk = chunkIndex();
      // The start draws his list itself: the FullApp chunk comes after it is asked for.
      expect(chunk).toBeGreaterThan(fetched.indexOf(lists[0]));
      expect(requests.map((r) => r.path)).toContain('/api/v1/auth/check-token');
      expect(requests.map((r) => r.path)).not.toContain('/api/v1/auth/login');
      expect(pageErrors).toEqual([]);
    });

    test('a pupil lands on his homework list with the login scene beneath, and once after a restart', async ({
      page,
      server,
      pageErrors,
    }) => {
      await signIn(page, server, DEMO.pupil.phone, DEMO.pupil.password);
      await expect(page.getByTestId('homework-list-screen')).toBeVisible();
      // The back action closes the first-run tour first, then goes back one scene.
      await finishTour(page);
      await page.goBack();
      await expect(page.getByTestId('login-screen')).toBeVisible();

      // A restart restores once, and lands once: his list is then the first scene, and back
      // does not return to a splash that would never move again.
      const requests = recordApiRequests(page);
      const traffic = watchRequests(page);
      await page.reload();
      await expect(page.getByTestId('homework-list-screen')).toBeVisible();
      await traffic.settled();
      expect(requests.filter((r) => r.path === '/api/v1/auth/check-token')).toHaveLength(1);
      await page.goBack();
      await expect(page.getByTestId('homework-list-screen')).toBeVisible();
      await expect(page.getByTestId('loading-screen')).toHaveCount(0);
      expect(pageErrors).toEqual([]);
    });

    test('a wrong password shows the credentials alert and keeps the typed phone', async ({
      page,
      server,
      pageErrors,
    }) => {
      await signIn(page, server, DEMO.parent.phone, 'not-the-password');
      await expect(page.getByTestId('dialog-message')).toHaveText(texts.incorrect);
      await page.getByTestId('dialog-button-0').click();
      await expect(page.getByTestId('login-phone')).toHaveValue(DEMO.parent.phone);
      await expect(page.getByTestId('login-submit')).toBeEnabled();
      expect(pageErrors).toEqual([]);
    });

    test('empty fields show the empty-value alert and send nothing', async ({
      page,
      server,
      pageErrors,
    }) => {
      await page.goto(server.url + '/');
      await page.getByTestId('welcome-have-account').click();
      const requests = recordApiRequests(page);
      await page.getByTestId('login-phone').fill(DEMO.parent.phone);
      await page.getByTestId('login-submit').click();
      await expect(page.getByTestId('dialog-message')).toHaveText(texts.emptyVal);
      expect(requests).toEqual([]);
      expect(pageErrors).toEqual([]);
    });
  });
}

test.describe('one sign-in at a time, by touch', () => {
  test.use(phone);

  test('Enter three times and a double tap during a slow sign-in send one login and push one scene', async ({
    page,
    server,
  }) => {
    const logins = await holdRequests(page, '/api/v1/auth/login');
    await page.goto(server.url + '/');
    await page.getByTestId('welcome-have-account').tap();
    await page.getByTestId('login-phone').fill(DEMO.pupil.phone);
    await page.getByTestId('login-password').fill(DEMO.pupil.password);
    await page.getByTestId('login-password').press('Enter');
    await expect(page.getByTestId('login-processing')).toBeVisible();
    await page.getByTestId('login-password').press('Enter');
    await page.getByTestId('login-password').press('Enter');
    await Promise.all([
      page.getByTestId('login-submit').tap({ force: true }),
      page.getByTestId('login-submit').tap({ force: true }),
    ]);
    logins.release();

    await expect(page.getByTestId('homework-list-screen')).toBeVisible();
    expect(logins.count).toBe(1);
    await finishTour(page);
    // One pupil list above the login scene, not three.
    await page.goBack();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(page.getByTestId('homework-list-screen')).toHaveCount(0);
  });
});
