// In-memory stand-ins for the native modules behind the Android ports, for the Android Jest
// project only (handed to jest.mock). They keep the limits and the ways of the real modules that
// matter on a phone (a queue, a swap, what survives a restart); each one says what it keeps.

const CURSOR_WINDOW_BYTES = 2 * 1024 * 1024;
/**
 * Compared with the sum of all keys and values in UTF-8 bytes, so accented or Arabic text weighs
 * more than its length in characters.
 */
const DATABASE_BYTES = 6 * 1024 * 1024;

const utf8Bytes = (text: string) => Buffer.byteLength(text, 'utf8');

/** AsyncStorage as Android's SQLite store behaves: a row above the cursor window cannot be read. */
export type AsyncStorageDouble = ReturnType<typeof createAsyncStorageDouble>;
/**
 * The controls also travel inside module, so a test that can reach only the mocked module can
 * still seed files or ask for failures.
 */
export type FileSystemDouble = ReturnType<typeof createFileSystemDouble>['module']['double'];

export function createAsyncStorageDouble() {
  const rows = new Map<string, string>();
  const total = () => [...rows.entries()].reduce((sum, [k, v]) => sum + utf8Bytes(k + v), 0);
  return {
    rows,
    async getItem(key: string): Promise<string | null> {
      const value = rows.get(key);
      if (value === undefined) return null;
      // The limit applies on reading: setItem accepts a larger value as long as the total fits,
      // and the error appears only when it is read back. A value of exactly 2 MiB is still
      // readable.
      if (utf8Bytes(value) > CURSOR_WINDOW_BYTES) {
        throw new Error('Row too big to fit into CursorWindow');
      }
      return value;
    },
    async setItem(key: string, value: string): Promise<void> {
      // The new value is stored first and measured after, so a replacement is weighed without the
      // value it replaces. On overflow the former value is put back, and a key that was new is
      // removed, which leaves the rows as they were.
      const before = rows.get(key);
      rows.set(key, value);
      if (total() > DATABASE_BYTES) {
        if (before === undefined) rows.delete(key);
        else rows.set(key, before);
        throw new Error('database or disk is full (code 13 SQLITE_FULL)');
      }
    },
    async removeItem(key: string): Promise<void> {
      rows.delete(key);
    },
  };
}

type PathPart = string | { uri: string };

const joinUri = (parts: PathPart[]) =>
  parts
    .map((part) => (typeof part === 'string' ? part : part.uri))
    .map((part, index) => (index === 0 ? part.replace(/\/+$/, '') : part.replace(/^\/+|\/+$/g, '')))
    .join('/');

