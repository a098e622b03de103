/*
 * Puts the profile form in a keyboard-aware, scrolling page and hands it the language and
 * navigation. The form does the loading, saving and going back by itself; this component holds no
 * state.
 */
import type { SceneProps } from '../../navigation/scenes';

import { form } from '../../theme/styles';
import { InsetScrollView } from '../../ui/InsetScrollView';
import { KeyboardScreen } from '../../ui/KeyboardScreen';
import { ParentProfileForm } from './ParentProfileForm';

/** The signed-in parent's own details and picture. */
export function ParentProfileScreen({ navigation, language }: SceneProps<'UpdateParent'>) {
  return (
    <KeyboardScreen testID="profile-screen">
      <InsetScrollView
        contentContainerStyle={form.container}
        keyboardShouldPersistTaps="handled"
        testID="profile-scroll"
      >
        <ParentProfileForm language={language} navigation={navigation} />
      </InsetScrollView>
    </KeyboardScreen>
  );
}
