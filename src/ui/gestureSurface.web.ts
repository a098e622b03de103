/**
 * A browser would otherwise take a horizontal swipe as "go back" (or a pinch as page zoom)
 * before the app's own gesture handler sees it.
 */
// A browser style React Native's style types do not know.
export const gestureSurface: object = { touchAction: 'none' };
