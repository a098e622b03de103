import type { Language } from '../i18n/Localizer';
import type { InitialState } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';

import { setDefaultDateLocale } from '../i18n/dates';
import { usePorts } from '../platform/PortsContext';
import { OutboxRunner } from '../services/answers/OutboxRunner';
import { PushSetup } from '../services/push/PushSetup';
import { TourOverlayHost } from '../services/tour/TourOverlayHost';
import { useApi } from '../api/ApiContext';
import { useAppStoreInstance, useDispatch } from '../store';
import { switchLanguage } from '../services/session/language';
import { resetTo } from '../navigation/reset';
import { navigationRef } from '../navigation/navigationRef';
import { logout } from '../services/session/logout';
import { TopMenu } from '../ui/TopMenu';
import { UpdateBanner } from '../ui/UpdateBanner';
import { appUpdates } from '../platform/appUpdate';

// Everything beyond the first screen comes in this one module: the scene stack with every
// screen, the top menu, the tour and push. The web build makes it one chunk, loaded once the
// first screen is up; one chunk, since what several chunks share would load with the first.

export type FullScenesProps = {
  language: Language;
  toggleNavBar: () => void;
  initialState: InitialState;
};

type Router = typeof import('../navigation/SceneRouter');
let router: Router | undefined;

/**
 * The scene stack's own code (the stack navigator, the scene table), run apart from the rest:
 * when the shell has a moment after the rest is in, or when the stack first shows if sooner.
 */
export function prepareScenes(): Router {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- run on first need
  router ??= require('../navigation/SceneRouter') as Router;
  return router;
}

export function FullScenes({ language, toggleNavBar, initialState }: FullScenesProps) {
  const { SceneRouter } = prepareScenes();
  // Set before any screen of the stack formats a date.
  useState(() => setDefaultDateLocale(language));
  return (
    <SceneRouter language={language} toggleNavBar={toggleNavBar} initialState={initialState} />
  );
}

export type FullOverlaysProps = {
  language: Language;
  showNavbar: boolean;
  closeNavbar: () => void;
  /** Where the home bar ends on screen, once measured. */
  barBottom?: number;
};

/** What sits above the scenes: the top menu, the tour's overlay, push, and a new version. */
export function FullOverlays({ language, showNavbar, closeNavbar, barBottom }: FullOverlaysProps) {
  const ports = usePorts();
  const dispatch = useDispatch();
  const store = useAppStoreInstance();
  const { api } = useApi();
  const [updateWaiting, setUpdateWaiting] = useState(false);
  useEffect(() => appUpdates.watch(() => setUpdateWaiting(true)), []);

  const onLogout = useCallback(() => {
    closeNavbar();
    const token = store.getState().userInfo.token ?? '';
    void logout(
      ports,
      dispatch,
      () => {
        if (navigationRef.isReady()) resetTo(navigationRef, 'login');
      },
      () => api.endSession(token),
    );
  }, [ports, dispatch, closeNavbar, store, api]);

  return (
    <>
      {showNavbar ? (
        <TopMenu
          language={language}
          onEditProfile={() => {
            closeNavbar();
            if (navigationRef.isReady()) navigationRef.navigate('UpdateParent');
          }}
          onSwitchLanguage={() => {
            void switchLanguage(language, ports.storage, ports.direction, ports.log);
          }}
          onLogout={onLogout}
          onClose={closeNavbar}
          barBottom={barBottom}
        />
      ) : null}
      {updateWaiting ? (
        <UpdateBanner language={language} onReload={() => appUpdates.apply()} />
      ) : null}
      <TourOverlayHost />
      <PushSetup />
      <OutboxRunner language={language} />
    </>
  );
}

/** Replaces the whole stack with the sign-in scene. */
export function toLogin(): void {
  if (navigationRef.isReady()) resetTo(navigationRef, 'login');
}

/** The back action on the stack: one scene back, if there is one; false when there is none. */
export function goBack(): boolean {
  if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
  navigationRef.goBack();
  return true;
}
