import { createNavigationContainerRef } from '@react-navigation/native';

import type { SceneParams } from './scenes';

/** For the few places above the scenes (the top menu, the back action) that navigate. */
export const navigationRef = createNavigationContainerRef<SceneParams>();
