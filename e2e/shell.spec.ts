/*
 * Drives the app in a browser to check its starting language and direction, the top menu's
 * language switch and logout, what the page's storage holds in clear, and a start whose
 * localStorage flag is gone while the database remains. The tests that need a session begin with
 * signInAsParent, and those that open the top menu finish the tour before touching it. Storage is
 * reached from inside the page, either read whole as text or edited ahead of a reload. Each test
 * ends by expecting pageErrors to be empty.
 */
import { expect, test } from './fixtures';
import { DEMO, finishTour, signInAsParent } from './support/flows';

/** Every value held in the page's localStorage and IndexedDB, as text. */
async function everythingStored(page: import('@playwright/test').Page): Promise<string> {
  // The callback runs in the page, where both stores belong to the app's origin, so it can use
  // nothing from this module. Only the joined string comes back.
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i) as string;
      // The key goes in beside its value, so text hidden in a key name is searched too.
      parts.push(key, localStorage.getItem(key) ?? '');
    }
    const decoder = new TextDecoder();
    // Turns one stored value into text, calling itself for nested objects and arrays. The two
    // binary cases must come before the object case: Object.values of an ArrayBuffer is empty, and
    // that of a byte array gives numbers, so text stored as bytes would go unnoticed.
    const show = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return decoder.decode(value);
      if (ArrayBuffer.isView(value)) return decoder.decode(value as Uint8Array);
      if (value && typeof value === 'object') {
        return Object.values(value as Record<string, unknown>)
          .map(show)
          .join(' ');
      }
      return String(value);
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Without a version number, open takes the database at its current version and triggers no
        // upgrade.
        const request = indexedDB.open(info.name as string);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(storeName).objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        parts.push(storeName, ...values.map(show));
      }
      // A connection left open could block a later upgrade or deletion of the database by the app.
      db.close();
    }
    return parts.join('\n');
  });
}

test.describe('language and direction', () => {
  test.describe('French browser', () => {
    test.use({ locale: 'fr-FR' });
    test('starts in French, left to right', async ({ page, server, pageErrors }) => {
      await page.goto(server.url + '/');
      await expect(page.getByText("j'ai déjà un compte")).toBeVisible();
      expect(
        await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang]),
      ).toEqual(['ltr', 'fr']);
      expect(pageErrors).toEqual([]);
    });
  });

  test.describe('Arabic browser', () => {
    test.use({ locale: 'ar-DZ' });
    test('starts in Arabic, right to left', async ({ page, server, pageErrors }) => {
      await page.goto(server.url + '/');
      await expect(page.getByText('مستخدم جديد')).toBeVisible();
      expect(
        await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang]),
      ).toEqual(['rtl', 'ar']);
      expect(pageErrors).toEqual([]);
    });
  });

  test('the top menu switches language, restarts, and the choice survives a reload', async ({
    page,
    server,
    pageErrors,
  }) => {
    await signInAsParent(page, server);
    await finishTour(page);
    await page.getByTestId('home-avatar').click();
    // The entry names the language a click would switch to: العربية while French is in force,
    // Français at the end of the test once Arabic is.
    await expect(page.getByTestId('menu-language')).toHaveText('العربية');
    // The switch restarts the app: wait for the new page, not the one that is going.
    const restarted = page.waitForEvent('load');
    await page.getByTestId('menu-language').click();
    await restarted;
    await expect(page.getByTestId('home-screen')).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    // The first rtl check could pass on the restarted page alone; this second start shows that the
    // choice was stored.
    await page.reload();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await page.getByTestId('home-avatar').click();
    await expect(page.getByTestId('menu-language')).toHaveText('Français');
    expect(pageErrors).toEqual([]);
  });

  test('logout from the top menu lands on login, and a reload shows the welcome scene', async ({
    page,
    server,
    pageErrors,
  }) => {
    await signInAsParent(page, server);
    await finishTour(page);
    await page.getByTestId('home-avatar').click();
    await page.getByTestId('menu-logout').click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('welcome-screen')).toBeVisible();
    expect(pageErrors).toEqual([]);
  });
});

test('credentials are never readable in clear from the page storage, and survive a reload', async ({
  page,
  server,
  pageErrors,
}) => {
  await signInAsParent(page, server);
  const stored = await everythingStored(page);
  // Empty text would pass every check below without proving anything.
  expect(stored.length).toBeGreaterThan(0);
  // The last two carry their double quotes so that they match property names in serialised JSON,
  // not the bare words.
  for (const secret of [DEMO.parent.password, DEMO.parent.email, '"connected"', '"token"']) {
    expect(stored).not.toContain(secret);
  }
  // The other half of the promise: what is stored, though not readable as text, still restores the
  // session.
  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test.describe('a start that finds the database but not its flag', () => {
  // Touch must be enabled for the tap() call further down.
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

  test('still finds the session, the language and the tour flags', async ({
    page,
    server,
    pageErrors,
  }) => {
    await signInAsParent(page, server);
    await finishTour(page);
    // The parent had chosen Arabic.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('kivano');
          open.onsuccess = () => {
            const tx = open.result.transaction('values', 'readwrite');
            // put takes the value first and the key second: 'ar' is stored under 'language'.
            tx.objectStore('values').put('ar', 'language');
            // Waits for the transaction, not just the put request, so that the write is committed
            // before the page reloads.
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        }),
    );
    // As when only the page's localStorage has been cleared.
    await page.evaluate(() => localStorage.removeItem('kivano-db-opened'));
    // An init script runs before the page's own scripts on the next navigation, so it has to be
    // added before the reload. It catches a welcome scene shown for a moment and removed before
    // the checks below could look.
    await page.addInitScript(() => {
      const seen = { welcome: false };
      (window as unknown as { seen: typeof seen }).seen = seen;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="welcome-screen"]')) seen.welcome = true;
      }).observe(document, { subtree: true, childList: true });
    });
    await page.reload();

    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.getByTestId('menu-language')).toHaveCount(0);
    await page.getByTestId('home-avatar').tap();
    // Français is offered, so Arabic is the language in force: it was read from the database, the
    // flag being gone.
    await expect(page.getByTestId('menu-language')).toHaveText('Français');
    // The home tour, done before, does not come back.
    await expect(page.getByTestId('tour-overlay')).toHaveCount(0);
    expect(
      await page.evaluate(() => (window as unknown as { seen: { welcome: boolean } }).seen),
    ).toEqual({ welcome: false });
    expect(pageErrors).toEqual([]);
  });
});
