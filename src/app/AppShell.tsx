/*
 * Mounts the whole app in two stages. The outer component detects the language, applies it to the
 * layout direction and the date locale, and renders nothing until that is done; then it shows
 * either the configuration error or the providers around the inner body. The body holds the menu's
 * visibility and connects the back action, logout and language switch to the ports and to the
 * shared navigation ref. That ref is checked for readiness before each use, because these handlers
 * can run while no navigator is mounted.
 */
import { StatusBar } from 'expo-status-bar';
import { lazy, Suspense, useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Language } from '../api/records';
import { setDefaultDateLocale } from '../i18n/dates';
import { defaultPorts, type Ports } from '../platform';
import { PortsProvider } from '../platform/PortsContext';
import { AppStoreProvider, createAppStore, useDispatch } from '../store';
import { colors } from '../theme/colors';
import { useAppFonts } from './fonts';
import { PushSetup } from '../services/push/PushSetup';
import { TourOverlayHost } from '../services/tour/TourOverlayHost';
import { BannerHost } from '../ui/BannerHost';
import { DialogHost } from '../ui/DialogHost';
import { LanguageProvider } from '../ui/LanguageContext';
import { ApiProvider } from './ApiContext';
import type { AppConfig } from './config';
import { ConfigError } from './ConfigError';
import { detectLanguage, switchLanguage } from './language';
import { navigationRef, resetTo } from './navigation';
import { SceneRouter } from './SceneRouter';
import { logout } from './session';

// The menu and its drawings load when it is first opened.
const TopMenu = lazy(() => import('./TopMenu').then((module) => ({ default: module.TopMenu })));

/**
 * `ports` is a dependency of the effects below, so a caller must pass a stable object: a new one
 * on every render would detect the language and subscribe to back again each time.
 */
export type AppShellProps = { config: AppConfig; ports?: Ports };

/** The root: decides the language before anything shows, then the store, scenes and hosts. */
export function AppShell({ config, ports = defaultPorts }: AppShellProps) {
  // Undefined means not detected yet, which is different from any real language.
  const [language, setLanguage] = useState<Language | undefined>(undefined);
  const langOk = language !== undefined;
  // Memoized with no dependencies so that re-renders, such as the one after detection, keep the
  // same store and its state.
  const store = useMemo(() => createAppStore(), []);

  useEffect(() => {
    // Each run of the effect has its own flag, so an answer that arrives after unmounting, or
    // after `ports` changed, is ignored.
    let alive = true;
    void detectLanguage(ports.storage, ports.locale, ports.log).then((detected) => {
      if (!alive) return;
      // Direction and date locale come before `setLanguage`, because that call triggers the render
      // that mounts the scenes, which would otherwise start with the old settings.
      ports.direction.apply(detected === 'ar', detected);
      setDefaultDateLocale(detected);
      setLanguage(detected);
    });
    return () => {
      alive = false;
    };
  }, [ports]);

  // Both early returns stand after all the hooks, whose order must not vary between renders.
  if (!langOk) return null;
  if (!config.ok) return <ConfigError message={config.error} />;

  return (
    <SafeAreaProvider>
      <PortsProvider ports={ports}>
        <AppStoreProvider store={store}>
          <LanguageProvider value={language}>
            <ApiProvider config={config.api}>
              <ShellBody language={language} ports={ports} />
            </ApiProvider>
          </LanguageProvider>
        </AppStoreProvider>
      </PortsProvider>
    </SafeAreaProvider>
  );
}

/**
 * A component of its own because `useDispatch` and the insets hook need the providers that the
 * shell renders above it.
 */
function ShellBody({ language, ports }: { language: Language; ports: Ports }) {
  const [showNavbar, setShowNavbar] = useState(false);
  const dispatch = useDispatch();
  useAppFonts(language);
  const toggleNavBar = useCallback(() => setShowNavbar((shown) => !shown), []);

  // Below every other handler: the back action goes back one scene, and never leaves the app.
  useEffect(
    () =>
      ports.back.subscribe(() => {
        if (navigationRef.isReady() && navigationRef.canGoBack()) {
          navigationRef.goBack();
        }
        // True marks the action as handled even when there is no scene to go back to.
        return true;
      }),
    [ports],
  );

  // The menu closes at once, while the move to the login scene waits for `logout` to call back.
  const onLogout = useCallback(() => {
    setShowNavbar(false);
    void logout(ports, dispatch, () => {
      if (navigationRef.isReady()) resetTo(navigationRef, 'login');
    });
  }, [ports, dispatch]);

  const insets = useSafeAreaInsets();
  const rtl = language === 'ar';
  return (
    <View style={styles.root} {...({ dir: rtl ? 'rtl' : 'ltr', lang: language } as object)}>
      <View
        style={styles.root}
        // The scenes are the page's main landmark; menus, dialogs and banners sit beside it.
        role="main"
        // A touch that no control takes for itself hides the top menu.
        onStartShouldSetResponder={() => {
          // Returning false leaves the touch unclaimed, so scrolling and other gestures below
          // still get it.
          if (showNavbar) setShowNavbar(false);
          return false;
        }}
      >
        <StatusBar style="dark" />
        <View style={{ height: insets.top, backgroundColor: colors.statusBar }} />
        <SceneRouter language={language} toggleNavBar={toggleNavBar} />
      </View>
      {showNavbar ? (
        <Suspense fallback={null}>
          <TopMenu
            language={language}
            onEditProfile={() => {
              setShowNavbar(false);
              if (navigationRef.isReady()) navigationRef.navigate('UpdateParent');
            }}
            onSwitchLanguage={() => {
              void switchLanguage(language, ports.storage, ports.direction, ports.log);
            }}
            onLogout={onLogout}
          />
        </Suspense>
      ) : null}
      <TourOverlayHost />
      <DialogHost dialogs={ports.dialogs} back={ports.back} />
      <PushSetup />
      <BannerHost banners={ports.banners} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
});
