/*
 * Mounts a component or element for a test inside the providers it expects, and returns the query
 * helpers along with the objects behind them. Ports, store and API are made first, then the body,
 * which is either the element itself or a navigation stack opened on one scene. The providers wrap
 * that body, with the dialog and banner hosts beside it and so outside any navigator. The same
 * instances go to the tree and to the caller, so a test can arrange or inspect what the screen
 * works with.
 */
import type { Language } from '../i18n/Localizer';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Api } from '../api';
import type { ApiConfig } from '../api/config';
import { createFakeApi } from '../api/fake';
import { ApiProvider } from '../api/ApiContext';
import { sceneKeys, type SceneParams } from '../navigation/scenes';
import { createFakePorts, type FakePorts } from '../platform/fake';
import { PortsProvider } from '../platform/PortsContext';
import { AppStoreProvider, createAppStore, initialAppState, type AppState } from '../store';
import { SessionEndProvider } from '../services/session/useSessionApi';
import { BannerHost } from '../ui/BannerHost';
import { DialogHost } from '../ui/DialogHost';
import { LanguageProvider } from '../ui/LanguageContext';

export const TEST_API_CONFIG: ApiConfig = {
  url: 'https://school.test',
  timeoutMs: 1000,
  uploadTimeoutMs: 1000,
};

export type RenderOptions = {
  language?: Language;
  ports?: FakePorts;
  api?: Partial<Api>;
  /**
   * Laid over the initial state one level deep: a given `userInfo` replaces the whole record, so
   * it has to be complete.
   */
  state?: Partial<AppState>;
  /** Render as this scene of a real stack, with the other scenes as empty markers. */
  scene?: { name: keyof SceneParams; params?: object };
  /** The system bars' insets, as on a phone drawn edge to edge; none by default. */
  insets?: { top: number; bottom: number };
};

const Stack = createNativeStackNavigator<SceneParams>();

/** Renders with fake ports, a real store, a fake API, the language and (optionally) a stack. */
export function renderWithApp(ui: ReactElement | ComponentType<any>, options: RenderOptions = {}) {
  const ports = options.ports ?? createFakePorts();
  const store = createAppStore({ ...initialAppState(), ...options.state });
  const api = createFakeApi(options.api ?? {});
  const language = options.language ?? 'fr';

  // Attached to a container only when a scene is given. Otherwise it never becomes ready,
  // `toLogin` does nothing and `stackKeys` gives an empty list.
  const navigation = createNavigationContainerRef<SceneParams>();
  let body: ReactElement;
  if (options.scene) {
    // The cast hides a precondition from the compiler: with a scene, `ui` must be a component, as
    // it is mounted with the navigation props; without one, it must be an already built element.
    const Screen = ui as ComponentType<any>;
    const target = options.scene.name;
    body = (
      <NavigationContainer ref={navigation}>
        <Stack.Navigator
          initialRouteName={target}
          screenOptions={{ headerShown: false, animation: 'none' }}
        >
          {sceneKeys.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              initialParams={name === target ? (options.scene?.params as never) : undefined}
            >
              {(props) =>
                name === target ? (
                  <Screen {...props} language={language} />
                ) : (
                  <Text testID={`scene-${name}`}>{name}</Text>
                )
              }
            </Stack.Screen>
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    );
  } else {
    body = ui as ReactElement;
  }

  // Replaces the whole stack instead of pushing, so afterwards `stackKeys()` gives just
  // `['login']` and there is no scene to go back to.
  const toLogin = () => {
    if (navigation.isReady()) navigation.reset({ index: 0, routes: [{ name: 'login' }] });
  };
  // The metrics are given up front because the safe-area provider holds its children back until it
  // knows the insets, and no native measurement arrives in a test. Insets of `{ top: 24, bottom:
  // 48 }` replace those two zeros and leave left and right at 0.
  const utils = render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0, ...options.insets },
      }}
    >
      <PortsProvider ports={ports}>
        <AppStoreProvider store={store}>
          <LanguageProvider value={language}>
            <ApiProvider config={TEST_API_CONFIG} api={api}>
              <SessionEndProvider value={toLogin}>{body}</SessionEndProvider>
              <DialogHost dialogs={ports.dialogs} back={ports.back} />
              <BannerHost banners={ports.banners} />
            </ApiProvider>
          </LanguageProvider>
        </AppStoreProvider>
      </PortsProvider>
    </SafeAreaProvider>,
  );
  /** The stack's scene keys, bottom first. */
  const stackKeys = () => navigation.getRootState()?.routes.map((route) => route.name) ?? [];
  return { ...utils, ports, store, api, navigation, stackKeys };
}
