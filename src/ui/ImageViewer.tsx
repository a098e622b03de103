/*
 * Shows one picture of a list at a time in a full-screen modal. createZoomPager keeps gesture
 * progress in a plain object and drives two Animated values, so pinching and dragging move the
 * picture without re-rendering. ImageViewer owns the React state (which picture, which address
 * failed) and hands the pager its paging callback through configure. Arrows and swipes both end in
 * go, which clears the zoom before changing the picture.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Image,
  Modal,
  PanResponder,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type GestureResponderEvent,
  type PanResponderGestureState,
} from 'react-native';

import { t, type Language } from '../i18n/Localizer';
import { usePorts } from '../platform/PortsContext';
import { PicturePlaceholder } from './PicturePlaceholder';
import { gestureSurface } from './gestureSurface';
import { useAboveBottomBar, useBelowTopBar } from './insets';
import { Text } from './Text';

export type ImageViewerProps = {
  visible: boolean;
  /** Picture addresses in list order; undefined for one that cannot be shown. */
  urls: (string | undefined)[];
  /** The picture shown first each time the viewer opens. */
  index: number;
  onClose: () => void;
  language: Language;
  testID?: string;
};

const MAX_ZOOM = 4;
/**
 * A swipe must travel more than this many layout points sideways to turn the page.
 */
const SWIPE_DISTANCE = 60;
const DOUBLE_TAP_MS = 300;

/**
 * Gap between the first two touches, or 0 with fewer than two; the move handler reads 0 as "no
 * pinch measured yet". Touches at (100,100) and (130,140) give 50.
 */
function distance(event: GestureResponderEvent): number {
  const [a, b] = event.nativeEvent.touches;
  if (!a || !b) return 0;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

/** Pinch or double-tap to zoom, drag to move a zoomed picture, swipe to page when not zoomed. */
function createZoomPager() {
  const scale = new Animated.Value(1);
  const pan = new Animated.ValueXY();
  // zoom, x and y are the settled values that the next gesture builds on; startZoom and
  // startDistance belong to the gesture under way.
  const g = { zoom: 1, startZoom: 1, startDistance: 0, x: 0, y: 0, lastTap: 0 };
  let rtl = false;
  let onSwipe: (forward: boolean) => void = () => undefined;

  // Leaves the start values alone, since the next grant sets them again.
  const reset = () => {
    Object.assign(g, { zoom: 1, x: 0, y: 0 });
    scale.setValue(1);
    pan.setValue({ x: 0, y: 0 });
  };

  const responder = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderGrant: (event) => {
      g.startZoom = g.zoom;
      g.startDistance = distance(event);
      // Timed from touch-down to touch-down. lastTap begins at 0, so the very first touch can
      // never count as a second tap.
      const now = Date.now();
      if (event.nativeEvent.touches.length <= 1 && now - g.lastTap < DOUBLE_TAP_MS) {
        if (g.zoom > 1) reset();
        else {
          g.zoom = 2.5;
          scale.setValue(g.zoom);
        }
        // Clearing the time makes a quick third tap start a new pair instead of toggling the zoom
        // back.
        g.lastTap = 0;
      } else {
        g.lastTap = now;
      }
    },
    onPanResponderMove: (event, state: PanResponderGestureState) => {
      if (event.nativeEvent.touches.length >= 2) {
        const d = distance(event);
        // A gesture usually begins with one finger, so the grant measured 0; the first move with
        // two fingers sets the base, which also avoids dividing by zero.
        if (g.startDistance === 0) g.startDistance = d;
        else {
          // Relative to the zoom at the start of the gesture: from zoom 2, spreading the fingers
          // from 100 to 150 gives 3, and to 300 would give 6 but is held at 4.
          g.zoom = Math.min(MAX_ZOOM, Math.max(1, (g.startZoom * d) / g.startDistance));
          scale.setValue(g.zoom);
        }
      } else if (g.zoom > 1) {
        // dx and dy count from the start of this gesture, so earlier drags are added from g. With
        // x at 30, a drag of 20 shows 50, and the release stores that 50.
        pan.setValue({ x: g.x + state.dx, y: g.y + state.dy });
      }
    },
    onPanResponderRelease: (_event, state) => {
      if (g.zoom > 1) {
        g.x += state.dx;
        g.y += state.dy;
        return;
      }
      // Only mostly horizontal movement pages; a long vertical drag with some sideways drift is
      // ignored.
      if (Math.abs(state.dx) > SWIPE_DISTANCE && Math.abs(state.dx) > Math.abs(state.dy)) {
        // The comparison runs first, then is flipped for right-to-left: dx of -80 means forward in
        // French and backward in Arabic.
        onSwipe(state.dx < 0 !== rtl);
      }
    },
  });

  return {
    scale,
    pan,
    panHandlers: responder.panHandlers,
    reset,
    // The responder is built once, yet its handlers read these two variables at release time, so
    // new values take effect without rebuilding it.
    configure(options: { rtl: boolean; onSwipe: (forward: boolean) => void }) {
      rtl = options.rtl;
      onSwipe = options.onSwipe;
    },
  };
}

/**
 * A full-screen, opaque viewer over a list of pictures: swipe (or the arrows) to page, pinch or
 * double-tap to zoom. The back action closes it before anything else; Android sends its back
 * button to an open modal instead, hence `onRequestClose`.
 */
