import {
  NavigationContainer,
  DefaultTheme,
  type InitialState,
  type Theme,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useCallback, useMemo, type ComponentType } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { t, type Language } from '../i18n/Localizer';
import { colors } from '../theme/colors';
import { SceneGate } from '../ui/SceneGate';
import { Text } from '../ui/Text';
import { BackChevron } from '../icons/BackChevrons';
import { navigationRef } from './navigationRef';
import { sceneTable, type SceneTitle } from './sceneTable';
import { withLanguage } from './withLanguage';
import { sceneKeys, type SceneExtras, type SceneKey, type SceneParams } from './scenes';

const Stack = createNativeStackNavigator<SceneParams>();

/**
 * The spreads come first so that background and card override the default theme; its other colours
 * and fields stay as they are.
 */
const navTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: colors.background, card: colors.background },
};

/**
 * A fixed title ignores the language, a key is translated: { fixed: 'Accueil' } gives 'Accueil' in
 * both, while { key: 'homework' } gives t('homework', language).
 */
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
  /**
   * Pass the same function on every render: a new one rebuilds the screens below and remounts the
   * scenes.
   */
  toggleNavBar: () => void;
  /** The stack as the start-up left it. */
  initialState: InitialState;
};

/**
 * What the navigator can render by itself: navigation and route only, because withLanguage has
 * already filled in the extras.
 */
type SceneComponent<K extends SceneKey> = ComponentType<NativeStackScreenProps<SceneParams, K>>;

/** A scene that turns away the second tap of a double tap that brought it. */
function gated<K extends SceneKey>(Scene: SceneComponent<K>): SceneComponent<K> {
  function GatedScene(props: NativeStackScreenProps<SceneParams, K>) {
    const { navigation } = props;
    const subscribeFocus = useCallback(
      (onFocus: () => void) => navigation.addListener('focus', onFocus),
      [navigation],
    );
    return (
      <SceneGate subscribeFocus={subscribeFocus}>
        <Scene {...props} />
      </SceneGate>
    );
  }
  return GatedScene;
}

/** A scene's component, made once, when the stack first shows it. */
function sceneGetter<K extends SceneKey>(key: K, extras: SceneExtras): () => SceneComponent<K> {
  let made: SceneComponent<K> | undefined;
  return () => {
    // "loading" and "addRemarque" show no translated text, but the prop does no harm.
    made ??= gated(
      withLanguage<NativeStackScreenProps<SceneParams, K>, SceneExtras>(
        sceneTable[key].screen,
        extras,
      ),
    );
    return made;
  };
}

/** One scene of the stack, with its title, bar and back control. */
function sceneScreen<K extends SceneKey>(
  key: K,
  getComponent: () => SceneComponent<K>,
  language: Language,
) {
  const entry = sceneTable[key];
  const title = titleText(entry.title, language);
  return (
    <Stack.Screen
      key={key}
      name={key}
      getComponent={getComponent}
      options={({ navigation }) => ({
        title,
        headerShown: entry.bar === 'shown',
        // The navigator passes the title option in as children, so this only changes how it is
        // drawn.
        headerTitle: ({ children }) => <HeaderTitle>{children}</HeaderTitle>,
        ...(entry.back === 'arrow'
          ? {
              headerBackVisible: false,
              // Asked as the header renders: a scene alone on the stack, as after resetTo, has
              // nothing to go back to and gets no arrow.
              headerLeft: () =>
                navigation.canGoBack() ? (
                  <BackArrow language={language} onPress={() => navigation.goBack()} />
                ) : null,
            }
          : { headerBackVisible: false, headerLeft: () => null }),
      })}
    />
  );
}

/** Every scene under its key, with its title, bar and back control. */
export function SceneRouter({ language, toggleNavBar, initialState }: SceneRouterProps) {
  const screens = useMemo(() => {
    const extras = { language, toggleNavBar };
    return sceneKeys.map((key) => sceneScreen(key, sceneGetter(key, extras), language));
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
          // The shell keeps the status bar's height clear above every scene.
          unstable_headerInsets: { top: false },
          animation: 'none',
        }}
      >
        {screens}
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
