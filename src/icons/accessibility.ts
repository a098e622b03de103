import type { AccessibilityProps } from 'react-native';

// On Android and iOS the drawing is a native view: the classic accessibility props apply.
export function accessibilityProps(label: string | undefined): AccessibilityProps {
  return label
    ? { accessible: true, accessibilityRole: 'image', accessibilityLabel: label }
    : { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' };
}
