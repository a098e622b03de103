/*
 * Lays out one recovery step as a scrolling page whose text, fields and submit action come from
 * the caller. It holds no state: the caller's processing flag shows the spinner, dims the button
 * and disables it, so the flag must drop again before another try is possible.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';

import { fixedColors } from '../../theme/colors';
import { form } from '../../theme/styles';
import { KeyboardScreen } from '../../ui/KeyboardScreen';
import { Text } from '../../ui/Text';

/** Placeholder colour of the recovery fields. */
export const RECOVERY_PLACEHOLDER = fixedColors.indicator;

type Props = {
  testID: string;
  text: string;
  processing: boolean;
  indicatorSize: number;
  submitLabel: string;
  submitTestID: string;
  /**
   * The result is not awaited here, so an asynchronous step has to handle its own failures and
   * drive processing itself.
   */
  onSubmit: () => void;
  children: ReactNode;
};

/** The shared shape of the three recovery steps: a text, the fields and one button. */
export function RecoveryPage(props: Props) {
  const { processing } = props;
  return (
    <KeyboardScreen scroll testID={props.testID}>
      <View style={form.container}>
        <Text style={[form.header, { fontSize: 14 }]}>{props.text}</Text>
        {processing ? (
          <ActivityIndicator color={fixedColors.indicator} size={props.indicatorSize} />
        ) : null}
        {props.children}
        <Pressable
          style={[form.submitButton, processing && { opacity: 0.6 }]}
          onPress={props.onSubmit}
          disabled={processing}
          accessibilityRole="button"
          accessibilityState={{ disabled: processing }}
          testID={props.submitTestID}
        >
          <Text style={form.submitText}>{props.submitLabel}</Text>
        </Pressable>
      </View>
    </KeyboardScreen>
  );
}
