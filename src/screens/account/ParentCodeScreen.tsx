import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { View } from 'react-native';

import { useApi } from '../../app/ApiContext';
import type { SceneParams } from '../../app/scenes';
import type { Language } from '../../api/records';
import { t } from '../../i18n/Localizer';
import { usePorts } from '../../platform/PortsContext';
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

  const lookup = async (code: string) => {
    const found = await api.lookupCode(code);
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
      />
    </View>
  );
}
