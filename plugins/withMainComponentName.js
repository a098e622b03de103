// The app registers itself as "kivano_parent", not Expo's default "main": the generated Android
// activity must ask for the same component name. A template whose activity no longer reads as
// expected stops the build here rather than giving an app that starts on a blank screen.
const { withMainActivity } = require('@expo/config-plugins');

const PATTERNS = [
  // Kotlin: override fun getMainComponentName(): String = "main"
  /(getMainComponentName\(\)\s*:\s*String\s*=\s*)"[^"]*"/,
  // Java: protected String getMainComponentName() { return "main"; }
  /(getMainComponentName\(\)\s*\{\s*return\s+)"[^"]*"/,
];

function setMainComponentName(contents, name) {
  for (const pattern of PATTERNS) {
    if (pattern.test(contents)) return contents.replace(pattern, `$1"${name}"`);
  }
  throw new Error(
    `withMainComponentName: the generated MainActivity has no getMainComponentName() returning a ` +
      `string literal, so the component name "${name}" cannot be set. The Android template has ` +
      `changed: update plugins/withMainComponentName.js.`,
  );
}

function withMainComponentName(config, name) {
  if (typeof name !== 'string' || !/^[A-Za-z0-9_]+$/.test(name)) {
    throw new Error(
      `withMainComponentName: expected a component name, got ${JSON.stringify(name)}`,
    );
  }
  return withMainActivity(config, (mod) => {
    mod.modResults.contents = setMainComponentName(mod.modResults.contents, name);
    return mod;
  });
}

module.exports = withMainComponentName;
module.exports.setMainComponentName = setMainComponentName;
