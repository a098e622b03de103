import { KeyboardAvoidingView, Platform, ScrollView } from 'react-native';

import type { SceneProps } from '../../navigation/scenes';
import { colors } from '../../theme/colors';
import { form } from '../../theme/styles';
import { ParentProfileForm } from './ParentProfileForm';

/** The signed-in parent's own details and picture. */
export function ParentProfileScreen({ navigation, language }: SceneProps<'UpdateParent'>) {
  return (
    <KeyboardAvoidingView
      style={{ flex: 1, backgroundColor: colors.background }}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="profile-screen"
    >
      <ScrollView contentContainerStyle={form.container} keyboardShouldPersistTaps="handled">
        <ParentProfileForm language={language} navigation={navigation} />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}
