import type { SceneParams } from './scenes';

type Routes = { name: keyof SceneParams; params?: object }[];

/** What replacing the stack needs: a scene's navigation, the container's ref, or the start-up's. */
export type Resettable = { reset(state: { index: number; routes: Routes }): void };

/** Replaces the whole stack with one scene. */
export function resetTo<K extends keyof SceneParams>(
  navigation: Resettable,
  name: K,
  params?: SceneParams[K],
) {
  navigation.reset({ index: 0, routes: [{ name, params }] });
}
