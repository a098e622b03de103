import { test as base, expect, type Page } from '@playwright/test';

import { startServer, type RunningServer } from './support/server';

type Fixtures = {
  /** Settings for this test's server (a fresh one per test). */
  serverEnv: Record<string, string>;
  server: RunningServer;
  /** Uncaught errors of the page; checked to be empty after every test. */
  pageErrors: string[];
};

export const test = base.extend<Fixtures>({
  serverEnv: [{}, { option: true }],
  server: async ({ serverEnv }, use) => {
    const server = await startServer(serverEnv);
    await use(server);
    await server.stop();
  },
  pageErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await use(errors);
    expect(errors, 'uncaught errors in the page').toEqual([]);
  },
});

export { expect };

/** Opens the app and waits until a first scene is drawn (by the app, not the page's splash). */
export async function openApp(page: Page, server: RunningServer) {
  await page.goto(server.url + '/');
  await page.waitForSelector('#root [data-testid]');
}
