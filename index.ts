// First, so that the first reads from storage run while the rest is evaluated.
import './src/app/startup/earlyReads';
// Expo's side effects install, among others, the loader of the app's lazy chunk.
import 'expo';
import '@expo/metro-runtime';
import { AppRegistry, Platform } from 'react-native';

import { App, APP_NAME } from './src/app/startup/App';

// Registered under the app's own name (Expo's registerRootComponent would say "main"); the
// Android activity's main component name is set to the same in app.json's plugin settings.
AppRegistry.registerComponent(APP_NAME, () => App);

if (Platform.OS === 'web') {
  const rootTag = document.getElementById('root');
  if (rootTag) AppRegistry.runApplication(APP_NAME, { rootTag });
}
