import { CommonActions, createNavigationContainerRef } from '@react-navigation/native';

import type { SceneParams } from './scenes';

/** For the few places above the scenes (the top menu) that navigate. */
export const navigationRef = createNavigationContainerRef<SceneParams>();

/** Replaces the whole stack with one scene. */
export function resetTo<K extends keyof SceneParams>(
  navigation: { dispatch: (action: ReturnType<typeof CommonActions.reset>) => void },
  name: K,
  params?: SceneParams[K],
) {
  navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] }));
}
