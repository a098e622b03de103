import { ScrollView } from 'react-native';

import type { SceneProps } from '../../navigation/scenes';

import { form } from '../../theme/styles';
import { KeyboardScreen } from '../../ui/KeyboardScreen';
import { ParentProfileForm } from './ParentProfileForm';

/** The signed-in parent's own details and picture. */
export function ParentProfileScreen({ navigation, language }: SceneProps<'UpdateParent'>) {
  return (
    <KeyboardScreen testID="profile-screen">
      <ScrollView contentContainerStyle={form.container} keyboardShouldPersistTaps="handled">
        <ParentProfileForm language={language} navigation={navigation} />
      </ScrollView>
    </KeyboardScreen>
  );
}
