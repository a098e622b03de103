import { AccessibilityInfo, findNodeHandle } from 'react-native';

/** Moves the screen reader to the overlay's control and reads the step's title. */
export function focusTourControl(node: unknown, announcement: string) {
  try {
    const tag = findNodeHandle(node as Parameters<typeof findNodeHandle>[0]);
    if (tag) AccessibilityInfo.setAccessibilityFocus(tag);
  } catch {
    // Nothing to focus (the control is already gone).
  }
  AccessibilityInfo.announceForAccessibility(announcement);
}