export function ImageViewer({ visible, urls, index, onClose, language, testID }: ImageViewerProps) {
  const { width, height } = useWindowDimensions();
  const count = urls.length;
  const rtl = language === 'ar';
  const [current, setCurrent] = useState(index);
  const [wasVisible, setWasVisible] = useState(false);
  // Passed as an initializer, so a single pager with its Animated values lasts as long as the
  // component.
  const [pager] = useState(createZoomPager);
  const arrowsLift = useAboveBottomBar(24);
  const barDrop = useBelowTopBar();
  const { back } = usePorts();
  // Holds the latest onClose, so the back subscription below need not be renewed when a parent
  // passes a new function on each render.
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });

  useEffect(() => {
    if (!visible) return;
    return back.subscribe(() => {
      close.current();
      return true;
    });
  }, [visible, back]);

  // Each opening starts at the given picture.
  if (visible !== wasVisible) {
    // Setting state during render makes React render again at once, before the old picture is
    // shown; recording wasVisible is what stops this from looping.
    setWasVisible(visible);
    // Out-of-range indexes are clamped: 7 in a list of three opens the last picture, 2, and an
    // empty list gives 0.
    if (visible) setCurrent(Math.min(Math.max(index, 0), Math.max(count - 1, 0)));
  }

  // Stepping past either end keeps the same picture but still returns it to its unzoomed state.
  const go = useCallback(
    (step: number) => {
      pager.reset();
      setCurrent((i) => Math.min(Math.max(i + step, 0), count - 1));
    },
    [pager, count],
  );

  // go changes with the number of pictures, so the pager must be given the new one or swipes would
  // clamp to an old count.
  useEffect(() => {
    pager.configure({ rtl, onSwipe: (forward) => go(forward ? 1 : -1) });
  }, [pager, rtl, go]);

  // A picture left zoomed when the viewer closed starts at normal size on the next opening.
  useEffect(() => {
    if (visible) pager.reset();
  }, [visible, pager]);

  const url = urls[current];
  // Remembers the address rather than a flag, so paging to another picture shows it without any
  // clearing. Only the latest failure is kept.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const viewerId = testID ?? 'image-viewer';
  // The row is mirrored in Arabic, so each arrow points to its own side.
  const [previous, next] = rtl ? ['›', '‹'] : ['‹', '›'];

  // A missing or failed picture gets the placeholder, while an empty list leaves both stage and
  // counter blank. The arrow at an end of the list turns invisible but keeps its space, so the
  // other one stays on its own side.
  return (
    <Modal
      visible={visible}
      transparent={false}
      animationType="none"
      onRequestClose={onClose}
      // The browser draws the layer as a dialog: it needs a name.
      aria-label={t('pictureViewer', language)}
    >
      <View style={styles.backdrop} testID={testID} accessibilityViewIsModal>
        <View style={[styles.stage, gestureSurface]} {...pager.panHandlers}>
          {url && failedUrl !== url ? (
            <Animated.View
              style={{
                transform: [
                  { translateX: pager.pan.x },
                  { translateY: pager.pan.y },
                  { scale: pager.scale },
                ],
              }}
            >
              <Image
                source={{ uri: url }}
                style={{ width, height: height * 0.85 }}
                resizeMode="contain"
                onError={() => setFailedUrl(url)}
                testID={`${viewerId}-picture-${current}`}
                accessibilityLabel={`${current + 1} / ${count}`}
              />
            </Animated.View>
          ) : count > 0 ? (
            <View style={styles.missing}>
              <PicturePlaceholder language={language} testID={`${viewerId}-placeholder`} />
            </View>
          ) : null}
        </View>
        <View style={[styles.bar, barDrop]} pointerEvents="box-none">
          <Pressable
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel={t('close', language)}
            testID={`${viewerId}-close`}
            hitSlop={12}
            style={styles.close}
          >
            <Text style={styles.closeText}>×</Text>
          </Pressable>
          <Text style={styles.counter}>{count > 0 ? `${current + 1} / ${count}` : ''}</Text>
        </View>
        {count > 1 ? (
          <View style={[styles.arrows, arrowsLift]} pointerEvents="box-none">
            <Pressable
              onPress={() => go(-1)}
              disabled={current === 0}
              accessibilityRole="button"
              accessibilityLabel={t('previousPicture', language)}
              accessibilityState={{ disabled: current === 0 }}
              style={[styles.arrow, current === 0 && styles.hidden]}
            >
              <Text style={styles.arrowText}>{previous}</Text>
            </Pressable>
            <Pressable
              onPress={() => go(1)}
              disabled={current === count - 1}
              accessibilityRole="button"
              accessibilityLabel={t('nextPicture', language)}
              accessibilityState={{ disabled: current === count - 1 }}
              style={[styles.arrow, current === count - 1 && styles.hidden]}
            >
              <Text style={styles.arrowText}>{next}</Text>
            </Pressable>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

/**
 * start and end follow the layout direction, unlike left and right. The stage clips its overflow,
 * so an enlarged picture cannot spill out of it.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: '#000000' },
  stage: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  missing: { width: '80%', height: 220 },
  bar: {
    position: 'absolute',
    top: 0,
    start: 0,
    end: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingTop: 12,
  },
  close: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  closeText: { color: '#ffffff', fontSize: 32, lineHeight: 36 },
  counter: { color: '#ffffff', fontSize: 15, paddingHorizontal: 12 },
  arrows: {
    position: 'absolute',
    start: 0,
    end: 0,
    bottom: 24,
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  arrow: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: 'rgba(255,255,255,0.18)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrowText: { color: '#ffffff', fontSize: 30, lineHeight: 34 },
  hidden: { opacity: 0 },
});
