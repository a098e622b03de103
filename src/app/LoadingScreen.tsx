/*
 * Restores the stored session on mount and turns the outcome into one navigation move. Both the
 * first restore and a later retry end in a Landing, which go carries out; the 'pupil-retry'
 * landing moves nowhere and instead stores the user, which makes the error text and retry button
 * appear under the splash.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, View } from 'react-native';

import type { UserInfo } from '../api/records';
import { t } from '../i18n/Localizer';
import { usePorts } from '../platform/PortsContext';
import { useDispatch } from '../store';
import { colors } from '../theme/colors';
import { form, onboarding } from '../theme/styles';
import { useLanguage } from '../ui/LanguageContext';
import { SplashImage } from '../ui/SplashImage';
import { Text } from '../ui/Text';
import { useApi } from './ApiContext';
import { resetTo } from './navigation';
import { land, restoreSession, type Landing } from './restore';
import type { SceneProps } from './scenes';

/** The first scene: restores the stored session and lands once. */
export function LoadingScreen({ navigation }: SceneProps<'loading'>) {
  const ports = usePorts();
  const { api } = useApi();
  const dispatch = useDispatch();
  const language = useLanguage();
  // A ref outlives re-renders without causing one, so when ports, api, dispatch or go changes and
  // the effect runs again, the restore is not started a second time.
  const started = useRef(false);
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

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // The second argument of then handles a rejected restore only: it is logged and the user lands
    // on 'dispatcher' rather than staying on the splash.
    void restoreSession(ports, api, dispatch).then(go, (error: unknown) => {
      ports.log.error('restore failed', error);
      go({ to: 'dispatcher' });
    });
  }, [ports, api, dispatch, go]);

  const retry = () => {
    // A press does nothing without a stored user or while an earlier retry is still running, so
    // two landings cannot overlap.
    if (!retryUser || retrying) return;
    setRetrying(true);
    void land(retryUser, ports, api).then((landing) => {
      setRetrying(false);
      // 'eleveHW' is pushed on top of this scene, which stays mounted, so the notice must be
      // cleared here. On another 'pupil-retry' the user is kept and go stores the new one, leaving
      // the button in place for the next press.
      if (landing.to !== 'pupil-retry') setRetryUser(null);
      go(landing);
    });
  };

  return (
    <View style={onboarding.background} testID="loading-screen">
      <SplashImage />
      <Text style={[onboarding.textWelcom, { color: colors.accentStrong }]}>Kivano</Text>
      {retryUser ? (
        <View style={{ alignItems: 'center' }}>
          <Text style={form.header} accessibilityRole="alert">
            {t('networkError', language)}
          </Text>
          <Pressable
            style={form.submitButton}
            onPress={retry}
            disabled={retrying}
            accessibilityRole="button"
            testID="loading-retry"
          >
            <Text style={form.submitText}>{t('retry', language)}</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}
