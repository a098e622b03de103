import type { SceneProps } from '../../navigation/scenes';
import { useAppStore } from '../../store';
import { KeyboardScreen } from '../../ui/KeyboardScreen';
import { ChildEditForm } from './ChildEditForm';

/** Hosts the child's edit form with the pupil, the signed-in user and the language. */
export function ChildEditScreen({ navigation, route, language }: SceneProps<'editeChilde'>) {
  const { state } = useAppStore();
  return (
    <KeyboardScreen testID="child-edit-screen">
      <ChildEditForm
        eleve={route.params.eleve}
        userInfo={state.userInfo}
        language={language}
        navigation={navigation}
      />
    </KeyboardScreen>
  );
}
