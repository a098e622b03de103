/*
 * Shows the two homework screens as swipeable top tabs. The language comes in as a prop and takes
 * two paths: it is bound into each screen's component through withLanguage, and it translates the
 * tab titles. The titles then come back as the children of the custom label, which highlights the
 * focused tab.
 */
import {
  createMaterialTopTabNavigator,
  type MaterialTopTabScreenProps,
} from '@react-navigation/material-top-tabs';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { t, type Language } from '../i18n/Localizer';
import { colors } from '../theme/colors';
import { Text } from '../ui/Text';
import type { HomeworkTabParams } from './scenes';
import { homeworkTabs, homeworkTabTitles } from './tabTable';
import { withLanguage } from './withLanguage';

/**
 * Created once at module level, because a new navigator on each render would remount the tabs and
 * lose their state.
 */
const Tabs = createMaterialTopTabNavigator<HomeworkTabParams>();

type TabProps<K extends keyof HomeworkTabParams> = MaterialTopTabScreenProps<HomeworkTabParams, K>;

/** The homework scene: the detail tab, then the answer tab, created on first use. */
export function HomeworkTabs({ language }: { language: Language }) {
  // Memoised so that each tab keeps the same component between renders; React Navigation remounts
  // a screen whose component changes. A new language builds both again.
  const screens = useMemo(
    () => ({
      showHW: withLanguage<TabProps<'showHW'>, { language: Language }>(homeworkTabs.showHW, {
        language,
      }),
      Repense: withLanguage<TabProps<'Repense'>, { language: Language }>(homeworkTabs.Repense, {
        language,
      }),
    }),
    [language],
  );
  return (
    <Tabs.Navigator
      initialRouteName="showHW"
      screenOptions={{
        swipeEnabled: true,
        lazy: true,
        tabBarStyle: { backgroundColor: colors.background },
        tabBarIndicatorStyle: { backgroundColor: colors.main_blue },
        // Here children is the tab's title, already translated by the options below.
        tabBarLabel: ({ focused, children }) => (
          <View style={[styles.tabLabel, focused && styles.tabLabelActive]}>
            <Text style={styles.tabLabelText}>{children}</Text>
          </View>
        ),
      }}
    >
      <Tabs.Screen
        name="showHW"
        component={screens.showHW}
        options={{ title: t(homeworkTabTitles.showHW, language) }}
      />
      <Tabs.Screen
        name="Repense"
        component={screens.Repense}
        options={{ title: t(homeworkTabTitles.Repense, language) }}
      />
    </Tabs.Navigator>
  );
}

const styles = StyleSheet.create({
  tabLabel: { paddingHorizontal: 16, paddingVertical: 6, borderRadius: 6 },
  tabLabelActive: { backgroundColor: colors.white },
  tabLabelText: { color: colors.headerBlack, fontFamily: 'Raleway', fontSize: 15 },
});
