/*
 * Gives lazily loaded screens a spinner while they arrive and passes them a fixed set of extra
 * props.
 */
import { Suspense, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { fixedColors } from '../theme/colors';

/** Shown for the moment a screen's chunk takes to arrive. */
export function SceneLoading() {
  return (
    <View style={styles.sceneLoading}>
      <ActivityIndicator color={fixedColors.indicator} />
    </View>
  );
}

/**
 * Call it once per screen, outside rendering: each call makes a new component type, which React
 * would remount with its state lost. Props in extra win over equal names.
 */
export function withLanguage(Component: ComponentType<any>, extra: Record<string, unknown>) {
  function Scene(props: object) {
    return (
      <Suspense fallback={<SceneLoading />}>
        <Component {...props} {...extra} />
      </Suspense>
    );
  }
  return Scene;
}

const styles = StyleSheet.create({
  sceneLoading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
