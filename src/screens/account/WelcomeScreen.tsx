/*
 * Stacks two blocks, the picture with the name above and two buttons below, and keeps no state.
 * Each button only pushes a scene, login or codeParent, so this screen stays underneath and going
 * back returns to it.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { StartSceneProps } from '../../navigation/scenes';
import { t } from '../../i18n/Localizer';
import { form, onboarding } from '../../theme/styles';
import { SplashImage } from '../../ui/SplashImage';
import { Text } from '../../ui/Text';

/** The signed-out user's first screen: sign in, or start a registration with a code. */
export function WelcomeScreen({ navigation, language }: StartSceneProps) {
  return (
    <View style={onboarding.background} testID="welcome-screen">
      <View style={onboarding.dispatch}>
        {/* The picture takes what the name leaves of its half, up to its own size. */}
        <View style={styles.picture} testID="welcome-picture">
          <SplashImage style={styles.image} />
        </View>
        <Text style={onboarding.textWelcom}>KIVANO</Text>
      </View>
      <View style={onboarding.dispatch}>
        <Pressable
          style={[form.dispatchButtonOutline, { width: 220, minHeight: 50, borderRadius: 6 }]}
          onPress={() => navigation.push('login')}
          accessibilityRole="button"
          testID="welcome-have-account"
        >
          <Text style={form.dispatchButtonOutlineText}>{t('haveAccount', language)}</Text>
        </Pressable>
        <Pressable
          style={[form.dispatchButton, { width: 220, minHeight: 50, borderRadius: 6 }]}
          onPress={() => navigation.push('codeParent')}
          accessibilityRole="button"
          testID="welcome-new-user"
        >
          <Text style={form.dispatchButtonText}>{t('newUser', language)}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The picture's box grows into the free height but stops at 250, and minHeight 0 lets it shrink on
 * a short screen instead of pushing the name out. With 180 points free it is 180 high, with 400 it
 * is 250. The image fills that box up to 250 wide and is centred by alignItems.
 */
const styles = StyleSheet.create({
  picture: {
    flex: 1,
    width: '100%',
    maxHeight: 250,
    minHeight: 0,
    marginTop: 16,
    alignItems: 'center',
  },
  image: { width: '100%', height: '100%', maxWidth: 250 },
});
