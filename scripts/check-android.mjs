// Checks what can be checked of the Android app without an SDK: the release bundle, and the
// native project that `expo prebuild` generates (into throw-away copies, never into the repo).
// Offline: the template is the one inside the expo package.
//   node scripts/check-android.mjs            both checks
//   node scripts/check-android.mjs bundle     only the bundle
//   node scripts/check-android.mjs native     only the native project
//   node scripts/check-android.mjs dependencies   only `expo install --check`
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';

/**
 * Resolved from this script's own location, so the checks work from whatever directory they are
 * started in.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Resolves packages as the project's own package.json would, and lets this ES module load the
 * CommonJS plugins and faces list synchronously.
 */
const require = createRequire(join(root, 'package.json'));
/**
 * Passed to the Expo CLI and to the autolinking tool. The three settings come after the spread, so
 * they win over values inherited from the shell.
 */
const env = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' };
/**
 * Shared by all checks: an unmet expectation is added here and the run goes on, so one run can
 * report several problems. The end of the script turns a non-empty list into exit code 1.
 */
const failures = [];
const fail = (message) => failures.push(message);
/**
 * Does not throw: the code after a failed expectation still runs, so later lines must cope with
 * values that were not found, hence the optional chaining below.
 */
const expect = (condition, message) => condition || fail(message);

/**
 * Runs the CLI with the Node binary that runs this script and waits for it. A non-zero exit
 * throws, and because both output streams are piped the error carries them; the callers' catch
 * blocks read them from there. extraEnv is spread last, so a caller can override an inherited
 * variable, even with an empty value.
 */
function expo(args, cwd, extraEnv = {}) {
  execFileSync(process.execPath, [require.resolve('expo/bin/cli'), ...args], {
    cwd,
    env: { ...env, ...extraEnv },
    stdio: ['ignore', 'pipe', 'pipe'],
    maxBuffer: 64 * 1024 * 1024,
  });
}

const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;

// ---------------------------------------------------------------------------------------------
// The bundle: built as a release, with the modules it is made of read from its source map.

const WEB_ONLY_MODULE = [
  /node_modules\/react-dom\//,
  /node_modules\/react-native-web\//,
  /\.web\.[cm]?[jt]sx?$/,
  /^src\/platform\/storage\/idb\.ts$/,
];
// As globals: bare, or read off window/globalThis/self; not as another object's property.
const WEB_GLOBAL =
  /(?:(?<![\w$.])|(?<=\b(?:window|globalThis|self)\.))(document|localStorage|sessionStorage|indexedDB)\b(?!\s*:[^:])/g;

/**
 * Throws instead of recording a failure, because the caller has nothing to read or measure without
 * that file. Two matches are refused as well, since either could be the wrong one.
 */
function onlyFile(dir, suffix) {
  const found = readdirSync(dir).filter((name) => name.endsWith(suffix));
  if (found.length !== 1) throw new Error(`expected one ${suffix} in ${dir}, found ${found}`);
  return join(dir, found[0]);
}

