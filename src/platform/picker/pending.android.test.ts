/*
 * Ends the app or its activity while the camera is open and checks which screen gets the photo
 * afterwards. Each case picks through one load of the port, lets the picker double keep the
 * result, then loads the port anew or reports the app active again. Screens then open one by one
 * and record what their watch receives. The AppState spy has to be in place before the port loads,
 * because the port registers its listener at load.
 */
import { AppState } from 'react-native';

import type { ImagePicker, PickedImage } from './types';

jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: require('../nativeDoubles').createAsyncStorageDouble(),
}));
jest.mock('expo-image-picker', () => require('../nativeDoubles').createImagePickerDouble().module);
jest.mock('expo-image', () => ({
  Image: { loadAsync: async (uri: string) => ({ uri, release: () => undefined }) },
}));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: ({ uri }: { uri: string }) => ({
      resize: () => undefined,
      renderAsync: async () => ({
        saveAsync: async () => ({ base64: `jpeg of ${uri}`, width: 750, height: 1000 }),
        release: () => undefined,
      }),
      release: () => undefined,
    }),
  },
}));

type PickerDouble = ReturnType<typeof import('../nativeDoubles').createImagePickerDouble>['double'];
const mockPicker = jest.requireMock('expo-image-picker').double as PickerDouble;
const mockRows = jest.requireMock('@react-native-async-storage/async-storage').default as {
  rows: Map<string, string>;
};

const settle = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};
const photo = (name: string) => ({ uri: `file:///cache/${name}.jpg`, width: 3000, height: 4000 });

let appStateListeners: ((state: string) => void)[];
/** The picker port as a start of the app loads it. */
function start(): ImagePicker {
  let picker!: ImagePicker;
  // A fresh load starts with an empty `pending` and no watchers, and runs the port's load-time
  // read of the pending result again.
  jest.isolateModules(() => {
    picker = (require('.') as typeof import('.')).picker;
  });
  return picker;
}

/** Screens open on the phone, each watching for its own requester. */
function open(picker: ImagePicker, ...requesters: string[]) {
  const got: Record<string, string[]> = {};
  const stops = requesters.map((requester) => {
    got[requester] = [];
    return picker.watchPending(requester, (p: PickedImage) => got[requester].push(p.data));
  });
  return { got, close: () => stops.forEach((stop) => stop()) };
}

beforeEach(() => {
  mockRows.rows.clear();
  appStateListeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
    appStateListeners.push(listener as (state: string) => void);
    return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
  });
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('a photo that comes back after Android ended the app', () => {
  // Columns: title, requester given to `pick`, what Android ended, requesters of the screens in
  // opening order, photos each must get. An undefined requester is stored as an empty text, which
  // the port does not match to a watcher.
  test.each<
    [string, string | undefined, 'the process' | 'the activity', string[], Record<string, string[]>]
  >([
    [
      'the whole app, for an answer: only that answer takes it, once',
      'answer:11:1',
      'the process',
      ['answer:12:1', 'answer:11:1', 'answer:11:1'],
      { 'answer:12:1': [], 'answer:11:1': ['jpeg of file:///cache/a.jpg'] },
    ],
    [
      'the whole app, for a profile picture: no answer takes it',
      undefined,
      'the process',
      ['answer:11:1'],
      { 'answer:11:1': [] },
    ],
    [
      'the activity only, the app back to the front with the answer open',
      'answer:11:1',
      'the activity',
      ['answer:11:1'],
      { 'answer:11:1': ['jpeg of file:///cache/a.jpg'] },
    ],
    [
      'the activity only, another answer open when the app comes back',
      'answer:11:1',
      'the activity',
      ['answer:12:1', 'answer:11:1'],
      { 'answer:12:1': [], 'answer:11:1': ['jpeg of file:///cache/a.jpg'] },
    ],
  ])('%s', async (_, requester, ended, screens, expected) => {
    let picker = start();
    // Not awaited, as the camera is still open; settling lets the pick get past the permission and
    // the stored requester to the launch.
    void picker.pick('camera', undefined, requester);
    await settle();
    mockPicker.finishAfterActivityEnded(photo('a'));
    // From here only the stored requester links the photo to its screen.
    if (ended === 'the process') picker = start();
    // The screens open one after the other, each closed before the next.
    const got: Record<string, string[]> = {};
    for (const screen of screens) {
      const opened = open(picker, screen);
      // The watch is already set when the port hears "active", so the read that follows can offer
      // the photo straight away.
      if (ended === 'the activity') appStateListeners.forEach((listener) => listener('active'));
      await settle();
      // Appends rather than replaces: in the first case answer:11:1 opens twice, and its empty
      // second turn must not hide the photo of the first.
      got[screen] = [...(got[screen] ?? []), ...opened.got[screen]];
      opened.close();
    }
    expect(got).toEqual(expected);
  });

  test('a photo that came back normally is not offered again', async () => {
    const picker = start();
    const picked = picker.pick('camera', undefined, 'answer:11:1');
    await settle();
    mockPicker.finish(photo('b'));
    await expect(picked).resolves.toMatchObject({ data: 'jpeg of file:///cache/b.jpg' });
    const { got } = open(picker, 'answer:11:1');
    appStateListeners.forEach((listener) => listener('active'));
    await settle();
    expect(got['answer:11:1']).toEqual([]);
    // `pick` starts the row's removal without awaiting it, so this is checked after settling.
    expect(mockRows.rows.has('pickerRequester')).toBe(false);
  });
});
