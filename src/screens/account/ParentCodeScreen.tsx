import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useApi } from '../../api/ApiContext';
import type { SceneParams } from '../../navigation/scenes';
import { t, type Language } from '../../i18n/Localizer';
import { usePorts } from '../../platform/PortsContext';
import { fixedColors } from '../../theme/colors';
import { codeField } from '../../theme/screenStyles';
import { CodeField } from '../../ui/CodeField';

const CODE_LENGTH = 6;

type Props = {
  language: Language;
  navigation: Pick<NativeStackNavigationProp<SceneParams>, 'push'>;
};

/**
 * The six-digit registration code; the sixth digit looks it up and opens the form. Also the
 * scene "codeParentS" on its own.
 */
export function ParentCodeScreen({ language, navigation }: Props) {
  const ports = usePorts();
  const { api } = useApi();
  const [value, setValue] = useState('');
  // The code on screen now, so that an answer to an older code is dropped.
  const current = useRef('');
  // The code being looked up, for the progress shown until its answer comes.
  const [lookingUp, setLookingUp] = useState<string | null>(null);

  const lookup = async (code: string) => {
    setLookingUp(code);
    const found = await api.lookupCode(code);
    setLookingUp((shown) => (shown === code ? null : shown));
    if (current.current !== code) return;
    if (found.ok && found.value.length > 0) {
      navigation.push('registerParent', { userInfo: found.value[0], code });
      return;
    }
    if (!found.ok) ports.log.debug('registration code refused', { kind: found.kind });
    current.current = '';
    setValue('');
    ports.dialogs.alert(t('message', language), t('codeIncorrect', language));
  };

  const change = (next: string) => {
    const changed = next !== current.current;
    current.current = next;
    setValue(next);
    if (changed && next.length === CODE_LENGTH) void lookup(next);
  };

  return (
    <View style={codeField.area} testID="code-screen">
      <CodeField
        value={value}
        onChangeText={change}
        cellCount={CODE_LENGTH}
        accessibilityLabel={t('registerCode', language)}
        autoFocus
      />
      <View style={styles.progress}>
        {lookingUp !== null && lookingUp === value ? (
          <ActivityIndicator
            color={fixedColors.indicator}
            accessibilityLabel={t('loading', language)}
            testID="code-lookup-progress"
          />
        ) : null}
      </View>
    </View>
  );
}

// Room kept for the progress, so that the cells do not move when it shows.
const styles = StyleSheet.create({ progress: { height: 40, justifyContent: 'center' } });
