/*
 * Checks the Android picture port by the order of its side effects. The native modules are mocked,
 * and arrange makes each mock write a line to the shared steps list and then succeed or fail as
 * the case asks. A test then calls save or share and compares the whole list and the outcome. Each
 * test must call arrange before it touches files, because the mocks get their behaviour there.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import type { FileSystemDouble } from '../nativeDoubles';
import { ALBUM, files as androidFiles } from '.';
import type { PictureFiles } from './types';

// Jest moves these calls above the imports, so the factory has to require the double itself.
jest.mock('expo-file-system', () => require('../nativeDoubles').createFileSystemDouble().module);
jest.mock('expo-media-library', () => ({
  Album: { get: jest.fn(), create: jest.fn() },
  Asset: { create: jest.fn() },
}));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn() }));

/**
 * The double behind the mocked module, shared with the code under test: its files and its download
 * answers are controlled from here.
 */
const fs: FileSystemDouble = jest.requireMock('expo-file-system').double;
const media = jest.requireMock('expo-media-library') as {
  Album: { get: jest.Mock; create: jest.Mock };
  Asset: { create: jest.Mock };
};
const files: PictureFiles = androidFiles;
const sharing = jest.requireMock('expo-sharing') as { shareAsync: jest.Mock };

const URL = 'https://school.example/uploads/ab12.jpg';
const NAME = 'kivano_parent_uploads_ab12.jpg';
const CACHED = `file:///cache/${NAME}`;
/**
 * Compared by identity in arrange: the step says "the album" only if Asset.create receives this
 * very object from Album.get.
 */
const EXISTING_ALBUM = { id: '7' };

/**
 * Fields left out mean that permission is granted, the download works, the album is absent, the
 * gallery accepts and the share sheet completes.
 */
type Setup = {
  androidVersion: number;
  permission?: 'granted' | 'denied' | 'throws';
  download?: 'ok' | 'fails';
  album?: 'exists' | 'absent';
  gallery?: 'ok' | 'fails';
  shareSheet?: 'ok' | 'cancelled';
};

/**
 * One list for all the mocks and for onDownloaded, which is what lets a test check the order
 * between them.
 */
let steps: string[];
let androidVersion = 34;

function arrange(setup: Setup) {
  androidVersion = setup.androidVersion;
  jest.spyOn(PermissionsAndroid, 'request').mockImplementation(async (permission, rationale) => {
    // Logged before the answer, so a refused or throwing prompt still shows among the steps.
    steps.push(`prompt ${permission.replace('android.permission.', '')} "${rationale?.title}"`);
    if (setup.permission === 'throws') throw new Error('no activity');
    return setup.permission === 'denied' ? 'denied' : 'granted';
  });
  fs.downloads.respond = (url) => {
    // The download fails when an Error is returned here, not thrown.
    steps.push(`download ${url}`);
    return setup.download === 'fails' ? new Error('HTTP 404') : 'jpeg bytes';
  };
  media.Album.get.mockImplementation(async (title: string) => {
    steps.push(`find album ${title}`);
    return setup.album === 'exists' ? EXISTING_ALBUM : null;
  });
  // Used by both ways into the gallery, adding to an album and making a new one, so gallery:
  // 'fails' covers either. Being async, it rejects instead of throwing at the call.
  const galleryOutcome = async () => {
    if (setup.gallery === 'fails') throw new Error('MediaStore refused');
    return {};
  };
  media.Asset.create.mockImplementation((uri: string, album: unknown) => {
    steps.push(`add ${uri} to ${album === EXISTING_ALBUM ? 'the album' : String(album)}`);
    return galleryOutcome();
  });
  media.Album.create.mockImplementation((title: string, uris: string[]) => {
    steps.push(`new album ${title} with ${uris.join(',')}`);
    return galleryOutcome();
  });
  sharing.shareAsync.mockImplementation(async (uri: string, options: object) => {
    steps.push(`share ${uri} ${JSON.stringify(options)}`);
    // A closed share sheet is played as a rejection, which share logs and still reports as ok.
    if (setup.shareSheet === 'cancelled') throw new Error('User did not share');
  });
}

beforeAll(() => {
  // A getter, so that one definition follows the androidVersion each arrange sets.
  Object.defineProperty(Platform, 'Version', { get: () => androidVersion, configurable: true });
});