function checkBundle(work) {
  const started = Date.now();
  // The shipped form (Hermes bytecode), for its size.
  const hbcOut = join(work, 'export-hbc');
  expo(['export', '--platform', 'android', '--output-dir', hbcOut], root);
  const hbc = onlyFile(join(hbcOut, '_expo/static/js/android'), '.hbc');
  // The same bundle as minified JavaScript with its map, to see what it is made of.
  const jsOut = join(work, 'export-js');
  expo(
    ['export', '--platform', 'android', '--output-dir', jsOut, '--no-bytecode', '--source-maps'],
    root,
  );
  const jsDir = join(jsOut, '_expo/static/js/android');
  const js = onlyFile(jsDir, '.js');
  const map = JSON.parse(readFileSync(onlyFile(jsDir, '.map'), 'utf8'));
  // Metro names modules from the project's root ("/src/app/startup/App.tsx").
  const inRepo = (source) => (source.startsWith('/') ? source.slice(1) : source);
  // The leading slash has to go before the filters below: one of the patterns starts with ^src/
  // and would not match "/src/...".
  const sources = map.sources.map(inRepo);

  const webOnly = sources.filter((source) => WEB_ONLY_MODULE.some((re) => re.test(source)));
  expect(webOnly.length === 0, `web-only modules in the Android bundle: ${webOnly.join(', ')}`);
  // Guards the check above against passing for the wrong reason: if the map named its modules in
  // another form, the web-only filter could find nothing. Two known paths must therefore be
  // present exactly as written.
  expect(
    sources.includes('src/platform/storage/index.ts') && sources.includes('index.ts'),
    'the bundle does not hold the app entry and the Android ports',
  );

  // Browser globals that survive the release transform (dead web branches are dropped by then),
  // traced back to their module: none may come from the app's own code.
  const { SourceMapConsumer } = require('source-map');
  // The consumer is queried straight away, so this needs a source-map release whose constructor
  // returns the consumer itself and not a promise.
  const consumer = new SourceMapConsumer(map);
  const code = readFileSync(js, 'utf8');
  // Offsets at which each line begins, to turn a match's offset into a line and column. For
  // "ab\ncd" the list is [0, 3], so offset 4 is line index 1, column 1.
  const lineStarts = [0];
  for (let i = 0; i < code.length; i += 1) if (code[i] === '\n') lineStarts.push(i + 1);
  const fromApp = new Set();
  const fromLibraries = new Map();
  // The pattern looks behind without consuming, so match.index is the position of the global's own
  // name: in "window.document" it points at "document". That is the column to look up in the map.
  for (const match of code.matchAll(WEB_GLOBAL)) {
    let line = lineStarts.length - 1;
    // Walks back from the last line to the first one that starts at or before the match. It always
    // stops, as the first entry is 0.
    while (lineStarts[line] > match.index) line -= 1;
    // Source maps count lines from 1 and columns from 0, so only the line is shifted.
    const original = consumer.originalPositionFor({
      line: line + 1,
      column: match.index - lineStarts[line],
    });
    // A position the map cannot trace becomes "?", which holds no node_modules/ and so counts as
    // the app's: an unexplained reference fails the check.
    const where = original.source ? inRepo(original.source) : '?';
    if (!where.includes('node_modules/')) fromApp.add(`${match[1]} in ${where}`);
    else {
      const pkg = where.replace(/^.*node_modules\/((@[^/]+\/)?[^/]+).*$/, '$1');
      fromLibraries.set(pkg, (fromLibraries.get(pkg) ?? 0) + 1);
    }
  }
  // Only the app's own references fail. Those from libraries are counted per package and printed.
  expect(fromApp.size === 0, `browser globals in the app's Android code: ${[...fromApp]}`);

  console.log(`android bundle: ${kib(statSync(hbc).size)} of Hermes bytecode`);
  console.log(`  ${sources.length} modules, ${webOnly.length} web-only`);
  console.log(`  minified JavaScript before bytecode: ${kib(statSync(js).size)}`);
  console.log(
    `  browser globals: none from the app; guarded references in libraries: ${
      [...fromLibraries].map(([pkg, n]) => `${pkg} (${n})`).join(', ') || 'none'
    }`,
  );
  console.log(`  took ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

// ---------------------------------------------------------------------------------------------
// The native project.

const EXPECTED_PERMISSIONS = [
  'android.permission.ACCESS_NETWORK_STATE', // NetInfo
  'android.permission.ACCESS_WIFI_STATE', // NetInfo
  'android.permission.CAMERA', // the picker's camera
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS', // Android 13+
  'android.permission.READ_EXTERNAL_STORAGE', // the picker up to Android 12
  'android.permission.RECEIVE_BOOT_COMPLETED', // expo-notifications
  'android.permission.VIBRATE', // notifications
  'android.permission.WRITE_EXTERNAL_STORAGE', // the gallery up to Android 10
].sort();

/**
 * Reads the tags as text, without an XML parser. A tag may span several lines, since the pattern
 * runs to the next ">". Names marked tools:node="remove" are kept apart, because they cancel
 * requests made by other manifests and ask for nothing themselves.
 */
function permissionsOf(xml) {
  const kept = new Set();
  const removed = new Set();
  for (const [tag] of xml.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (!name) continue;
    if (/tools:node="remove"/.test(tag)) removed.add(name);
    else kept.add(name);
  }
  return { kept, removed };
}

// What Gradle's manifest merger will see from the app and the autolinked native modules.
// Libraries that these modules pull from Maven (Firebase, AndroidX) are not on disk here.
function moduleManifests(projectDir) {
  const autolinking = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js');
  const run = (args) =>
    JSON.parse(
      execFileSync(process.execPath, [autolinking, ...args], {
        cwd: projectDir,
        env,
        maxBuffer: 16 * 1024 * 1024,
      }).toString(),
    );
  // Two kinds of native module are listed by two commands: Expo modules, each with its Android
  // projects, and React Native libraries, each with a platform entry. Libraries without an Android
  // part yield undefined and are filtered out. A directory listed twice does no harm, as the
  // caller collects names in a set.
  const dirs = [
    ...run(['resolve', '-p', 'android', '--json']).modules.flatMap((m) =>
      (m.projects ?? []).map((p) => p.sourceDir),
    ),
    ...Object.values(run(['react-native-config', '--platform', 'android', '--json']).dependencies)
      .map((d) => d.platforms?.android?.sourceDir)
      .filter(Boolean),
  ];
  // A module without a manifest at this path adds no permissions and is passed over.
  return dirs
    .map((dir) => join(dir, 'src/main/AndroidManifest.xml'))
    .filter((file) => existsSync(file));
}

/**
 * The order matters: the app's requests and the modules' are joined first, and the app's removals
 * are applied last. A permission that a module asks for and the app removes is thus absent from
 * merged but listed in removed. Removals in the modules' own manifests are not applied.
 */
function mergedPermissions(android, projectDir) {
  const app = permissionsOf(read(android, 'app/src/main/AndroidManifest.xml'));
  const all = new Set(app.kept);
  for (const file of moduleManifests(projectDir)) {
    for (const name of permissionsOf(readFileSync(file, 'utf8')).kept) all.add(name);
  }
  for (const name of app.removed) all.delete(name);
  return { merged: [...all].sort(), removed: [...app.removed].sort() };
}

/**
 * A const used by functions above it: this works because nothing calls them until the end of the
 * script, when every const here has been set.
 */
const read = (dir, file) => readFileSync(join(dir, file), 'utf8');

/** 8-bit RGBA or RGB PNGs, enough for the icons the build writes. */
function decodePng(buffer) {
  // Skips the 8-byte PNG signature. Each chunk is then a 4-byte length, a 4-byte type, the data
  // and a 4-byte checksum, which is why the loop moves on by 12 + length. The 13-byte IHDR at 8
  // leads to 33. The checksums are not verified.
  let pos = 8;
  let width = 0;
  let height = 0;
  let channels = 4;
  const idat = [];
  while (pos < buffer.length) {
    const length = buffer.readUInt32BE(pos);
    const type = buffer.toString('latin1', pos + 4, pos + 8);
    const data = buffer.subarray(pos + 8, pos + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      const [depth, colour, , , interlace] = data.subarray(8, 13);
      // Anything but 8-bit, non-interlaced RGB (2) or RGBA (6) is refused, because the row
      // arithmetic below assumes whole bytes per channel and rows in plain order. The error ends
      // the remaining checks.
      if (depth !== 8 || interlace !== 0 || (colour !== 6 && colour !== 2)) {
        throw new Error(`unsupported PNG (depth ${depth}, colour type ${colour})`);
      }
      channels = colour === 6 ? 4 : 3;
    }
    if (type === 'IDAT') idat.push(data);
    pos += 12 + length;
  }
  // The IDAT chunks are pieces of one compressed stream and cannot be inflated one by one.
  const raw = inflateSync(Buffer.concat(idat));
  // Bytes of pixel data in a row. In the inflated data each row also has a filter byte in front,
  // hence stride + 1 below: at 2 RGBA pixels the stride is 8 and the second row starts at 9.
  const stride = width * channels;
  const pixels = Buffer.alloc(width * height * 4);
  // The row above the first one counts as all zeros, so the filters need no special case at the
  // top.
  let previous = Buffer.alloc(stride);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    // A copy of the row, decoded in place from left to right: the bytes left of x must already be
    // decoded when they are read as a neighbour.
    const line = Buffer.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    for (let x = 0; x < stride; x += 1) {
      // Neighbours are the same channel of the pixel to the left (a), above (b) and above left
      // (c), with 0 outside the picture.
      const a = x >= channels ? line[x - channels] : 0;
      const b = previous[x];
      const c = x >= channels ? previous[x - channels] : 0;
      let add = 0;
      if (filter === 1) add = a;
      else if (filter === 2) add = b;
      else if (filter === 3) add = (a + b) >> 1;
      else if (filter === 4) {
        // The Paeth filter: of the three neighbours, take the one closest to a + b - c, with ties
        // going to a, then b. For a = 10, b = 20, c = 15 the estimate is 15 and the distances are
        // 5, 5 and 0, so c is added.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        add = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      // Sums wrap at a byte: 250 + 10 gives 4.
      line[x] = (line[x] + add) & 255;
    }
    for (let x = 0; x < width; x += 1) {
      const at = (y * width + x) * 4;
      // The output has four bytes per pixel for both formats; RGB pictures get full opacity, so
      // the caller can read alpha without knowing the source.
      line.copy(pixels, at, x * channels, x * channels + 3);
      pixels[at + 3] = channels === 4 ? line[x * channels + 3] : 255;
    }
    // The next row's filters refer to decoded values, so this must be set after the whole line is
    // done.
    previous = line;
  }
  return { width, height, pixels };
}

/** A status-bar or themed icon: white where drawn, transparent elsewhere, not a plain disc or square. */
function checkMonochromeIcon(file, [least, most] = [0.1, 0.6]) {
  const { width, height, pixels } = decodePng(readFileSync(file));
  let drawn = 0;
  let clear = 0;
  let coloured = 0;
  for (let i = 0; i < pixels.length; i += 4) {
    // Alpha from 1 to 64 counts as neither clear nor drawn, so faint edge pixels weigh on neither
    // side. Of the drawn pixels, one with a channel under 200 is coloured: (255, 255, 190) is,
    // (220, 220, 220) is not.
    const alpha = pixels[i + 3];
    if (alpha === 0) clear += 1;
    else if (alpha > 64) {
      drawn += 1;
      if (Math.min(pixels[i], pixels[i + 1], pixels[i + 2]) < 200) coloured += 1;
    }
  }
  // A 96 by 96 icon with 2304 drawn pixels has a share of 0.25, inside the default limits of 0.1
  // and 0.6. Both limits are exclusive, and at least one fully transparent pixel is required
  // besides.
  const share = drawn / (width * height);
  expect(coloured === 0, `${file}: ${coloured} coloured pixels in a monochrome icon`);
  expect(
    share > least && share < most && clear > 0,
    `${file}: drawn over ${(share * 100).toFixed(0)}% of its square, not a silhouette`,
  );
}

/**
 * Unpacks one file of the template archive, whose entries lie under package/, and returns its
 * bytes. They are read into memory before the finally block deletes the folder. A path the archive
 * lacks makes tar fail and so throws.
 */
function templateFile(path) {
  const out = mkdtempSync(join(tmpdir(), 'kivano-template-'));
  try {
    execFileSync('tar', [
      '-xzf',
      require.resolve('expo/template.tgz'),
      '-C',
      out,
      `package/${path}`,
    ]);
    return readFileSync(join(out, 'package', path));
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

function copyProject(work, name) {
  const dir = join(work, name);
  // Only these entries exist in the copy. Whatever the config or its plugins read from the project
  // during prebuild must be in this list, or it will not be found there.
  for (const entry of [
    'app.json',
    'app.config.js',
    'package.json',
    'index.ts',
    'plugins',
    'assets',
    // The Android faces are cut from the translation tables' characters, as the web's are.
    'scripts/web-fonts.mjs',
    'src/i18n/fr.ts',
    'src/i18n/ar.ts',
  ]) {
    cpSync(join(root, entry), join(dir, entry), { recursive: true });
  }
  // Linked, not copied, to spare the time and space. The clean-up at the end removes the link and
  // leaves the folder it points to.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * Returns the copied project as well as its android folder: autolinking has to run from the
 * project, while the other checks read the generated files.
 */
function prebuild(work, name, extraEnv) {
  const dir = copyProject(work, name);
  expo(['prebuild', '--platform', 'android', '--no-install'], dir, extraEnv);
  return { dir, android: join(dir, 'android') };
}

function checkNative(work) {
  const started = Date.now();
  const appJson = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo;
  // Taken from the TypeScript source as text, since this script does not compile it. The pattern
  // expects a six-digit colour in single quotes.
  const background = /background:\s*'(#[0-9A-Fa-f]{6})'/.exec(
    readFileSync(join(root, 'src/theme/colors.ts'), 'utf8'),
  )?.[1];

  // The empty value overrides a GOOGLE_SERVICES_FILE set in the shell. Otherwise this project,
  // meant to show the state without Firebase, could come out with it wired in.
  const { dir, android } = prebuild(work, 'plain', { GOOGLE_SERVICES_FILE: '' });

  // The component name the JavaScript registers.
  const packagePath = appJson.android.package.replaceAll('.', '/');
  // Kotlin sources follow the package name: app.kivano.parent is found under
  // java/app/kivano/parent.
  const activity = read(android, `app/src/main/java/${packagePath}/MainActivity.kt`);
  const componentName = /getMainComponentName\(\)\s*:\s*String\s*=\s*"([^"]*)"/.exec(activity)?.[1];
  const registered = /APP_NAME\s*=\s*'([^']+)'/.exec(
    readFileSync(join(root, 'src/app/startup/App.tsx'), 'utf8'),
  )?.[1];
  // Android starts the component by name, so a difference between the native side and the
  // registered one would leave the app without a screen. Both are also held to the fixed name.
  expect(
    componentName === 'kivano_parent' && componentName === registered,
    `MainActivity asks for "${componentName}", the app registers "${registered}"`,
  );

  // The plugin that sets it refuses a template it does not recognise.
  const { setMainComponentName } = require(join(root, 'plugins/withMainComponentName.js'));
  let refused = false;
  try {
    // Passes the activity with the method renamed away. The plugin has to throw: returning quietly
    // would let a changed template go through with the wrong component name.
    setMainComponentName(activity.replace(/getMainComponentName\(\)[^\n]*/, 'mainName()'), 'x');
  } catch {
    refused = true;
  }
  expect(refused, 'withMainComponentName accepts a MainActivity it cannot change');

  const gradle = read(android, 'app/build.gradle');
  const applicationId = /applicationId\s+['"]([^'"]+)['"]/.exec(gradle)?.[1];
  expect(applicationId === 'app.kivano.parent', `application id is ${applicationId}`);

  const manifest = read(android, 'app/src/main/AndroidManifest.xml');
  const { merged, removed } = mergedPermissions(android, dir);
  // Compared in both directions, so a native module that brings a new permission fails the check
  // until the list is changed on purpose.
  const missing = EXPECTED_PERMISSIONS.filter((p) => !merged.includes(p));
  const extra = merged.filter((p) => !EXPECTED_PERMISSIONS.includes(p));
  expect(
    missing.length === 0 && extra.length === 0,
    `permissions: extra ${extra}, missing ${missing}`,
  );

  // Launch splash: the app's own picture on its background colour.
  const styles = read(android, 'app/src/main/res/values/styles.xml');
  const colours = read(android, 'app/src/main/res/values/colors.xml');
  const splashColour = /name="splashscreen_background">([^<]+)</.exec(colours)?.[1];
  expect(
    /windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</.test(styles) &&
      /windowSplashScreenBackground">@color\/splashscreen_background</.test(styles),
    'the splash theme does not draw the splash logo on the splash colour',
  );
  // Compared without regard to case, as #abcdef and #ABCDEF are the same colour.
  expect(
    splashColour?.toUpperCase() === background?.toUpperCase(),
    `splash colour ${splashColour}, app background ${background}`,
  );
  const logoPath = 'app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png';
  const logo = readFileSync(join(android, logoPath));
  // Byte for byte: an identical file means prebuild left the template's own logo in place.
  expect(!logo.equals(templateFile(`android/${logoPath}`)), "the splash is the template's picture");

  // Notification small icon.
  const iconMeta = 'expo.modules.notifications.default_notification_icon';
  // Matches literal text, so the order of the two attributes and the single space between them
  // matter.
  expect(
    manifest.includes(`android:name="${iconMeta}" android:resource="@drawable/notification_icon"`),
    'no default notification icon in the manifest',
  );
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    const icon = join(android, `app/src/main/res/drawable-${density}/notification_icon.png`);
    if (existsSync(icon)) checkMonochromeIcon(icon);
    else fail(`no notification icon for ${density}`);
  }

  // Protected storage is left out of backups (its key stays in the phone's keystore).
  expect(
    /android:dataExtractionRules="@xml\/secure_store_data_extraction_rules"/.test(manifest) &&
      /android:fullBackupContent="@xml\/secure_store_backup_rules"/.test(manifest),
    'protected storage is not excluded from backups',
  );
  // Native parts follow the app's light style.
  expect(
    /expo_system_ui_user_interface_style"[^>]*>light</.test(
      read(android, 'app/src/main/res/values/strings.xml'),
    ),
    'userInterfaceStyle does not reach the native project',
  );

  // Firebase only with a services file; without one a release build stops.
  const usesGms = (text) => text.includes('com.google.gms');
  expect(
    !usesGms(gradle) && !existsSync(join(android, 'app/google-services.json')),
    'Firebase wired without a services file',
  );
  expect(
    gradle.includes('GOOGLE_SERVICES_FILE was not set'),
    'a release build without push is not stopped',
  );

  // Run on the project without Firebase; the result is only held here, so that its lines are
  // printed after those of the native project.
  const release = checkRelease(android, gradle, manifest);

  const services = join(work, 'google-services.json');
  // Enough to show the file being copied and the plugin wired in: Gradle, which would read the
  // content, is not run here.
  writeFileSync(
    services,
    JSON.stringify({ project_info: { project_number: '000000000000' }, client: [] }),
  );
  // A second copy under another name, so the first generated project stays as it was checked.
  const withPush = prebuild(work, 'push', { GOOGLE_SERVICES_FILE: services }).android;
  const pushGradle = read(withPush, 'app/build.gradle');
  expect(
    usesGms(pushGradle) &&
      usesGms(read(withPush, 'build.gradle')) &&
      existsSync(join(withPush, 'app/google-services.json')) &&
      !pushGradle.includes('GOOGLE_SERVICES_FILE was not set'),
    'GOOGLE_SERVICES_FILE does not wire Firebase in',
  );

  console.log(`native project (expo prebuild, template from the expo package):`);
  console.log(`  component name: "${componentName}", application id: ${applicationId}`);
  console.log(
    `  permissions (app and autolinked modules): ${merged.map((p) => p.replace('android.permission.', '')).join(', ')}`,
  );
  console.log(
    `  removed from plugin and template defaults: ${removed.map((p) => p.replace('android.permission.', '')).join(', ')}`,
  );
  // What the checks above found, once none of them failed.
  if (failures.length === 0) {
    // The list covers the whole run, so a failure in the bundle check also holds these lines back.
    console.log(`  splash: @drawable/splashscreen_logo (the app's picture) on ${splashColour}`);
    console.log(`  notification icon: @drawable/notification_icon, white on transparent`);
    console.log(`  Firebase: only with GOOGLE_SERVICES_FILE; release builds without it stop`);
  }
  printRelease(release);
  console.log(`  took ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

// ---------------------------------------------------------------------------------------------
// What a release build gets: shrinking, its signing key, the push channel, the themed icon, the
// faces.

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/**
 * Looks for the name at the start of a line, with its dots escaped so they match only dots. Gives
 * the trimmed value, or undefined when there is no such line, which the messages show as "unset".
 */
function gradleProperty(properties, name) {
  return new RegExp(`^${name.replaceAll('.', '\\.')}=(.*)$`, 'm').exec(properties)?.[1]?.trim();
}

function checkRelease(android, gradle, manifest) {
  const properties = read(android, 'gradle.properties');
  const minify = gradleProperty(properties, 'android.enableMinifyInReleaseBuilds');
  const shrink = gradleProperty(properties, 'android.enableShrinkResourcesInReleaseBuilds');
  expect(minify === 'true', `R8 code shrinking is ${minify ?? 'unset'} in gradle.properties`);
  expect(shrink === 'true', `resource shrinking is ${shrink ?? 'unset'} in gradle.properties`);
  // The properties have an effect only if the build script reads them, so both halves are checked.
  expect(
    /findProperty\('android\.enableMinifyInReleaseBuilds'\)/.test(gradle) &&
      /findProperty\('android\.enableShrinkResourcesInReleaseBuilds'\)/.test(gradle),
    'app/build.gradle no longer reads the shrinking properties',
  );

  // Release signing: the app's own key, read when Gradle runs; never the debug key, no secret.
  const releaseType = /buildTypes\s*\{[\s\S]*?\brelease\s*\{([^}]*)\}/.exec(gradle)?.[1] ?? '';
  // The release block is looked for after buildTypes, so the one of the same name inside
  // signingConfigs is not taken for it. Its text ends at the first closing brace. If no block is
  // found the text is empty and this expectation fails.
  expect(
    /signingConfig signingConfigs\.release/.test(releaseType) &&
      !/signingConfigs\.debug/.test(releaseType),
    'the release build is not signed with the release signing config',
  );
  const variables = [
    'KIVANO_UPLOAD_STORE_FILE',
    'KIVANO_UPLOAD_STORE_PASSWORD',
    'KIVANO_UPLOAD_KEY_ALIAS',
    'KIVANO_UPLOAD_KEY_PASSWORD',
    'KIVANO_SIGNING_PROPERTIES',
  ];
  expect(
    variables.every((name) => gradle.includes(`'${name}'`)) &&
      gradle.includes('A release is never signed with the debug key'),
    'the release signing does not come from the environment, or a release without a key is not stopped',
  );
  // Finds only passwords written as quoted literals; one read through a variable or a call is not
  // matched. The value allowed below is the usual password of Android's debug keystore.
  const passwords = [...gradle.matchAll(/(?:store|key)Password\s+'([^']*)'/g)].map((m) => m[1]);
  expect(
    passwords.every((password) => password === 'android'),
    'a signing password is written into app/build.gradle',
  );
  const { setReleaseSigning } = require(join(root, 'plugins/withReleaseSigning.js'));
  let refused = false;
  try {
    // Works on an altered copy of the text, with the signingConfigs block renamed and the marker
    // comment taken out; gradle itself is unchanged.
    setReleaseSigning(
      gradle
        .replace(/signingConfigs\s*\{/, 'signing {')
        .replace(/\/\/ kivano: release signing/, ''),
    );
  } catch {
    refused = true;
  }
  expect(refused, 'withReleaseSigning accepts an app/build.gradle it cannot change');

  // Pushes shown while the app is behind or closed: on the channel the app creates.
  const appChannel = /const CHANNEL_ID = '([^']+)'/.exec(
    readFileSync(join(root, 'src/platform/push/index.ts'), 'utf8'),
  )?.[1];
  const channel =
    /android:name="com\.google\.firebase\.messaging\.default_notification_channel_id"\s+android:value="([^"]*)"/.exec(
      manifest,
    )?.[1];
  // The test for undefined is needed: if neither side were found, the two would be equal and the
  // check would pass.
  expect(
    channel !== undefined && channel === appChannel,
    `default notification channel ${channel ?? 'unset'}, the app creates "${appChannel}"`,
  );

  // The themed icon: a monochrome layer, drawn from a silhouette.
  const launcher = read(android, 'app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
  expect(
    /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/.test(launcher),
    'the adaptive icon has no monochrome layer',
  );
  // The name is matched up to its dot, so the image format is left open. One missing density is
  // enough to fail, and the message names it.
  const missing = DENSITIES.filter(
    (density) =>
      !readdirSync(join(android, `app/src/main/res/mipmap-${density}`)).some((name) =>
        name.startsWith('ic_launcher_monochrome.'),
      ),
  );
  expect(missing.length === 0, `no monochrome launcher icon for ${missing}`);
  const monochromeSource = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo.android
    .adaptiveIcon?.monochromeImage;
  // Drawn inside the layer's middle two thirds, which launchers show, so it covers less.
  if (monochromeSource) checkMonochromeIcon(join(root, monochromeSource), [0.03, 0.45]);
  else fail('app.json names no monochrome icon');

  // The faces: the web's subsets, not the packaged files.
  const faces = require(join(root, 'plugins/faces.js'));
  const fontDir = join(android, 'app/src/main/res/font');
  const embedded = readdirSync(fontDir).filter((name) => /\.(ttf|otf)$/.test(name));
  let packagedBytes = 0;
  let embeddedBytes = 0;
  for (const face of faces) {
    // Must arrive at the same resource name as the file prebuild writes. Android allows lowercase
    // letters, digits and underscores there, so words are split and the rest replaced:
    // "OpenSansBold-700.ttf" becomes open_sans_bold_700, and "ABCFont.ttf" becomes abc_font. A
    // capital after a digit is not split: "Foo_400Regular.ttf" gives foo_400regular.
    const name = basename(face.ttf)
      .replace(/\.ttf$/, '')
      .replace(/([a-z])([A-Z])/g, '$1_$2')
      .replace(/([A-Z])([A-Z][a-z])/g, '$1_$2')
      .toLowerCase()
      .replace(/[^a-z0-9]/g, '_')
      .replace(/_+/g, '_');
    const file = join(fontDir, `${name}.ttf`);
    const packaged = statSync(require.resolve(face.ttf)).size;
    packagedBytes += packaged;
    // Checked before the size is read, since statSync would throw on a missing file and hide the
    // results for the other faces.
    if (!existsSync(file)) {
      fail(`the face ${face.family} is not embedded (${name}.ttf)`);
      continue;
    }
    const size = statSync(file).size;
    embeddedBytes += size;
    // A subset has to be under half the packaged face: for 100 KiB it must stay below 50 KiB. The
    // full file embedded by mistake fails here.
    expect(size < packaged / 2, `${name}.ttf is ${kib(size)}, the packaged face ${kib(packaged)}`);
  }
  // The loop finds missing faces; this count also finds font files that no entry of the list
  // accounts for.
  expect(embedded.length === faces.length, `faces embedded: ${embedded}`);

  return {
    minify,
    shrink,
    channel,
    fonts: { count: embedded.length, embeddedBytes, packagedBytes },
  };
}

function printRelease(release) {
  console.log(`release build:`);
  console.log(
    `  R8 code shrinking: ${release.minify}, resource shrinking: ${release.shrink} (gradle.properties, expo-build-properties)`,
  );
  console.log(
    `  signing: the release config, from KIVANO_UPLOAD_STORE_FILE, KIVANO_UPLOAD_STORE_PASSWORD, KIVANO_UPLOAD_KEY_ALIAS, KIVANO_UPLOAD_KEY_PASSWORD or the properties file named by KIVANO_SIGNING_PROPERTIES, read by Gradle; a release without them stops, never the debug key`,
  );
  console.log(`  push: default notification channel "${release.channel}"`);
  console.log(`  launcher icon: adaptive, with a monochrome layer (themed icons)`);
  const { count, embeddedBytes, packagedBytes } = release.fonts;
  console.log(
    `  faces: ${count} subsets, ${kib(embeddedBytes)} in all (the packaged TTFs: ${kib(packagedBytes)}, ${kib(packagedBytes - embeddedBytes)} less)`,
  );
}

// The native modules' versions against the SDK's own list (bundled with the expo package).
function checkDependencies() {
  // Catches its own error, unlike the other checks, because the CLI's report of mismatched
  // versions is what the reader needs, on either output stream.
  try {
    expo(['install', '--check'], root);
    console.log('dependencies: the versions the SDK expects (expo install --check)');
  } catch (error) {
    fail(
      `expo install --check:\n${error.stdout?.toString() ?? ''}${error.stderr?.toString() ?? ''}`,
    );
  }
}

/**
 * Without an argument all three checks run, in the order below; a name runs that one alone.
 */
const which = process.argv[2];
/**
 * One temporary folder for the whole run. The checks use different names inside it, so they do not
 * overwrite each other.
 */
const work = mkdtempSync(join(tmpdir(), 'kivano-android-'));
try {
  if (!which || which === 'bundle') checkBundle(work);
  if (!which || which === 'native') checkNative(work);
  if (!which || which === 'dependencies') checkDependencies();
} catch (error) {
  // An exception, unlike an unmet expectation, skips the checks that would have followed. A failed
  // child process is reported by its stderr; when that is empty or absent, the stack is used.
  fail(error.stderr?.toString() || error.stack || String(error));
} finally {
  rmSync(work, { recursive: true, force: true });
}
// Comes after the finally block on purpose: process.exit inside the try would end the process
// before the temporary folder was removed.
if (failures.length > 0) {
  console.error(`\nAndroid checks failed:\n- ${failures.join('\n- ')}`);
  process.exit(1);
}
console.log('Android checks passed');
