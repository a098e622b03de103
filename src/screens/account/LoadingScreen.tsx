import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type RefObject,
} from 'react';
import { View } from 'react-native';

import type { UserInfo } from '../../api/records';
import { usePorts } from '../../platform/PortsContext';
import { useDispatch } from '../../store';
import { onboarding } from '../../theme/styles';
import { useLanguage } from '../../ui/LanguageContext';
import { SplashMark } from '../../ui/SplashMark';
import { useApi } from '../../api/ApiContext';
import { resetTo } from '../../navigation/reset';
import {
  land,
  restoreSession,
  signedOutLanding,
  type Landing,
} from '../../services/session/restore';
import { RetryNotice } from '../../ui/RetryNotice';
import type { EarlyRead } from '../../services/session/earlyRead';
import type { StartSceneProps } from '../../navigation/scenes';

/**
 * The shell's start-up: whether this run of the app has started its restore, so that the scene
 * mounted again under the landed one (when the full stack takes over) does not restore again;
 * and the stored user's read, when it has started already.
 */
export const StartupContext = createContext<{
  started: RefObject<boolean>;
  storedUser?: EarlyRead<string | null>;
} | null>(null);

/** The first scene: restores the stored session and lands once. */
export function LoadingScreen({ navigation }: StartSceneProps) {
  const ports = usePorts();
  const { api } = useApi();
  const dispatch = useDispatch();
  const language = useLanguage();
  const own = useRef(false);
  const startup = useContext(StartupContext);
  const started = startup?.started ?? own;
  const storedUser = startup?.storedUser;
  const [retryUser, setRetryUser] = useState<UserInfo | null>(null);
  const [retrying, setRetrying] = useState(false);

  const go = useCallback(
    (landing: Landing) => {
      switch (landing.to) {
        case 'dispatcher':
          navigation.navigate('dispatcher');
          break;
        case 'login':
          resetTo(navigation, 'login');
          break;
        case 'home':
          resetTo(navigation, 'home');
          break;
        case 'eleveHW':
          navigation.push('eleveHW', { eleve: landing.eleve });
          break;
        case 'pupil-retry':
          setRetryUser(landing.userInfo);
          break;
      }
    },
    [navigation],
  );

  // Started as the scene is laid out rather than after it is painted: when the stored user has
  // been read already and nobody is signed in, the welcome scene is the first one painted.
  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    const read = storedUser?.now();
    const signedOut = read ? signedOutLanding(read.value) : null;
    if (signedOut) {
      // Navigating before the paint is the point: the splash would only flash for a frame.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      go(signedOut);
      return;
    }
    void restoreSession(ports, api, dispatch, storedUser?.promise).then(go, (error: unknown) => {
      ports.log.error('restore failed', error);
      go({ to: 'dispatcher' });
    });
  }, [started, storedUser, ports, api, dispatch, go]);

  const retry = () => {
    if (!retryUser || retrying) return;
    setRetrying(true);
    void land(retryUser, ports, api).then((landing) => {
      setRetrying(false);
      if (landing.to !== 'pupil-retry') setRetryUser(null);
      go(landing);
    });
  };

  return (
    <View style={onboarding.background} testID="loading-screen">
      <SplashMark />
      {retryUser ? (
        <RetryNotice
          language={language}
          onRetry={retry}
          disabled={retrying}
          testID="loading-retry"
        />
      ) : null}
    </View>
  );
}
