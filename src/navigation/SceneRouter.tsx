import {
  NavigationContainer,
  DefaultTheme,
  type InitialState,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo, type ComponentType } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { t, type Language } from '../i18n/Localizer';
import { colors } from '../theme/colors';
import { Text } from '../ui/Text';
import { BackChevron } from '../icons/BackChevrons';
import { navigationRef } from './navigationRef';
import { sceneTable, type SceneTitle } from './sceneTable';
import { withLanguage } from './withLanguage';
import type { SceneKey, SceneParams } from './scenes';

const Stack = createNativeStackNavigator<SceneParams>();

const navTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: colors.background, card: colors.background },
};

export function titleText(title: SceneTitle, language: Language): string {
  return 'fixed' in title ? title.fixed : t(title.key, language);
}

/** The language-dependent back arrow: right in Arabic, left otherwise. */
export function BackArrow({ language, onPress }: { language: Language; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={t('back', language)}
      testID="back-arrow"
      hitSlop={12}
      style={styles.back}
    >
      <BackChevron language={language} color={colors.main_blue} />
    </Pressable>
  );
}

function HeaderTitle({ children }: { children: string }) {
  return (
    <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
      {children}
    </Text>
  );
}

export type SceneRouterProps = {
  language: Language;
  toggleNavBar: () => void;
  /** The stack as the start-up left it. */
  initialState: InitialState;
};

/** Every scene under its key, with its title, bar and back control. */
export function SceneRouter({ language, toggleNavBar, initialState }: SceneRouterProps) {
  // Each scene's component is made once, when the stack first shows it.
  const components = useMemo(() => {
    const made = new Map<SceneKey, ComponentType<object>>();
    const get = (key: SceneKey) => () => {
      let component = made.get(key);
      if (!component) {
        // "loading" and "addRemarque" show no translated text, but the prop does no harm.
        component = withLanguage(sceneTable[key].load(), { language, toggleNavBar });
        made.set(key, component);
      }
      return component;
    };
    return Object.fromEntries(
      (Object.keys(sceneTable) as SceneKey[]).map((key) => [key, get(key)]),
    ) as Record<SceneKey, () => ComponentType<object>>;
  }, [language, toggleNavBar]);

  return (
    <NavigationContainer
      ref={navigationRef}
      initialState={initialState}
      theme={navTheme}
      // The tab pager slides by this direction; without it the Arabic second tab shows blank.
      direction={language === 'ar' ? 'rtl' : 'ltr'}
    >
      <Stack.Navigator
        screenOptions={{
          headerTitleAlign: 'center',
          headerStyle: { backgroundColor: colors.background },
          headerShadowVisible: false,
          headerTintColor: colors.main_blue,
          headerBackButtonDisplayMode: 'minimal',
          animation: 'none',
        }}
      >
        {(Object.keys(sceneTable) as SceneKey[]).map((key) => {
          const entry = sceneTable[key];
          const title = titleText(entry.title, language);
          return (
            <Stack.Screen
              key={key}
              name={key}
              getComponent={components[key]}
              options={({ navigation }) => ({
                title,
                headerShown: entry.bar === 'shown',
                headerTitle: ({ children }) => <HeaderTitle>{children}</HeaderTitle>,
                ...(entry.back === 'arrow'
                  ? {
                      headerBackVisible: false,
                      headerLeft: () =>
                        navigation.canGoBack() ? (
                          <BackArrow language={language} onPress={() => navigation.goBack()} />
                        ) : null,
                    }
                  : { headerBackVisible: false, headerLeft: () => null }),
              })}
            />
          );
        })}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  back: { paddingHorizontal: 20, paddingVertical: 8, minHeight: 44, justifyContent: 'center' },
  title: {
    color: colors.accentStrong,
    fontFamily: 'Raleway-SemiBold',
    fontSize: 17,
    lineHeight: 22,
  },
});