beforeEach(() => {
  steps = [];
  // The double outlives a test, so files cached by the previous one are removed.
  fs.files.clear();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

// Takes the spies off the console and the permission request again.
afterEach(() => jest.restoreAllMocks());

/**
 * The expected steps must match arrange's wording exactly: here the permission without its
 * "android.permission." prefix, then the title of the explanation.
 */
const PROMPT = 'prompt WRITE_EXTERNAL_STORAGE "Kivano demande la permission de stockage"';
const DOWNLOAD = `download ${URL}`;
const FIND = `find album ${ALBUM}`;
const ADD = `add ${CACHED} to the album`;
const NEW_ALBUM = `new album ${ALBUM} with ${CACHED}`;
const SHARE = `share ${CACHED} {"mimeType":"image/jpeg","dialogTitle":"Share file"}`;

describe('saving a picture into the gallery', () => {
  // Each row holds a name, the setup, the steps in order and whether the save succeeds. The prompt
  // stops at version 30: the rows with 28 and 29 begin with it, those with 30 and 34 do not.
  test.each<[string, Setup, string[], boolean]>([
    [
      'Android 14, into the existing album; no prompt, since MediaStore needs none',
      { androidVersion: 34, album: 'exists' },
      [DOWNLOAD, 'downloaded', FIND, ADD],
      true,
    ],
    [
      'Android 11, the album made with the first picture',
      { androidVersion: 30, album: 'absent' },
      [DOWNLOAD, 'downloaded', FIND, NEW_ALBUM],
      true,
    ],
    [
      'Android 10, one storage prompt with its explanation',
      { androidVersion: 29, album: 'exists' },
      [PROMPT, DOWNLOAD, 'downloaded', FIND, ADD],
      true,
    ],
    [
      'Android 9, a refused prompt does not stop the save',
      { androidVersion: 28, permission: 'denied', album: 'exists' },
      [PROMPT, DOWNLOAD, 'downloaded', FIND, ADD],
      true,
    ],
    [
      'a prompt that throws does not stop the save',
      { androidVersion: 28, permission: 'throws', album: 'exists' },
      [PROMPT, DOWNLOAD, 'downloaded', FIND, ADD],
      true,
    ],
    [
      'a failed download: no copy, and not reported as downloaded',
      { androidVersion: 34, download: 'fails' },
      [DOWNLOAD],
      false,
    ],
    [
      'a refused copy into the gallery is a failure',
      { androidVersion: 34, album: 'exists', gallery: 'fails' },
      [DOWNLOAD, 'downloaded', FIND, ADD],
      false,
    ],
  ])('%s', async (_, setup, expected, ok) => {
    arrange(setup);
    // The callback writes into the same list, so its place between the download and the album
    // lookup shows that the caller hears before the gallery copy starts, even when that copy then
    // fails.
    const outcome = await files.save(URL, NAME, { onDownloaded: () => steps.push('downloaded') });
    // The whole list is compared, so an unexpected prompt or a second download fails the case too.
    expect(steps).toEqual(expected);
    expect(outcome).toEqual(ok ? { ok: true } : { ok: false, reason: 'failed' });
  });

  test('the same picture saved again replaces the downloaded copy', async () => {
    arrange({ androidVersion: 34, album: 'exists' });
    await files.save(URL, NAME);
    await expect(files.save(URL, NAME)).resolves.toEqual({ ok: true });
    // Both saves use the same file name, so the cache ends with one entry, not two.
    expect([...fs.files.keys()]).toEqual([CACHED]);
  });
});

describe('sharing a picture', () => {
  // No row has a 'downloaded' step, as share takes no callback. SHARE comes last and only after a
  // successful gallery copy.
  test.each<[string, Setup, string[], boolean]>([
    [
      'downloaded, copied into the gallery, then offered to the share sheet',
      { androidVersion: 34, album: 'exists' },
      [DOWNLOAD, FIND, ADD, SHARE],
      true,
    ],
    [
      'Android 9: the prompt first',
      { androidVersion: 28, album: 'absent' },
      [PROMPT, DOWNLOAD, FIND, NEW_ALBUM, SHARE],
      true,
    ],
    [
      'a share sheet closed without sharing is not a failure',
      { androidVersion: 34, album: 'exists', shareSheet: 'cancelled' },
      [DOWNLOAD, FIND, ADD, SHARE],
      true,
    ],
    [
      'a failed download opens no share sheet',
      { androidVersion: 34, download: 'fails' },
      [DOWNLOAD],
      false,
    ],
    [
      'a failed copy into the gallery opens no share sheet',
      { androidVersion: 34, album: 'absent', gallery: 'fails' },
      [DOWNLOAD, FIND, NEW_ALBUM],
      false,
    ],
  ])('%s', async (_, setup, expected, ok) => {
    arrange(setup);
    const outcome = await files.share(URL, NAME);
    expect(steps).toEqual(expected);
    // The reason is 'failed' whether the download or the gallery copy went wrong; only the steps
    // tell them apart.
    expect(outcome).toEqual(ok ? { ok: true } : { ok: false, reason: 'failed' });
  });
});
