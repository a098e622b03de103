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
  const [eleves, setEleves] = useState<Eleve[] | undefined>(() =>
    childrenArrivedAhead(token, userId),
  );
  const bottomInset = useBottomInset();

  useEffect(() => {
    if (eleves) return;
    let alive = true;
    void childrenAheadReply(token, userId)?.then((reply) => {
      if (alive && reply.ok) setEleves(reply.value);
    });
    return () => {
      alive = false;
    };
  }, [eleves, token, userId]);

  const shown = eleves && eleves.length > 0 ? eleves : undefined;
  return (
    <View style={home.container} testID="home-screen">
      <HomeNavBar language={language} toggleNavBar={toggleNavBar} />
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
