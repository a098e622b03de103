import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useApi } from '../../api/ApiContext';
import { pictureUrl, type Eleve } from '../../api';
import type { StartSceneProps } from '../../navigation/scenes';
import { childrenAheadReply, childrenArrivedAhead } from '../../services/session/childrenAhead';
import { useAppStore } from '../../store';
import { fixedColors } from '../../theme/colors';
import { home } from '../../theme/screenStyles';
import { useBottomInset, withBottomInset } from '../../ui/insets';
import { MenuTrigger } from '../../ui/MenuTrigger';
import { RefreshBar } from '../../ui/RefreshBar';
import { t } from '../../i18n/Localizer';
import { usePorts } from '../../platform/PortsContext';
import { readOwnElevesCopy } from './elevesCopy';
import { ChildRow, rowMenuTrigger } from './ChildRow';
import { HomeNavBar } from './HomeNavBar';

type Props = StartSceneProps & { toggleNavBar: () => void };

/**
 * The home scene as the start-up draws it for a parent still signed in, while the scene stack
 * is on its way: his children as the list asked beside his session's check gives them. A row
 * opens the child's homework list, and a row's menu opens, as soon as the stack is in; the
 * avatar opens the top menu then. Anything else (an empty list, a failure) waits for the scene.
 */
export function HomeStartScreen({ navigation, language, toggleNavBar }: Props) {
  const { state } = useAppStore();
  const { config } = useApi();
  const token = state.userInfo.token ?? '';
  const userId = state.userInfo.userId;
  const ports = usePorts();
  const [eleves, setEleves] = useState<Eleve[] | undefined>(() =>
    childrenArrivedAhead(token, userId),
  );
  // While the server's list is on its way, the phone's copy of it.
  const [copy, setCopy] = useState<Eleve[] | undefined>(undefined);
  const bottomInset = useBottomInset();

  useEffect(() => {
    if (eleves) return;
    let alive = true;
    const ahead = childrenAheadReply(token, userId);
    void ahead?.then((reply) => {
      if (alive && reply.ok) setEleves(reply.value);
    });
    if (ahead) {
      void readOwnElevesCopy(ports, userId).then((stored) => {
        if (alive && stored) setCopy(stored);
      });
    }
    return () => {
      alive = false;
    };
  }, [eleves, token, userId, ports]);

  const list = eleves ?? copy;
  const shown = list && list.length > 0 ? list : undefined;
  const updating = !eleves && shown !== undefined;
  return (
    <View style={home.container} testID="home-screen">
      <HomeNavBar language={language} toggleNavBar={toggleNavBar} />
      {updating ? <RefreshBar label={t('listUpdating', language)} testID="home-updating" /> : null}
      {shown ? null : (
        <ActivityIndicator
          color={fixedColors.indicator}
          size={29}
          style={styles.indicator}
          testID="home-processing"
        />
      )}
      <View style={styles.fill}>
        <View style={withBottomInset(home.list, bottomInset)}>
          {shown?.map((eleve, index) => {
            const trigger = rowMenuTrigger(index, language);
            return (
              <ChildRow
                key={`${String(eleve.id)}-${index}`}
                eleve={eleve}
                index={index}
                language={language}
                pictureUri={pictureUrl(config.url, eleve.image)}
                // Reset rather than pushed: a menu pressed before is not left to open under it.
                onOpen={() =>
                  navigation.reset({
                    index: 1,
                    routes: [{ name: 'home' }, { name: 'eleveHW', params: { eleve } }],
                  })
                }
                menu={
                  <MenuTrigger
                    label={trigger.label}
                    onPress={() =>
                      navigation.reset({
                        index: 0,
                        routes: [{ name: 'home', params: { menuOf: index } }],
                      })
                    }
                    testID={trigger.testID}
                  >
                    {trigger.icon}
                  </MenuTrigger>
                }
              />
            );
          })}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  indicator: { marginTop: 8 },
  fill: { flex: 1 },
});
