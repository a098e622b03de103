/*
 * Checks the exact local names built from picture paths and homework titles, then passes them
 * through staysInFolder, which holds the rules for any input. The tables pin the replacement
 * steps; the last tests cover distinct names and length.
 */
import { answerPhotoFileName, pictureFileName, safeNamePiece } from './fileNames';

// Whatever the server sends, a name must stay one entry inside its folder.
function staysInFolder(name: string) {
  expect(name).not.toMatch(/[/\\]/);
  expect(name).not.toMatch(/\.\./);
  expect(name).not.toMatch(/[\u0000-\u001f\u007f\u200e\u200f\u202a-\u202e\u2066-\u2069]/);
  // The longest answer name is 7 + 80 + 1 + 80 + 5 = 173 characters: prefix, title, underscore,
  // photo name and extension.
  expect(name.length).toBeLessThan(200);
}

describe('picture file names', () => {
  // In the second row slashes and double dots all turn into underscores, and the run between
  // "uploads" and "etc" then shrinks to one. Percent codes are not decoded: only the "%" is
  // replaced.
  it.each([
    ['/uploads/ab12.png', 'kivano_parent_uploads_ab12.png'],
    ['/uploads/../../etc/passwd', 'kivano_parent_uploads_etc_passwd'],
    ['..\\..\\windows\\x.jpg', 'kivano_parent_windows_x.jpg'],
    ['/a/%2e%2e/b c.jpg', 'kivano_parent_a_2e_2e_b_c.jpg'],
  ])('%s gives %s', (path, expected) => {
    expect(pictureFileName(path)).toBe(expected);
    staysInFolder(pictureFileName(path));
  });

  // In the fourth row the path's last segment is "..", which leaves nothing once leading dots are
  // stripped, so position 2 gives "photo3". Underscores are merged within a piece, not across the
  // joins, hence the double ones.
  it.each([
    ['Problèmes de fractions', '/uploads/ab12.jpg', 0, 'kivano_Problèmes_de_fractions_ab12.jpeg'],
    ['الرياضيات', '/uploads/cd34.jpg', 1, 'kivano_الرياضيات_cd34.jpeg'],
    ['../../sdcard/DCIM/x', '/uploads/ef.jpg', 0, 'kivano__sdcard_DCIM_x_ef.jpeg'],
    ['a\u202eb\nc', '/uploads/../..', 2, 'kivano_a_b_c_photo3.jpeg'],
    [undefined, '', 0, 'kivano__photo1.jpeg'],
  ])('answer photo of %j, %s', (title, path, position, expected) => {
    const name = answerPhotoFileName(title, path, position);
    expect(name).toBe(expected);
    staysInFolder(name);
  });

  it('gives every photo of one homework its own name', () => {
    const names = ['/uploads/a1.jpg', '/uploads/b2.jpg', '/uploads/c3.jpg'].map((p, i) =>
      answerPhotoFileName('Dictée', p, i),
    );
    expect(new Set(names).size).toBe(3);
  });

  it('keeps a very long piece short', () => {
    expect(safeNamePiece('x'.repeat(5000)).length).toBeLessThanOrEqual(80);
    staysInFolder(pictureFileName('/' + 'y/'.repeat(3000)));
  });
});
