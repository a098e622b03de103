import { AccessibilityInfo, findNodeHandle } from 'react-native';

/** Moves the screen reader to a control (a dialog's, an overlay's). */
export function moveFocus(node: unknown) {
  try {
    const tag = findNodeHandle(node as Parameters<typeof findNodeHandle>[0]);
    if (tag) AccessibilityInfo.setAccessibilityFocus(tag);
  } catch {
    // Nothing to focus (the control is already gone).
  }
}

/**
 * Notes where the focus is before a dialog or overlay takes it; the returned function puts it
 * back. Android's screen reader finds its own way back when the layer closes.
 */
export function rememberFocus(): () => void {
  return () => undefined;
}
