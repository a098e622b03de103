/** Style for a surface whose touch gestures are all the app's own; nothing to add natively. */
export const gestureSurface = {};
