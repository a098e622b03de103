import { View } from 'react-native';

import type { SceneProps } from '../../navigation/scenes';
import { useAppStore } from '../../store';
import { colors } from '../../theme/colors';
import { ChildEditForm } from './ChildEditForm';

/** Hosts the child's edit form with the pupil, the signed-in user and the language. */
export function ChildEditScreen({ navigation, route, language }: SceneProps<'editeChilde'>) {
  const { state } = useAppStore();
  return (
    <View style={{ flex: 1, backgroundColor: colors.background }} testID="child-edit-screen">
      <ChildEditForm
        eleve={route.params.eleve}
        userInfo={state.userInfo}
        language={language}
        navigation={navigation}
      />
    </View>
  );
}
