import { StyleSheet } from 'react-native';

/**
 * A group of styles, each made the first time it is read. In the browser a sheet writes its CSS
 * rules as it is made: a screen that draws three of a shared group's styles does not have the
 * others compiled, and what draws nothing at start (the dialog and banner hosts) makes its own later.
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
