/*
 * Runs the Android port against mocked native modules and checks the exact order of decode,
 * resize, save and release. The decoder, the context and the rendered image write to one shared
 * step list, which is compared whole for picks that succeed. The rest covers picks that give no
 * photo, a failed encoding, and the pending result. As the port reads that result while it loads,
 * the mocks are arranged first and each test then loads its own fresh port.
 */
import type { ImagePicker } from './types';

jest.mock('expo-image-picker', () => ({
  getPendingResultAsync: jest.fn(() => Promise.resolve(null)),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
}));
jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: require('../nativeDoubles').createAsyncStorageDouble(),
}));
// expo-image decodes a picture at most as large as asked (Glide's downsampling).
jest.mock('expo-image', () => ({
  Image: {
    loadAsync: jest.fn(async (uri: string, bounds: { maxWidth: number; maxHeight: number }) => ({
      decoded: `${uri} at most ${bounds.maxWidth}x${bounds.maxHeight}`,
      // Jest hoists this factory above the declarations and lets it name an outer variable only
      // when the name starts with "mock". The list is looked up at release time, so the step lands
      // in the current test's array.
      release: () => mockSteps.push('release decoded'),
    })),
  },
}));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const Picker = jest.requireMock('expo-image-picker') as Record<string, jest.Mock>;
const Manipulator = jest.requireMock('expo-image-manipulator').ImageManipulator as {
  manipulate: jest.Mock;
};

type Asset = { uri: string; width: number; height: number; fileName?: string | null };
/**
 * At 4000 high it is over the limit of 1000, so the width becomes 3000 * 1000 / 4000 = 750; the
 * .heic ending gives way to .jpg.
 */
const PHOTO: Asset = {
  uri: 'file:///cache/IMG_1.heic',
  width: 3000,
  height: 4000,
  fileName: 'IMG_1.heic',
};
/**
 * At 480 high it is under the limit, so no resize step is expected, and the null name makes the
 * port build one from the time.
 */
const SMALL: Asset = { uri: 'file:///cache/s.png', width: 640, height: 480, fileName: null };

const mockRows = jest.requireMock('@react-native-async-storage/async-storage').default as {
  rows: Map<string, string>;
};
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let mockSteps: string[];
/**
 * Undefined plays an encoder that returns no Base64 text, which makes the port throw after the
 * save.
 */
let savedBase64: string | undefined;

// A context and a rendered image that record what is done to them, the release included.
function arrangeManipulator() {
  Manipulator.manipulate.mockImplementation((source: { decoded: string }) => {
    mockSteps.push(`open ${source.decoded}`);
    // Stays 0 unless `resize` is called. The saved size is then 640x480; after a resize to 1000 it
    // is 750x1000, whatever the source's shape.
    let height = 0;
    return {
      resize: ({ height: h }: { height: number }) => {
        height = h;
        mockSteps.push(`resize to ${h} high`);
      },
      renderAsync: async () => ({
        saveAsync: async (options: object) => {
          mockSteps.push(`save ${JSON.stringify(options)}`);
          return {
            base64: savedBase64,
            width: Math.round((height * 3) / 4) || 640,
            height: height || 480,
          };
        },
        release: () => mockSteps.push('release image'),
      }),
      release: () => mockSteps.push('release context'),
    };
  });
}

function loadPicker(): ImagePicker {
  let picker!: ImagePicker;
  jest.isolateModules(() => {
    picker = (require('.') as typeof import('.')).picker;
  });
  return picker;
}

