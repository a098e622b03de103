import type { ReactNode, Ref } from 'react';
import { Pressable, StyleSheet, type View } from 'react-native';

export type MenuTriggerProps = {
  /** The trigger's accessible name. */
  label: string;
  expanded?: boolean;
  onPress: () => void;
  testID?: string;
  ref?: Ref<View>;
  children: ReactNode;
};

/** The control that opens a menu: a target a finger can hit, around its icon. */
export function MenuTrigger({
  label,
  expanded = false,
  onPress,
  testID,
  ref,
  children,
}: MenuTriggerProps) {
  return (
    <Pressable
      ref={ref}
      collapsable={false}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ expanded }}
      hitSlop={10}
      style={styles.trigger}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  trigger: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
