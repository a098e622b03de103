/*
 * Shows a translated error text and a button that calls onRetry. It keeps no state, so the caller
 * decides when the notice appears and when the button is disabled.
 */
import { Pressable, View } from 'react-native';

import { t, type Language } from '../i18n/Localizer';
import { form } from '../theme/styles';
import { Text } from './Text';

export type RetryNoticeProps = {
  language: Language;
  onRetry: () => void;
  disabled?: boolean;
  /**
   * Set on the button, not on the View around it.
   */
  testID: string;
};

/** The start-up's network failure, with a button to try again. */
export function RetryNotice({ language, onRetry, disabled, testID }: RetryNoticeProps) {
  return (
    <View style={{ alignItems: 'center' }}>
      <Text style={form.header} accessibilityRole="alert">
        {t('networkError', language)}
      </Text>
      <Pressable
        style={form.submitButton}
        onPress={onRetry}
        disabled={disabled}
        accessibilityRole="button"
        testID={testID}
      >
        <Text style={form.submitText}>{t('retry', language)}</Text>
      </Pressable>
    </View>
  );
}
