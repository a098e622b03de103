/**
 * A browser would otherwise take a horizontal swipe as "go back" (or a pinch as page zoom)
 * before the app's own gesture handler sees it.
 */
export const gestureSurface = { touchAction: 'none' } as object;
