import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { t } from '../i18n/Localizer';
import { usePorts } from '../platform/PortsContext';
import { colors } from '../theme/colors';
import { useLanguage } from './LanguageContext';
import { MenuTrigger } from './MenuTrigger';
import { currentSideRule, fromScreenEdge, type SideRule } from './placement';
import { Text } from './Text';

export type PopupMenuItem =
  { key: string; label: string; onPress: () => void; testID?: string } | 'divider';

export type PopupMenuProps = {
  /** What the trigger shows, usually an icon. */
  trigger: ReactNode;
  /** The trigger's accessible name. */
  triggerLabel: string;
  testID?: string;
  items: PopupMenuItem[];
  /** Opens as it is first shown: the trigger was pressed before this menu could open. */
  openOnMount?: boolean;
};

export type Anchor = { x: number; y: number; width: number; height: number };

export const MENU_WIDTH = 190;
const ITEM_HEIGHT = 44;
// A trigger that does not answer its measurement in this time gets the menu at a fixed place.
const MEASURE_TIMEOUT_MS = 150;

/**
 * A menu that opens, without animation, beside its trigger; an item, a tap outside it and the
 * back action close it.
 */
export function PopupMenu({ trigger, triggerLabel, testID, items, openOnMount }: PopupMenuProps) {
  const { back } = usePorts();
  const language = useLanguage();
  const window = useWindowDimensions();
  const triggerRef = useRef<View>(null);
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const open = anchor !== null;
  const close = () => setAnchor(null);

  useEffect(() => {
    if (!open) return;
    return back.subscribe(() => {
      setAnchor(null);
      return true;
    });
  }, [open, back]);

  const show = () => {
    const fallback = { x: window.width - MENU_WIDTH, y: window.height / 3, width: 0, height: 0 };
    let settled = false;
    const settle = (found: Anchor) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      setAnchor(found.width > 0 || found.height > 0 ? found : fallback);
    };
    const timer = setTimeout(() => settle(fallback), MEASURE_TIMEOUT_MS);
    const node = triggerRef.current;
    if (!node) settle(fallback);
    else node.measureInWindow((x, y, width, height) => settle({ x, y, width, height }));
  };

  // Once, after the trigger is laid out, so that the menu opens beside it.
  const openedOnMount = useRef(false);
  useEffect(() => {
    if (!openOnMount || openedOnMount.current) return;
    openedOnMount.current = true;
    show();
  });

  const menuHeight = items.reduce((sum, item) => sum + (item === 'divider' ? 9 : ITEM_HEIGHT), 8);
  const placement = anchor ? menuPlacement(anchor, window, menuHeight, currentSideRule()) : {};

  return (
    <>
      <MenuTrigger
        ref={triggerRef}
        onPress={show}
        label={triggerLabel}
        expanded={open}
        testID={testID}
      >
        {trigger}
      </MenuTrigger>
      <Modal
        visible={open}
        transparent
        animationType="none"
        statusBarTranslucent
        navigationBarTranslucent
        onRequestClose={close}
        // The browser draws the layer as a dialog, named after the control that opened it.
        aria-label={triggerLabel}
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel={t('close', language)}
          testID={testID ? `${testID}-outside` : undefined}
        />
        <View
          style={[styles.menu, placement]}
          accessibilityRole="menu"
          testID={testID ? `${testID}-items` : undefined}
        >
          {items.map((item, index) =>
            item === 'divider' ? (
              <View key={`divider-${index}`} style={styles.divider} />
            ) : (
              <Pressable
                key={item.key}
                accessibilityRole="menuitem"
                onPress={() => {
                  close();
                  item.onPress();
                }}
                style={({ pressed }) => [styles.item, pressed && styles.itemPressed]}
                testID={item.testID}
              >
                <Text style={styles.itemText} numberOfLines={2}>
                  {item.label}
                </Text>
              </Pressable>
            ),
          )}
        </View>
      </Modal>
    </>
  );
}

/**
 * Where the menu opens: towards the middle of the screen from its trigger (as measured in the
 * window), under it unless it would run off the bottom.
 */
export function menuPlacement(
  anchor: Anchor,
  window: { width: number; height: number },
  menuHeight: number,
  rule: SideRule,
) {
  const horizontal =
    anchor.x + anchor.width / 2 > window.width / 2
      ? fromScreenEdge('right', Math.max(4, window.width - (anchor.x + anchor.width)), rule)
      : fromScreenEdge('left', Math.max(4, anchor.x), rule);
  const vertical =
    anchor.y + anchor.height + menuHeight > window.height
      ? { bottom: Math.max(4, window.height - anchor.y) }
      : { top: anchor.y + anchor.height };
  return { ...horizontal, ...vertical };
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    width: MENU_WIDTH,
    backgroundColor: colors.white,
    borderRadius: 6,
    paddingVertical: 4,
    elevation: 8,
    shadowColor: colors.black,
    shadowOpacity: 0.18,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  item: { minHeight: ITEM_HEIGHT, justifyContent: 'center', paddingHorizontal: 16 },
  itemPressed: { backgroundColor: colors.background },
  itemText: { fontFamily: 'Raleway', fontSize: 15, color: colors.headerBlack },
  divider: { height: 1, marginVertical: 4, backgroundColor: colors.border },
});
