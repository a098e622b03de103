import { I18nManager, Platform } from 'react-native';

/** Whether a style's `left` and `right` land on the other side of the screen in this run. */
export type SideRule = { swapsLeftAndRight: boolean };

/**
 * React Native on Android lays a right-to-left run out with `left` and `right` exchanged (Yoga,
 * under I18nManager's doLeftAndRightSwapInRTL, on by default); a browser reads them as they
 * stand, whatever the document's direction.
 */
export function sideRule(os: string, isRTL: boolean, doLeftAndRightSwapInRTL: boolean): SideRule {
  return { swapsLeftAndRight: os !== 'web' && isRTL && doLeftAndRightSwapInRTL };
}

export function currentSideRule(): SideRule {
  return sideRule(Platform.OS, I18nManager.isRTL, I18nManager.doLeftAndRightSwapInRTL !== false);
}

/**
 * The style that puts a box `distance` from the screen's own left or right edge, the edges that
 * measureInWindow counts from on every platform.
 */
export function fromScreenEdge(
  edge: 'left' | 'right',
  distance: number,
  rule: SideRule,
): { left: number } | { right: number } {
  const side = rule.swapsLeftAndRight ? (edge === 'left' ? 'right' : 'left') : edge;
  return side === 'left' ? { left: distance } : { right: distance };
}
