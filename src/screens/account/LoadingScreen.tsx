import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import type { UserInfo } from '../../api/records';
import { usePorts } from '../../platform/PortsContext';
import { useDispatch } from '../../store';
import { t, type TxKey } from '../../i18n/Localizer';
import { fixedColors } from '../../theme/colors';
import { form, onboarding } from '../../theme/styles';
import { useLanguage } from '../../ui/LanguageContext';
import { SplashMark } from '../../ui/SplashMark';
import { useApi } from '../../api/ApiContext';
import { resetTo } from '../../navigation/reset';
import {
  land,
  restoreSession,
  signedOutLanding,
  type Landing,
  type RestoreStep,
} from '../../services/session/restore';
import { logout } from '../../services/session/logout';
import { Text } from '../../ui/Text';
import { RetryNotice } from '../../ui/RetryNotice';
import type { EarlyRead } from '../../services/session/earlyRead';
import type { StartSceneProps } from '../../navigation/scenes';

/** The shell's start-up: the stored user's read, when it has started already. */
export const StartupContext = createContext<{
  storedUser?: EarlyRead<string | null>;
} | null>(null);

/** After this long, a start still under way says what it waits for. */
export const SLOW_START_MS = 1000;

const STEP_TEXT: Record<RestoreStep, TxKey> = {
  network: 'waitNetwork',
  stored: 'waitStoredUser',
  check: 'waitCheck',
  renewal: 'waitRenewal',
  pupil: 'waitPupil',
};

/** The first scene: restores the stored session and lands once. */
export function LoadingScreen({ navigation }: StartSceneProps) {
  const ports = usePorts();
  const { api } = useApi();
  const dispatch = useDispatch();
  const language = useLanguage();
  // The start-up drops the splash once it has landed, so this scene is mounted once a run.
  const started = useRef(false);
  const storedUser = useContext(StartupContext)?.storedUser;
  const [retryUser, setRetryUser] = useState<UserInfo | null>(null);
  const [retrying, setRetrying] = useState(false);
  const [gone, setGone] = useState(false);
  const [step, setStep] = useState<RestoreStep | null>(null);
  const [slow, setSlow] = useState(false);
  const [waiting, setWaiting] = useState(true);

  // A still splash for seconds reads as a freeze: past a moment, the wait is shown and named.
  useEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(() => setSlow(true), SLOW_START_MS);
    return () => clearTimeout(timer);
  }, [waiting]);

  const go = useCallback(
    (landing: Landing) => {
      setWaiting(false);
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
        case 'account-gone':
          setRetryUser(null);
          setGone(true);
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
    void restoreSession(ports, api, dispatch, storedUser?.promise, setStep).then(
      go,
      (error: unknown) => {
        ports.log.error('restore failed', error);
        go({ to: 'dispatcher' });
      },
    );
  }, [started, storedUser, ports, api, dispatch, go]);

  const retry = () => {
    if (!retryUser || retrying) return;
    setRetrying(true);
    void land(retryUser, ports, api, setStep).then((landing) => {
      setRetrying(false);
      if (landing.to !== 'pupil-retry') setRetryUser(null);
      go(landing);
    });
  };

  const signOut = () => {
    void logout(ports, dispatch, () => resetTo(navigation, 'login'));
  };

  return (
    <View style={onboarding.background} testID="loading-screen">
      <SplashMark />
      {waiting && slow && step ? (
        // Below the splash, not in its column: the splash stays where the page drew it.
        <View style={styles.wait} accessibilityLiveRegion="polite" testID="loading-wait">
          <ActivityIndicator color={fixedColors.indicator} size={29} />
          <Text style={styles.waitText} testID="loading-wait-text">
            {t(STEP_TEXT[step], language)}
          </Text>
        </View>
      ) : null}
      {gone ? (
        <View style={styles.gone}>
          <Text style={form.header} accessibilityRole="alert" testID="loading-gone">
            {t('accountUnavailable', language)}
          </Text>
          <Pressable
            style={form.submitButton}
            onPress={signOut}
            accessibilityRole="button"
            testID="loading-sign-out"
          >
            <Text style={form.submitText}>{t('signOutToLogin', language)}</Text>
          </Pressable>
        </View>
      ) : null}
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

const styles = StyleSheet.create({
  wait: { position: 'absolute', start: 24, end: 24, bottom: 64, alignItems: 'center' },
  waitText: { marginTop: 12, fontSize: 15, textAlign: 'center', color: fixedColors.indicator },
  gone: { alignItems: 'center', paddingHorizontal: 24 },
});
