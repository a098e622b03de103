/*
 * Pins the size, file name and byte count rules of the photo helpers.
 */
import { base64Bytes, photoFileName, scaledSize } from './photo';

describe('photo scaling', () => {
  // 4000x3000 gives 4000 * 1000 / 3000 = 1333.3, rounded to 1333. 1x5000 gives 0.2, which would
  // round to 0 and is raised to 1.
  it.each([
    [4000, 3000, 1333, 1000],
    [3000, 4000, 750, 1000],
    [800, 600, 800, 600],
    [20000, 1001, 19980, 1000],
    [1, 5000, 1, 1000],
  ])('%ix%i becomes %ix%i', (w, h, width, height) => {
    expect(scaledSize(w, h)).toEqual({ width, height });
  });
});

describe('photo file names', () => {
  it.each([
    ['IMG_1234.HEIC', 'IMG_1234.jpg'],
    ['/storage/emulated/0/DCIM/a.b.png', 'a.b.jpg'],
    ['image', 'image.jpg'],
    ['', 'photo-42.jpg'],
    [null, 'photo-42.jpg'],
    [undefined, 'photo-42.jpg'],
  ])('%j gives %s', (original, expected) => {
    // Passing 42 as the time makes the generated names predictable.
    expect(photoFileName(original, 42)).toBe(expected);
  });

  it('counts the bytes of a Base64 text', () => {
    expect([base64Bytes('QQ=='), base64Bytes('QUI='), base64Bytes('QUJD')]).toEqual([1, 2, 3]);
  });
});