/** expo-file-system's File, Directory and Paths over a map of file contents. */
export function createFileSystemDouble() {
  // Keyed by full uri and shared by every File made from this double, so two objects with the same
  // uri see the same content.
  const files = new Map<string, string>();
  const directories = new Set<string>(['file:///document', 'file:///cache']);
  /** Answers a download: the body, or an error to throw. */
  const downloads = { respond: (url: string): string | Error => `picture at ${url}` };
  /** Names of operations made to fail once, such as "write". */
  const failNext = new Set<string>();
  const failIfAsked = (operation: string) => {
    // Set.delete returns true only when the name was present, so a requested failure is used up as
    // it is thrown and the next attempt gets past this point.
    if (failNext.delete(operation)) throw new Error(`${operation} failed`);
  };

  class Directory {
    uri: string;
    constructor(...parts: PathPart[]) {
      this.uri = joinUri(parts);
    }
    get exists() {
      return directories.has(this.uri);
    }
    create() {
      directories.add(this.uri);
    }
  }

  class File {
    uri: string;
    constructor(...parts: PathPart[]) {
      this.uri = joinUri(parts);
    }
    get exists() {
      return files.has(this.uri);
    }
    get name() {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    create() {
      const parent = this.uri.slice(0, this.uri.lastIndexOf('/'));
      if (!directories.has(parent)) throw new Error(`no folder ${parent}`);
      files.set(this.uri, '');
    }
    write(content: string) {
      failIfAsked('write');
      // Writing does not create the file, so create or a download must come before it.
      if (!files.has(this.uri)) throw new Error(`no file ${this.uri}`);
      files.set(this.uri, content);
    }
    async text() {
      const content = files.get(this.uri);
      if (content === undefined) throw new Error(`no file ${this.uri}`);
      return content;
    }
    delete() {
      if (!files.delete(this.uri)) throw new Error(`no file ${this.uri}`);
    }
    static async downloadFileAsync(
      url: string,
      destination: File,
      options?: { idempotent?: boolean },
    ) {
      const body = downloads.respond(url);
      if (body instanceof Error) throw body;
      // Tested after the response, so a failing download reports its own error even when the
      // destination exists. With idempotent set, the old content is replaced.
      if (files.has(destination.uri) && !options?.idempotent) throw new Error('file exists');
      files.set(destination.uri, body);
      return destination;
    }
  }

  const Paths = {
    document: new Directory('file:///document'),
    cache: new Directory('file:///cache'),
  };
  // These are the same objects the classes use, so a change made through double takes effect at
  // once.
  const double = { files, directories, downloads, failNext };
  return { ...double, module: { File, Directory, Paths, double } };
}

type HorizontalEdges = { left?: number; right?: number; start?: number; end?: number };

/**
 * Where React Native on Android puts an absolutely placed box across: in a right-to-left run
 * Yoga exchanges `left` and `right` (YogaLayoutableShadowNode, under I18nManager's
 * doLeftAndRightSwapInRTL, which is on unless the app turns it off), and `start`/`end` follow
 * the direction. `swapsLeftAndRight: false` is a browser's CSS under react-native-web, which
 * keeps `left` and `right` as they stand. Kept: the horizontal edges of a box of known width in
 * a parent as wide as the window; nothing of the rest of Yoga.
 */
export function createLayoutDouble({
  rtl,
  swapsLeftAndRight,
}: {
  rtl: boolean;
  swapsLeftAndRight: boolean;
}) {
  return {
    /** The box's left edge counted from the window's left, as measureInWindow reports it. */
    screenX(style: HorizontalEdges, width: number, parentWidth: number): number {
      let { left, right } = style;
      if (rtl && swapsLeftAndRight) [left, right] = [right, left];
      left ??= rtl ? style.end : style.start;
      right ??= rtl ? style.start : style.end;
      if (left !== undefined) return left;
      if (right !== undefined) return parentWidth - right - width;
      return rtl ? parentWidth - width : 0;
    },
  };
}

type PermissionAnswer = { granted: boolean; status: string; canAskAgain: boolean };

/**
 * Android's run-time permission prompt behind expo-modules-core's `requestPermissionsAsync`:
 * a request made while a dialog is on screen waits in the module's queue and then shows its own
 * dialog (requests are queued, not joined); a permission refused twice is refused for good,
 * and no dialog shows after that. Kept: one permission, its status, `canAskAgain`, the queue.
 */
export function createPermissionDouble(initial: 'undetermined' | 'granted' = 'undetermined') {
  let status = initial;
  let refusals = 0;
  const waiting: (() => void)[] = [];
  let onScreen: ((granted: boolean) => void) | null = null;
  const current = (): PermissionAnswer => ({
    granted: status === 'granted',
    status,
    canAskAgain: status !== 'granted' && refusals < 2,
  });
  const runNext = () => {
    if (onScreen) return;
    waiting.shift()?.();
  };
  const double = {
    /** How many dialogs the user was shown. */
    dialogs: 0,
    get onScreen() {
      return onScreen !== null;
    },
    /** The user's answer to the dialog on screen. */
    answer(granted: boolean) {
      const close = onScreen;
      if (!close) throw new Error('no permission dialog on screen');
      onScreen = null;
      close(granted);
      runNext();
    },
    async getPermissionsAsync(): Promise<PermissionAnswer> {
      return current();
    },
    requestPermissionsAsync(): Promise<PermissionAnswer> {
      return new Promise((resolve) => {
        waiting.push(() => {
          if (!current().canAskAgain) {
            resolve(current());
            runNext();
            return;
          }
          double.dialogs += 1;
          onScreen = (granted) => {
            if (granted) status = 'granted';
            else refusals += 1;
            resolve(current());
          };
        });
        runNext();
      });
    },
  };
  return double;
}

/**
 * React Native's I18nManager on Android across starts: `allowRTL` and `forceRTL` write
 * preferences that only the next start reads (I18nUtil), and a run's `isRTL` is fixed when it
 * starts: RTL allowed, and forced or the phone's own language right to left. Kept: those two
 * preferences, the phone's language direction, and `start()` for a new run of the app;
 * `keepsPreferences: false` is a phone where the preferences are not written.
 */
export function createI18nManagerDouble({
  phoneRtl,
  allowRTL = true,
  forceRTL = false,
  keepsPreferences = true,
}: {
  phoneRtl: boolean;
  allowRTL?: boolean;
  forceRTL?: boolean;
  keepsPreferences?: boolean;
}) {
  const prefs = { allowRTL, forceRTL };
  const laidOut = () => prefs.allowRTL && (prefs.forceRTL || phoneRtl);
  const run = {
    isRTL: laidOut(),
    doLeftAndRightSwapInRTL: true,
    allowRTL(value: boolean) {
      if (keepsPreferences) prefs.allowRTL = value;
    },
    forceRTL(value: boolean) {
      if (keepsPreferences) prefs.forceRTL = value;
    },
  };
  return {
    module: run,
    prefs,
    /** The app starts again (a reload, or the next launch): the preferences now apply. */
    start() {
      run.isRTL = laidOut();
    },
  };
}

type PickerAsset = { uri: string; width: number; height: number; fileName?: string | null };
type PickerResult = { canceled: boolean; assets: PickerAsset[] | null };

/**
 * expo-image-picker on Android, across the app's activity being ended while the camera or the
 * library is open: the launch's promise is then lost with the activity, and a successful result
 * is kept as the one pending result (a later launch replaces it), which `getPendingResultAsync`
 * hands out once and forgets. It outlives a reload of the JavaScript, as the native module does
 * for as long as the process lives. Kept: one launch at a time, permissions always given.
 */
export function createImagePickerDouble() {
  let pending: PickerResult | null = null;
  let open: { resolve(result: PickerResult): void } | null = null;
  const launch = () =>
    new Promise<PickerResult>((resolve) => {
      pending = null;
      open = { resolve };
    });
  const granted = async () => ({ granted: true, status: 'granted', canAskAgain: true });
  const double = {
    get open() {
      return open !== null;
    },
    /** The user took or chose this photo, and the app was there to get it. */
    finish(asset: PickerAsset) {
      open?.resolve({ canceled: false, assets: [asset] });
      open = null;
    },
    /** Android ended the activity while the picker was open; the user then took this photo. */
    finishAfterActivityEnded(asset: PickerAsset) {
      if (!open) throw new Error('no picker open');
      open = null;
      pending = { canceled: false, assets: [asset] };
    },
  };
  return {
    double,
    module: {
      double,
      requestCameraPermissionsAsync: granted,
      requestMediaLibraryPermissionsAsync: granted,
      launchCameraAsync: launch,
      launchImageLibraryAsync: launch,
      async getPendingResultAsync() {
        const result = pending;
        pending = null;
        return result;
      },
    },
  };
}
