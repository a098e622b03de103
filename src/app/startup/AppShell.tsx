import type { Language } from '../../i18n/Localizer';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Api } from '../../api';
import { defaultPorts, type Ports } from '../../platform';
import { PortsProvider } from '../../platform/PortsContext';
import { AppStoreProvider, createAppStore, useDispatch } from '../../store';
import { colors } from '../../theme/colors';
import { onboarding } from '../../theme/styles';
import { BannerHost } from '../../ui/BannerHost';
import { DialogHost } from '../../ui/DialogHost';
import { SplashMark } from '../../ui/SplashMark';
import { LanguageProvider } from '../../ui/LanguageContext';
import { webAttributes } from '../../ui/webAttributes';
import { afterPaint } from './afterPaint';
import { ApiProvider } from '../../api/ApiContext';
import type { AppConfig } from './config';
import { ConfigError } from './ConfigError';
import type { EarlyRead } from '../../services/session/earlyRead';
import type { EarlyReads } from './earlyReads';
import { keepSignedInHint, loadFullApp, loadFullAppIfSignedIn, type FullApp } from './loadFullApp';
import { signedInHint } from '../../platform/signedInHint';
import { applyDirection, detectLanguage } from '../../services/session/language';
import { StartupContext } from '../../screens/account/LoadingScreen';
import { SafeAreaRoot } from './SafeAreaRoot';
import { StartScenes, startMove, startNavigation, type StartRoute } from './StartScenes';
import { useFingerDown } from './fingerDown';
import { loadTourFlags } from '../../services/session/tourFlags';
import { SessionEndProvider } from '../../services/session/useSessionApi';

export type AppShellProps = {
  config: AppConfig;
  ports?: Ports;
  /** The first reads from storage, when the entry has started them already. */
  early?: EarlyReads;
  /** The server API; by default made from the config (tests hand in a fake). */
  api?: Api;
};

