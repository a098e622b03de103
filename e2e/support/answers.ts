import { expect, type Page } from '@playwright/test';

import { makeJpeg } from '../fixtures/images';
import { DEMO } from './flows';

type Info = { id?: number; repense?: string; file?: string[] } | [];

/** The pupil's record of one homework as the server holds it, read with the parent's session. */
export async function serverRecord(baseUrl: string, eleveId: number, homeworkId: number) {
  const login = await fetch(`${baseUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: DEMO.parent.phone, password: DEMO.parent.password }),
  });
  const { token } = (await login.json()) as { token: string };
  const list = await fetch(`${baseUrl}/api/v1/homework/eleve/${eleveId}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const { result } = (await list.json()) as { result: { id: number; info_hw: Info }[] };
  const info = result.find((h) => h.id === homeworkId)?.info_hw;
  return info && !Array.isArray(info) ? info : {};
}

/** The answer sends the page made, counted as they leave it. */
export function countAnswerPosts(page: Page) {
  const count = { posts: 0 };
  page.on('request', (request) => {
    if (
      request.method() === 'POST' &&
      new URL(request.url()).pathname === '/api/v1/homework/repense'
    )
      count.posts += 1;
  });
  return count;
}

/** From the home list to the composer of one homework of the first child, by touch. */
export async function toComposer(page: Page, row: number) {
  await page.getByTestId('child-row-0').tap();
  await page.getByTestId(`homework-row-${row}`).tap();
  await page.getByRole('tab', { name: 'Réponse' }).tap();
  await page.getByTestId('add-answer-button').tap();
  await expect(page.getByTestId('answer-composer-screen')).toBeVisible();
}

/** Adds a photo through the app's chooser and the browser's file input. */
export async function addPhoto(page: Page, hue: number) {
  const shown = await page.locator('[data-testid^="composer-thumb-"]').count();
  await page.getByTestId('composer-add-photo').tap();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Choisir depuis la galerie').tap();
  const buffer = await makeJpeg(page, 800, 600, hue);
  await (await chooser).setFiles({ name: `photo-${hue}.jpg`, mimeType: 'image/jpeg', buffer });
  await expect(page.locator('[data-testid^="composer-thumb-"]')).toHaveCount(shown + 1);
}
