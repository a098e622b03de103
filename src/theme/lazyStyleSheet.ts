import { StyleSheet } from 'react-native';

/**
 * A style sheet made when it is first used. In the browser a sheet writes its CSS rules as it
 * is made, so what draws nothing at start (the dialog and banner hosts) makes its own later.
 */
export function lazyStyleSheet<T extends StyleSheet.NamedStyles<T>>(styles: () => T): () => T {
  let made: T | undefined;
  return () => (made ??= StyleSheet.create(styles()));
}

/**
 * A shared group of styles, each made the first time it is read: a screen that draws three of
 * a group's styles does not have the browser compile and insert the rules of all the others.
 */
export function styleGroup<T extends StyleSheet.NamedStyles<T>>(styles: T): T {
  const group = {} as T;
  for (const name of Object.keys(styles) as (keyof T & string)[]) {
    let made: T[keyof T] | undefined;
    Object.defineProperty(group, name, {
      enumerable: true,
      get: () =>
        (made ??= StyleSheet.create({ [name]: styles[name] } as Pick<T, typeof name>)[name]),
    });
  }
  return group;
}
