/*
 * Builds the native stack from sceneTable: each entry supplies a scene's component, title, bar and
 * back control. Components are wrapped with the language and toggleNavBar before the navigator
 * sees them, while titles are worked out on each render. The container is tied to navigationRef,
 * so code outside the scenes can navigate too. The tour flags are loaded alongside, without
 * holding up the first scene.
 */
import { NavigationContainer, DefaultTheme, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { lazy, Suspense, useEffect, useMemo, type ComponentType } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Language } from '../api/records';
import { t } from '../i18n/Localizer';
import { usePorts } from '../platform/PortsContext';
import { useDispatch } from '../store';
import { colors } from '../theme/colors';
import { Text } from '../ui/Text';
import { navigationRef } from './navigation';
import { sceneTable, type SceneTitle } from './sceneTable';
import { withLanguage } from './withLanguage';
import type { SceneKey, SceneParams } from './scenes';
import { loadTourFlags } from './tourFlags';

const Stack = createNativeStackNavigator<SceneParams>();

/**
 * The outer spread is shallow and colors replaces the default object whole, so the default colours
 * are spread again inside; without that, text, border and the others would be missing.
 */
const navTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: colors.background, card: colors.background },
};

/**
 * A title is either { fixed }, shown as it stands in both directions of text, or { key }, looked
 * up for the language: a key with 'ar' gives t(key, 'ar').
 */
export function titleText(title: SceneTitle, language: Language): string {
  return 'fixed' in title ? title.fixed : t(title.key, language);
}

// The drawings come after the first screen, which has no bar.
const BackChevron = lazy(() =>
  import('../icons/BackChevrons').then((module) => ({ default: module.BackChevron })),
);

/** The language-dependent back arrow: right in Arabic, left otherwise. */
export function BackArrow({ language, onPress }: { language: Language; onPress: () => void }) {
  // Suspense sits inside the Pressable, so the button can already be pressed while the drawing
  // loads; the 10 by 18 placeholder holds its space meanwhile.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={t('back', language)}
      testID="back-arrow"
      hitSlop={12}
      style={styles.back}
    >
      <Suspense fallback={<View style={styles.chevronSpace} />}>
        <BackChevron language={language} color={colors.main_blue} />
      </Suspense>
    </Pressable>
  );
}

/**
 * Keeps the title to one line; a longer one is cut short instead of making the bar grow.
 */
function HeaderTitle({ children }: { children: string }) {
  return (
    <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
      {children}
    </Text>
  );
}

export type SceneRouterProps = { language: Language; toggleNavBar: () => void };

/** Every scene under its key, with its title, bar and back control. */
export function SceneRouter({ language, toggleNavBar }: SceneRouterProps) {
  const dispatch = useDispatch();
  const ports = usePorts();

  // Not awaited: scenes may render before the flags are in, and the results reach them through
  // dispatch.
  useEffect(() => {
    void loadTourFlags(ports.storage, dispatch, ports.log);
  }, [ports, dispatch]);

  // React remounts a screen when its component type changes, losing its state, so the wrapped
  // components are kept between renders. They are rebuilt only when language or toggleNavBar
  // changes, which means the parent should pass a stable toggleNavBar.
  const components = useMemo(() => {
    const out = {} as Record<SceneKey, ComponentType<object>>;
    for (const key of Object.keys(sceneTable) as SceneKey[]) {
      const entry = sceneTable[key];
      // "loading" and "addRemarque" show no translated text, but the prop does no harm.
      out[key] = withLanguage(entry.component, { language, toggleNavBar });
    }
    return out;
  }, [language, toggleNavBar]);

  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navTheme}
      // The tab pager slides by this direction; without it the Arabic second tab shows blank.
      direction={language === 'ar' ? 'rtl' : 'ltr'}
    >
      <Stack.Navigator
        initialRouteName="loading"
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
          // Read from the same table as the components, so every screen name has a matching entry
          // in components.
          const entry = sceneTable[key];
          const title = titleText(entry.title, language);
          return (
            <Stack.Screen
              key={key}
              name={key}
              component={components[key]}
              options={({ navigation }) => ({
                title,
                headerShown: entry.bar === 'shown',
                // The navigator hands the title option in as children, so the text set above is
                // what gets drawn.
                headerTitle: ({ children }) => <HeaderTitle>{children}</HeaderTitle>,
                ...(entry.back === 'arrow'
                  ? {
                      headerBackVisible: false,
                      // With the built-in button hidden, this is the bar's only back control; the
                      // bottom scene has nothing to go back to and gets none. An entry that is
                      // neither 'arrow' nor 'none' sets no back options and keeps the navigator's
                      // own button.
                      headerLeft: () =>
                        navigation.canGoBack() ? (
                          <BackArrow language={language} onPress={() => navigation.goBack()} />
                        ) : null,
                    }
                  : entry.back === 'none'
                    ? { headerBackVisible: false, headerLeft: () => null }
                    : {}),
              })}
            />
          );
        })}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  chevronSpace: { width: 10, height: 18 },
  back: { paddingHorizontal: 20, paddingVertical: 8, minHeight: 44, justifyContent: 'center' },
  title: {
    color: colors.accentStrong,
    fontFamily: 'Raleway-SemiBold',
    fontSize: 17,
    lineHeight: 22,
  },
});
