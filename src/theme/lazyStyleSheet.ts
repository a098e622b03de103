import { StyleSheet } from 'react-native';

/**
 * A style sheet made when it is first used. In the browser a sheet writes its CSS rules as it
 * is made, so what draws nothing at start (the dialog and banner hosts) makes its own later.
 */
export function lazyStyleSheet<T extends StyleSheet.NamedStyles<T>>(styles: () => T): () => T {
  let made: T | undefined;
  return () => (made ??= StyleSheet.create(styles()));
}
