import type { AccessibilityProps } from 'react-native';

// On the web the props land on a real <svg> element, so only ARIA attributes may be set.
export function accessibilityProps(label: string | undefined): AccessibilityProps {
  return label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true };
}
