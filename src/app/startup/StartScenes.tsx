import type { Language } from '../../i18n/Localizer';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { fixedColors } from '../../theme/colors';
import { onboarding } from '../../theme/styles';
import { WelcomeScreen } from '../../screens/account/WelcomeScreen';
import { LoadingScreen } from '../../screens/account/LoadingScreen';
import { HomeStartScreen } from '../../screens/homework/HomeStartScreen';
import { RetryNotice } from '../../ui/RetryNotice';
import type { Resettable, SceneKey, StartNavigation } from '../../navigation/scenes';

export type StartRoute = { name: SceneKey; params?: object };

export type StartMove =
  | { type: 'navigate'; name: SceneKey }
  | { type: 'push'; name: SceneKey; params?: object }
  | { type: 'reset'; routes: StartRoute[] }
  | { type: 'back' };

/**
 * The start-up's stack after a move, as the scene stack would make it; but the splash goes once
 * the start has landed: a back to it would show a splash that never moves again.
 */
export function startMove(stack: StartRoute[], move: StartMove): StartRoute[] {
  const landed = stack.length === 1 && stack[0].name === 'loading' ? [] : stack;
  switch (move.type) {
    case 'navigate': {
      const index = stack.map((route) => route.name).lastIndexOf(move.name);
      return index >= 0 ? stack.slice(0, index + 1) : [...landed, { name: move.name }];
    }
    case 'push':
      return [...landed, { name: move.name, params: move.params }];
    case 'reset':
      return move.routes.length > 0 ? move.routes : stack;
    case 'back':
      return stack.length > 1 ? stack.slice(0, -1) : stack;
  }
}

/** The start-up's navigation, handing each move to the shell. */
export function startNavigation(apply: (move: StartMove) => void): StartNavigation {
  const reset: Resettable['reset'] = (state) =>
    apply({ type: 'reset', routes: state.routes.slice(0, state.index + 1) });
  return {
    navigate: (name) => apply({ type: 'navigate', name }),
    push: (name: SceneKey, params?: object) => apply({ type: 'push', name, params }),
    reset,
  };
}

export type StartScenesProps = {
  top: StartRoute;
  navigation: StartNavigation;
  language: Language;
  /** The FullApp chunk could not be loaded: offered again for a scene that needs it. */
  failed: boolean;
  onRetry: () => void;
  toggleNavBar: () => void;
};

/**
 * The first scenes, shown before the scene stack and the other screens have loaded: "loading"
 * and "dispatcher" themselves, the home scene's list until the stack is in, and a wait for any
 * other scene until the FullApp chunk is in.
 */
export function StartScenes({
  top,
  navigation,
  language,
  failed,
  onRetry,
  toggleNavBar,
}: StartScenesProps) {
  if (top.name === 'loading') return <LoadingScreen navigation={navigation} language={language} />;
  if (top.name === 'dispatcher') {
    return <WelcomeScreen navigation={navigation} language={language} />;
  }
  if (top.name === 'home' && !failed) {
    return (
      <HomeStartScreen navigation={navigation} language={language} toggleNavBar={toggleNavBar} />
    );
  }
  if (!failed) {
    return (
      <View style={styles.waiting}>
        <ActivityIndicator color={fixedColors.indicator} />
      </View>
    );
  }
  return (
    <View style={onboarding.background}>
      <RetryNotice language={language} onRetry={onRetry} testID="start-retry" />
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
