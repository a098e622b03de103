// Push on Android needs the Firebase services file at build time. A debug build goes without
// (registration then fails and is logged); a release build without it stops with the reason.
const { withAppBuildGradle } = require('@expo/config-plugins');

const MARK = '// kivano: release builds need GOOGLE_SERVICES_FILE';

const check = `
${MARK}
tasks.matching { it.name == 'preReleaseBuild' }.configureEach {
    doFirst {
        throw new GradleException(
            "GOOGLE_SERVICES_FILE was not set when the native project was generated: a release " +
            "build without the Firebase services file has no push sender, so no notification " +
            "would ever reach the phone. Run GOOGLE_SERVICES_FILE=/path/to/google-services.json " +
            "npx expo prebuild --platform android --clean, then build again.")
    }
}
`;

module.exports = function withReleaseNeedsPushSender(config) {
  if (config.android?.googleServicesFile) return config;
  return withAppBuildGradle(config, (mod) => {
    if (!mod.modResults.contents.includes(MARK)) mod.modResults.contents += check;
    return mod;
  });
};
