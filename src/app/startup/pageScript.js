// The page's own script on the web: what the start-up draws before the FullApp chunk is in.
// Lint's zones (eslint.config.js) and the bundle test (startBundle.test.ts) both read these
// lists. Paths from the repository's root; a folder ends with "/".

/** The start-up's own files: lint checks what they import. */
const startFiles = ['index.ts', 'src/app/startup/', 'src/services/session/'];

/** The screens' files the page's script draws: the first two scenes and the home's first list. */
const firstScreens = [
  'src/screens/account/WelcomeScreen.tsx',
  'src/screens/account/LoadingScreen.tsx',
  // A signed-in parent's list, drawn before the scene stack is in,
  'src/screens/homework/HomeStartScreen.tsx',
  'src/screens/homework/ChildRow.tsx',
  'src/screens/homework/HomeNavBar.tsx',
  // and the phone's copy of it, shown while the server's is on its way.
  'src/screens/homework/elevesCopy.ts',
];

/**
 * What only the FullApp chunk brings in: the scene stack, its tables, the later screens, the
 * other services and the top menu. The files above are the exceptions inside these folders.
 */
const fullAppOnly = [
  'src/app/FullApp.tsx',
  'src/navigation/sceneTable.tsx',
  'src/navigation/tabTable.tsx',
  'src/navigation/SceneRouter.tsx',
  'src/navigation/HomeworkTabs.tsx',
  'src/navigation/withLanguage.tsx',
  'src/ui/TopMenu.tsx',
  'src/screens/',
  'src/services/',
];

/** Packages the page's script takes in: one more loads before the first screen. */
const packages = [
  '@expo/metro-runtime',
  'expo',
  'expo-status-bar',
  'react',
  'react-native',
  'react-native-safe-area-context',
];

module.exports = { startFiles, firstScreens, fullAppOnly, packages };
