// The answer composer's layout: the note and photos under the heading, remove buttons that show
// on a white picture, and the add-photo button as a violet circle.
import { expect, openWithToursDone, test } from './faults/support';
import { toComposer } from './support/answers';
import { DEMO, signInAsParent } from './support/flows';
import { phone } from './support/phone';

test.use({ ...phone });

const ROW = DEMO.children[0].homework.findIndex((h) => h.id === 4);

test('note and photos sit under the heading; the controls stand out', async ({
  page,
  app,
  pageErrors,
}) => {
  await openWithToursDone(page, app);
  await signInAsParent(page, app);
  await toComposer(page, ROW);

  // A white picture: the remove button must still be seen on it.
  const white = Buffer.from(
    await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 600;
      canvas.height = 600;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, 600, 600);
      const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/jpeg'));
      return [...new Uint8Array(await blob.arrayBuffer())];
    }),
  );
  await page.getByTestId('composer-add-photo').tap();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Choisir depuis la galerie').tap();
  await (await chooser).setFiles({ name: 'white.jpg', mimeType: 'image/jpeg', buffer: white });
  await expect(page.getByTestId('composer-thumb-0')).toBeVisible();

  const heading = (await page
    .getByText('Veuillez ajouter une remarque ou une image')
    .boundingBox())!;
  const note = (await page.getByTestId('composer-note').boundingBox())!;
  const thumb = (await page.getByTestId('composer-thumb-0').boundingBox())!;
  const send = (await page.getByTestId('composer-send').boundingBox())!;
  // One after the other from the top, not pinned to the bottom with the space above them empty.
  expect(note.y - (heading.y + heading.height)).toBeLessThan(40);
  expect(thumb.y - (note.y + note.height)).toBeLessThan(40);
  expect(send.y + send.height).toBeLessThan(page.viewportSize()!.height / 1.5);

  // The remove button: a dark ring under the light icon, on the white picture.
  await expect(page.getByTestId('composer-remove-0')).toHaveCSS(
    'background-color',
    'rgb(41, 44, 71)',
  );
  // The add-photo button: the accent violet, round.
  const add = page.getByTestId('composer-add-photo');
  await expect(add).toHaveCSS('background-color', 'rgb(190, 82, 242)');
  await expect(add).toHaveCSS('border-radius', '30px');
  await page.screenshot({ path: test.info().outputPath('composer.png') });
  void pageErrors;
});
