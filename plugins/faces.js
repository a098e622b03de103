// The app's faces, one family name per weight as the styles name them, and the packaged TTF
// each is made from: subset to WOFF2 for the web (scripts/web-fonts.mjs, declared by
// public/index.html), and to TrueType under `android` for the Android build (app.config.js,
// written there by plugins/withFaceSubsets.js as the native project is generated).
const ANDROID_SUBSETS = 'node_modules/.cache/kivano-faces';
const RALEWAY = '@expo-google-fonts/raleway';
const ARABIC = '@expo-google-fonts/noto-sans-arabic';

// `welcome`: the welcome scene's faces, which public/start.js asks for as it runs the app.
module.exports = [
  { family: 'Raleway', weight: 400, ttf: `${RALEWAY}/400Regular/Raleway_400Regular.ttf` },
  {
    family: 'Raleway-SemiBold',
    weight: 600,
    ttf: `${RALEWAY}/600SemiBold/Raleway_600SemiBold.ttf`,
    welcome: true,
  },
  {
    family: 'Raleway-Bold',
    weight: 700,
    ttf: `${RALEWAY}/700Bold/Raleway_700Bold.ttf`,
    welcome: true,
  },
  {
    family: 'NotoSansArabic',
    weight: 400,
    ttf: `${ARABIC}/400Regular/NotoSansArabic_400Regular.ttf`,
  },
  {
    family: 'NotoSansArabic-SemiBold',
    weight: 600,
    ttf: `${ARABIC}/600SemiBold/NotoSansArabic_600SemiBold.ttf`,
  },
  {
    family: 'NotoSansArabic-Bold',
    weight: 700,
    ttf: `${ARABIC}/700Bold/NotoSansArabic_700Bold.ttf`,
  },
].map((face) => ({
  ...face,
  web: `${face.family.split('-')[0]}-${face.weight}.woff2`,
  android: `${ANDROID_SUBSETS}/${face.ttf.slice(face.ttf.lastIndexOf('/') + 1)}`,
}));
