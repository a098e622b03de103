// Release builds are signed with the app's own upload key, never the template's debug key.
// The key and its passwords are read when Gradle runs, from the environment or from a
// properties file outside the project (KIVANO_SIGNING_PROPERTIES), so nothing secret is ever
// written into the generated project. Without them a release build stops with the reason.
const { withAppBuildGradle } = require('@expo/config-plugins');

/**
 * Also the first line of READ, so finding it in a build.gradle means the edits are already in.
 */
const MARK = '// kivano: release signing';

/**
 * Goes above the `android` block, whose signing settings use these values as Gradle evaluates it.
 * An environment variable wins over the same entry in the properties file. The project path ends
 * in a separator, so a key in /work/app-keys does not count as inside /work/app. The escaped `\${`
 * leaves that substitution to Groovy.
 */
const READ = `
${MARK}
def kivanoSigning = new Properties()
def kivanoSigningFile = System.getenv('KIVANO_SIGNING_PROPERTIES')
if (kivanoSigningFile) {
    def file = new File(kivanoSigningFile)
    if (!file.isFile()) throw new GradleException("KIVANO_SIGNING_PROPERTIES names no file: \${kivanoSigningFile}")
    file.withInputStream { kivanoSigning.load(it) }
}
def kivanoSigningValue = { String key, String variable -> System.getenv(variable) ?: kivanoSigning.getProperty(key) }
def kivanoStoreFile = kivanoSigningValue('storeFile', 'KIVANO_UPLOAD_STORE_FILE')
def kivanoProjectDir = rootDir.parentFile.canonicalPath + File.separator
def kivanoInsideProject = { String path -> path && new File(path).canonicalPath.startsWith(kivanoProjectDir) }

`;

/**
 * With no store file the block stays empty, so Gradle can still configure the project for a debug
 * build.
 */
const CONFIG = `
        release {
            if (kivanoStoreFile) {
                storeFile new File(kivanoStoreFile)
                storePassword kivanoSigningValue('storePassword', 'KIVANO_UPLOAD_STORE_PASSWORD')
                keyAlias kivanoSigningValue('keyAlias', 'KIVANO_UPLOAD_KEY_ALIAS')
                keyPassword kivanoSigningValue('keyPassword', 'KIVANO_UPLOAD_KEY_PASSWORD')
            }
        }`;

/**
 * The test sits in `doFirst`, so it runs only when a release build reaches this task. An unset
 * properties path is null and passes the folder test.
 */
const CHECK = `
tasks.matching { it.name == 'preReleaseBuild' }.configureEach {
    doFirst {
        def missing = ['storePassword', 'keyAlias', 'keyPassword'].findAll { !android.signingConfigs.release[it] }
        if (!kivanoStoreFile || !missing.isEmpty()) {
            throw new GradleException(
                "No release signing key: set KIVANO_UPLOAD_STORE_FILE, KIVANO_UPLOAD_STORE_PASSWORD, " +
                "KIVANO_UPLOAD_KEY_ALIAS and KIVANO_UPLOAD_KEY_PASSWORD, or KIVANO_SIGNING_PROPERTIES " +
                "to a properties file (storeFile, storePassword, keyAlias, keyPassword) kept outside " +
                "the project. A release is never signed with the debug key.")
        }
        if (kivanoInsideProject(kivanoStoreFile) || kivanoInsideProject(kivanoSigningFile)) {
            throw new GradleException("The upload key and its properties file must be kept outside the project folder.")
        }
    }
}
`;

function setReleaseSigning(gradle) {
  if (gradle.includes(MARK)) return gradle;
  // The match ends at the first closing brace, so the debug block may hold no nested braces; the
  // release block then lands beside it.
  const debugConfig = /(signingConfigs\s*\{\s*debug\s*\{[^}]*\})/;
  // `[^}]` keeps the match within one block, so the debug build type keeps its own key.
  const releaseUsesDebug = /(release\s*\{[^}]*?)signingConfig signingConfigs\.debug/;
  // `replace` returns the text unchanged when nothing matches, so all three places are checked
  // before any edit.
  if (!debugConfig.test(gradle) || !releaseUsesDebug.test(gradle) || !/^android \{/m.test(gradle)) {
    throw new Error(
      'withReleaseSigning: app/build.gradle no longer has the signing blocks it expects; update the plugin.',
    );
  }
  return (
    gradle
      .replace(/^android \{/m, `${READ}android {`)
      .replace(debugConfig, `$1${CONFIG}`)
      .replace(releaseUsesDebug, '$1signingConfig signingConfigs.release') + CHECK
  );
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = setReleaseSigning(mod.modResults.contents);
    return mod;
  });
};
module.exports.setReleaseSigning = setReleaseSigning;
