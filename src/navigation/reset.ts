import type { Resettable, SceneParams } from './scenes';

/** Replaces the whole stack with one scene. */
export function resetTo<K extends keyof SceneParams>(
  navigation: Resettable,
  name: K,
  params?: SceneParams[K],
) {
  navigation.reset({ index: 0, routes: [{ name, params }] });
}
