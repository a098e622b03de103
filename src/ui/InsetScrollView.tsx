import { ScrollView, type ScrollViewProps } from 'react-native';

import { useBottomInset, withBottomInset } from './insets';

/** A scene's scroll area whose end scrolls clear of the system bar at the bottom edge. */
export function InsetScrollView({ contentContainerStyle, ...props }: ScrollViewProps) {
  const inset = useBottomInset();
  return (
    <ScrollView {...props} contentContainerStyle={withBottomInset(contentContainerStyle, inset)} />
  );
}