/** The root: decides the language before anything shows, then the store, scenes and hosts. */
export function AppShell({ config, ports = defaultPorts, early, api }: AppShellProps) {
  // When the entry's read has settled already, the first pass shows the app at once.
  const [language, setLanguage] = useState<Language | undefined>(() => {
    const settled = early?.language.now()?.value;
    if (settled) ports.direction.apply(settled === 'ar', settled);
    return settled;
  });
  const langOk = language !== undefined;
  const store = useMemo(() => createAppStore(), []);
  useEffect(() => keepSignedInHint(store, signedInHint), [store]);

  const settledAtFirstPass = useRef(langOk);
  useEffect(() => {
    if (settledAtFirstPass.current && language) {
      settledAtFirstPass.current = false;
      // Shown at once; a run laid out the other way still restarts.
      void applyDirection(language, ports.direction, ports.storage, ports.log);
    }
    if (langOk) return;
    let alive = true;
    const detection =
      early?.language.promise ?? detectLanguage(ports.storage, ports.locale, ports.log);
    void detection
      .then((detected) =>
        applyDirection(detected, ports.direction, ports.storage, ports.log).then(
          (result) => result === 'laid out' && alive && setLanguage(detected),
        ),
      )
      .catch((error: unknown) => ports.log.error('the start could not settle the language', error));
    return () => {
      alive = false;
    };
    // The language settled at the first pass is applied once, here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [langOk, ports, early]);

  // React's first pass replaces the page's splash: until the language is known, the same
  // splash stands in its place rather than an empty screen for a frame.
  if (!langOk) {
    return (
      <View style={onboarding.background}>
        <SplashMark />
      </View>
    );
  }
  if (!config.ok) return <ConfigError message={config.error} />;

  return (
    <SafeAreaRoot>
      <PortsProvider ports={ports}>
        <AppStoreProvider store={store}>
          <LanguageProvider value={language}>
            <ApiProvider config={config.api} api={api}>
              <ShellBody language={language} ports={ports} storedUser={early?.storedUser} />
            </ApiProvider>
          </LanguageProvider>
        </AppStoreProvider>
      </PortsProvider>
    </SafeAreaRoot>
  );
}

type MeasuredBar = {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
};

type ShellBodyProps = { language: Language; ports: Ports; storedUser?: EarlyRead<string | null> };

function ShellBody({ language, ports, storedUser }: ShellBodyProps) {
  const dispatch = useDispatch();
  const [showNavbar, setShowNavbar] = useState(false);
  // The menu opens under the home bar, wherever the bar ends on this phone.
  const [barBottom, setBarBottom] = useState<number>();
  const toggleNavBar = useCallback((bar?: MeasuredBar) => {
    setShowNavbar((shown) => !shown);
    bar?.measureInWindow((_x, y, _width, height) => {
      if (height > 0) setBarBottom(y + height);
    });
  }, []);
  const closeNavbar = useCallback(() => setShowNavbar(false), []);

  // The start-up shows the first scenes on its own stack. The scene stack takes over from where
  // it stands once the FullApp chunk is in and the start has moved past those scenes: not
  // under the user's finger on the welcome screen, where a tap that spans the swap would be lost.
  const [stack, setStack] = useState<StartRoute[]>([{ name: 'loading' }]);
  const [full, setFull] = useState<FullApp | null>(null);
  const [failed, setFailed] = useState(false);
  const startup = useMemo(() => ({ storedUser }), [storedUser]);
  const startNav = useMemo(
    () => startNavigation((move) => setStack((current) => startMove(current, move))),
    [],
  );
  const top = stack[stack.length - 1];
  const landed = top.name !== 'loading';
  const past = landed && top.name !== 'dispatcher';
  // Nor while a finger is down: the control under it would go before the finger lifts, and
  // the tap with it.
  const [shown, setShown] = useState<FullApp | null>(null);
  const finger = useFingerDown(shown === null);
  if (shown === null && past && full !== null && !finger.down) setShown(() => full);
  const shownRef = useRef(shown);
  useEffect(() => {
    shownRef.current = shown;
  }, [shown]);

  useEffect(() => {
    if (full && !shown) return afterPaint(() => full.prepareScenes());
  }, [full, shown]);

  useEffect(() => {
    void loadTourFlags(ports.storage, dispatch, ports.log);
  }, [ports, dispatch]);

  // The entry's reads start this before the first render already; the fetch is made once.
  useEffect(
    () => (storedUser ? loadFullAppIfSignedIn(storedUser.promise) : undefined),
    [storedUser],
  );

  useEffect(() => {
    if (!landed || full || failed) return;
    const load = () =>
      void loadFullApp().then(
        (module) => setFull(() => module),
        (error: unknown) => {
          ports.log.error('the app could not be loaded', error);
          setFailed(true);
        },
      );
    // The welcome screen, and the home scene's list, paint before the rest is fetched and
    // parsed; any other scene needs it.
    if (top.name === 'dispatcher' || top.name === 'home') return afterPaint(load);
    load();
  }, [landed, full, failed, top.name, ports]);

  const stackRef = useRef(stack);
  useEffect(() => {
    stackRef.current = stack;
  }, [stack]);

  // Below every other handler: the back action goes back one scene. On the first scene it is
  // not taken: a phone then leaves the app, a browser stays where it is.
  useEffect(
    () =>
      ports.back.subscribe(() => {
        if (shownRef.current) return shownRef.current.goBack();
        if (stackRef.current.length < 2) return false;
        setStack((current) => startMove(current, { type: 'back' }));
        return true;
      }),
    [ports],
  );

  // A session that ended while the app was open: the sign-in, on whichever stack is shown.
  const toLogin = useCallback(() => {
    if (shownRef.current) shownRef.current.toLogin();
    else setStack([{ name: 'login' }]);
  }, []);

  const insets = useSafeAreaInsets();
  const rtl = language === 'ar';
  return (
    // react-native-web lays out from this dir; the language is on the document, since a lang
    // here would have it look the locale's script up in the browser's Intl data first.
    <View style={styles.root} {...webAttributes({ dir: rtl ? 'rtl' : 'ltr' })}>
      <View
        style={styles.root}
        // The scenes are the page's main landmark; menus, dialogs and banners sit beside it.
        role="main"
        {...finger.handlers}
        // A touch that no control takes for itself hides the top menu.
        onStartShouldSetResponder={() => {
          if (showNavbar) setShowNavbar(false);
          return false;
        }}
      >
        <StatusBar style="dark" />
        {/* The one place the status bar's height is kept clear: the scenes' bars leave it. */}
        <View style={{ height: insets.top, backgroundColor: colors.statusBar }} />
        <StartupContext.Provider value={startup}>
          <SessionEndProvider value={toLogin}>
            {shown ? (
              <shown.FullScenes
                language={language}
                toggleNavBar={toggleNavBar}
                initialState={{ index: stack.length - 1, routes: stack }}
              />
            ) : (
              <StartScenes
                top={top}
                navigation={startNav}
                language={language}
                failed={failed}
                onRetry={() => setFailed(false)}
                toggleNavBar={toggleNavBar}
              />
            )}
          </SessionEndProvider>
        </StartupContext.Provider>
      </View>
      {/* Push is taken over as soon as it is in, even under the welcome scene. */}
      {full ? (
        <full.FullOverlays
          language={language}
          showNavbar={showNavbar}
          closeNavbar={closeNavbar}
          barBottom={barBottom}
        />
      ) : null}
      <DialogHost dialogs={ports.dialogs} back={ports.back} />
      <BannerHost banners={ports.banners} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
});