beforeEach(() => {
  jest.clearAllMocks();
  mockRows.rows.clear();
  mockSteps = [];
  // Four characters without padding: floor(4 * 3 / 4) - 0 = 3, the `fileSize` expected below.
  savedBase64 = 'QUJD';
  arrangeManipulator();
  Picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true });
  Picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true });
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('Android picker port', () => {
  // The wide photo is decoded at 16320 * 1000 / 12240 = 1333 wide, yet 750 is expected in the
  // result: the port reports the size the save returned, and this double's save computes it at
  // 3:4.
  test.each<[string, 'camera' | 'library', Asset, string[], object]>([
    [
      'a tall camera photo is cut down to 1000 pixels high and sent as JPEG',
      'camera',
      PHOTO,
      [
        'open file:///cache/IMG_1.heic at most 750x1000',
        'resize to 1000 high',
        'save {"format":"jpeg","compress":0.5,"base64":true}',
        'release image',
        'release context',
        'release decoded',
      ],
      { fileName: 'IMG_1.jpg', width: 750, height: 1000 },
    ],
    [
      'a 200-megapixel photo is decoded at the size it is sent at, not whole',
      'camera',
      { uri: 'file:///cache/big.jpg', width: 16320, height: 12240, fileName: 'big.jpg' },
      [
        'open file:///cache/big.jpg at most 1333x1000',
        'resize to 1000 high',
        'save {"format":"jpeg","compress":0.5,"base64":true}',
        'release image',
        'release context',
        'release decoded',
      ],
      { fileName: 'big.jpg', width: 750, height: 1000 },
    ],
    [
      'a small library picture keeps its size and gets a name',
      'library',
      SMALL,
      [
        'open file:///cache/s.png at most 640x480',
        'save {"format":"jpeg","compress":0.5,"base64":true}',
        'release image',
        'release context',
        'release decoded',
      ],
      { fileName: expect.stringMatching(/^photo-\d+\.jpg$/), width: 640, height: 480 },
    ],
  ])('%s', async (_, source, asset, expectedSteps, expected) => {
    const launch = source === 'camera' ? Picker.launchCameraAsync : Picker.launchImageLibraryAsync;
    launch.mockResolvedValue({ canceled: false, assets: [asset] });
    await expect(loadPicker().pick(source)).resolves.toEqual({
      data: 'QUJD',
      type: 'image/jpeg',
      mimeType: 'image/jpeg',
      fileSize: 3,
      ...expected,
    });
    expect(launch).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 1, exif: false });
    expect(mockSteps).toEqual(expectedSteps);
  });

  test.each<[string, () => void]>([
    [
      'the camera permission refused',
      () => Picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false }),
    ],
    [
      'the camera closed without a photo',
      () => Picker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null }),
    ],
  ])('%s: nothing is picked', async (_, arrange) => {
    // Runs after `beforeEach` granted both permissions, so it overrides them. On a refusal `pick`
    // returns before the launch; on a closed camera, before decoding.
    arrange();
    await expect(loadPicker().pick('camera')).resolves.toBeNull();
    expect(Manipulator.manipulate).not.toHaveBeenCalled();
  });

  test('a photo that cannot be encoded fails, and its native images are released all the same', async () => {
    savedBase64 = undefined;
    Picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [PHOTO] });
    await expect(loadPicker().pick('library')).rejects.toThrow('no Base64 data');
    // The throw comes after the save, when all three native objects exist, so the port's `finally`
    // releases each, in reverse order of creation.
    expect(mockSteps.slice(-3)).toEqual(['release image', 'release context', 'release decoded']);
  });

  // The cancelled result is dropped by its flag, the kept error because it has no `assets`, and
  // null because there is no result at all.
  test.each<[string, unknown, boolean]>([
    ['a photo taken while Android had stopped the app', { canceled: false, assets: [PHOTO] }, true],
    ['a camera closed without a photo before the stop', { canceled: true, assets: null }, false],
    ['an error the picker kept', { code: 'ERR', message: 'camera failed' }, false],
    ['nothing pending', null, false],
  ])('at start, %s', async (_, pending, offered) => {
    Picker.getPendingResultAsync.mockResolvedValue(pending);
    // The row a pick writes before it opens the picker, as it stays behind when the app is ended.
    mockRows.rows.set('pickerRequester', 'answer:11:1');
    const picker = loadPicker();
    const got: unknown[] = [];
    // Set while the load's read is still waiting for its result, so the photo is offered when that
    // read ends, not by this call.
    picker.watchPending('answer:11:1', (photo) => got.push(photo));
    await settle();
    // A screen opened again gets nothing more, and nothing is encoded twice.
    picker.watchPending('answer:11:1', (photo) => got.push(photo));
    await settle();
    expect(got).toEqual(
      offered ? [expect.objectContaining({ fileName: 'IMG_1.jpg', height: 1000 })] : [],
    );
    // The port clears `pending` before it encodes, so the second watch finds nothing left to take.
    expect(Manipulator.manipulate).toHaveBeenCalledTimes(offered ? 1 : 0);
    expect(Picker.getPendingResultAsync).toHaveBeenCalledTimes(1);
  });

  test('a pending result that cannot be read is logged, and nothing is handed over', async () => {
    Picker.getPendingResultAsync.mockRejectedValue(new Error('activity gone'));
    const got: unknown[] = [];
    // Loading starts the failing read; the port catches the rejection itself, so the watch simply
    // receives nothing.
    loadPicker().watchPending('answer:11:1', (photo) => got.push(photo));
    await settle();
    expect(got).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith(
      '[kivano]',
      'pending picker result not read',
      expect.anything(),
    );
  });
});
