import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { t } from '../i18n/Localizer';
import type { BackAction } from '../platform';
import { useLanguage } from './LanguageContext';
import { Text } from './Text';
import { rememberFocus } from './focus';
import { focusTourControl } from './TourOverlayFocus';
import { currentSideRule, fromScreenEdge, type SideRule } from './placement';

/** How one step is drawn; what a step leaves out takes the overlay's default. */
export type TourStepSettings = {
  outerColor?: string;
  outerOpacity?: number;
  radius?: number;
  transparentTarget?: boolean;
  /** A tap outside the outer circle (or the back action) ends the tour. */
  dismissible?: boolean;
  textSize?: number;
};

export const TOUR_DEFAULTS: Required<TourStepSettings> = {
  outerColor: '#BE52F2',
  outerOpacity: 0.96,
  radius: 44,
  transparentTarget: false,
  dismissible: true,
  textSize: 18,
};

/** Something the overlay can find on screen. */
export type MeasurableNode = {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
};

export type TourOverlayStep = { node: MeasurableNode; title: string; settings: TourStepSettings };

export type TourOverlayProps = {
  steps: TourOverlayStep[];
  back: BackAction;
  /** Each step, once its control has been found on screen. */
  onStepShown(index: number): void;
  /** Gone through to the end, or dismissed. */
  onFinish(): void;
  /** None of the controls could be found on screen: the tour ends unseen. */
  onNothingShown(): void;
};

type Rect = { x: number; y: number; width: number; height: number };

// A control that cannot be measured in this time is taken as gone, and its step is skipped.
const MEASURE_TIMEOUT_MS = 1000;
// Readings while a control settles, how many equal ones make it still, and how long it may move.
const SETTLE_INTERVAL_MS = 50;
const STILL_READINGS = 2;
const SETTLE_TIMEOUT_MS = 1500;
const TRACK_INTERVAL_MS = 250;
const TEXT_GAP = 24;

function sameRect(a: Rect, b: Rect): boolean {
  return (
    Math.abs(a.x - b.x) < 1 &&
    Math.abs(a.y - b.y) < 1 &&
    Math.abs(a.width - b.width) < 1 &&
    Math.abs(a.height - b.height) < 1
  );
}

function circlePath(cx: number, cy: number, r: number): string {
  return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0Z`;
}

/**
 * Dims the screen and circles one control at a time with its title beside it: a tap on the
 * circle goes on, a tap outside it (when the step allows) or the back action ends the tour.
 */
export function TourOverlay({
  steps,
  back,
  onStepShown,
  onFinish,
  onNothingShown,
}: TourOverlayProps) {
  const language = useLanguage();
  const window = useWindowDimensions();
  const [index, setIndex] = useState(0);
  const [rect, setRect] = useState<Rect | null>(null);
  const nextControl = useRef<View>(null);
  const finished = useRef(false);
  const announced = useRef(-1);

  const finish = useCallback(() => {
    if (finished.current) return;
    finished.current = true;
    if (announced.current >= 0) onFinish();
    else onNothingShown();
  }, [onFinish, onNothingShown]);

  const next = useCallback(() => {
    if (index + 1 < steps.length) {
      setRect(null);
      setIndex(index + 1);
    } else {
      finish();
    }
  }, [index, steps.length, finish]);

  const step = steps[index];

  useEffect(() => {
    if (!step) return;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let shown: Rect | null = null;
    let last: Rect | null = null;
    let still = 0;
    const startedAt = Date.now();

    const measure = (then: (found: Rect | null) => void) => {
      try {
        step.node.measureInWindow((x, y, width, height) => {
          if (!stopped) then(width > 0 || height > 0 ? { x, y, width, height } : null);
        });
      } catch {
        then(null);
      }
    };
    const again = (delay: number, run: () => void) => {
      if (!stopped) timer = setTimeout(run, delay);
    };

    // A control may still be sliding in (a tab, a scene): the step shows once it has stood
    // still for a few readings, or after a while whatever it does.
    const settle = () =>
      measure((found) => {
        if (!found) {
          stopped = true;
          next();
          return;
        }
        const waited = Date.now() - startedAt;
        still = last && sameRect(last, found) ? still + 1 : 0;
        last = found;
        if (still >= STILL_READINGS || waited >= SETTLE_TIMEOUT_MS) {
          shown = found;
          setRect(found);
          again(TRACK_INTERVAL_MS, track);
        } else {
          again(SETTLE_INTERVAL_MS, settle);
        }
      });

    // Once shown, the circle follows its control if it moves (the list scrolls, a banner
    // pushes it down).
    const track = () =>
      measure((found) => {
        if (found && shown && !sameRect(shown, found)) {
          shown = found;
          setRect(found);
        }
        again(TRACK_INTERVAL_MS, track);
      });

    // A control that never answers is taken as gone.
    const silent = setTimeout(() => {
      if (!shown && last === null) {
        stopped = true;
        clearTimeout(timer);
        next();
      }
    }, MEASURE_TIMEOUT_MS);
    settle();
    return () => {
      clearTimeout(silent);
      stopped = true;
      clearTimeout(timer);
    };
    // Measured again when the window changes size.
  }, [step, next, window.width, window.height]);

  // The focus goes back where it was when the tour ends.
  useEffect(() => rememberFocus(), []);

  // Once per step, not again when the window changes size.
  useEffect(() => {
    if (!rect || !step || announced.current === index) return;
    announced.current = index;
    onStepShown(index);
    focusTourControl(nextControl.current, step.title);
  }, [rect, step, index, onStepShown]);

  useEffect(
    () =>
      back.subscribe(() => {
        finish();
        return true;
      }),
    [back, finish],
  );

  if (!step) return null;
  const settings = { ...TOUR_DEFAULTS, ...step.settings };

  const { width: w, height: h } = window;
  const cx = rect ? rect.x + rect.width / 2 : w / 2;
  const cy = rect ? rect.y + rect.height / 2 : h / 2;
  const r = settings.radius;
  const outer = Math.max(r + 96, Math.min(Math.max(w, h) * 0.42, 320));
  const textBelow = cy < h / 2;
  const screen = `M0 0H${w}V${h}H0Z`;

  return (
    <View
      testID="tour-overlay"
      style={styles.root}
      accessibilityViewIsModal
      role="dialog"
      aria-modal
      aria-label={step.title}
    >
      <Pressable
        testID="tour-backdrop"
        style={StyleSheet.absoluteFill}
        onPress={settings.dismissible ? finish : next}
        accessible={false}
        importantForAccessibility="no"
        tabIndex={-1}
      />
      {rect ? (
        <>
          <Svg width={w} height={h} style={[styles.drawing]} pointerEvents="none">
            <Path
              d={screen + circlePath(cx, cy, outer)}
              fill="#000000"
              fillOpacity={0.35}
              fillRule="evenodd"
            />
            <Path
              d={
                circlePath(cx, cy, outer) +
                (settings.transparentTarget ? circlePath(cx, cy, r) : '')
              }
              fill={settings.outerColor}
              fillOpacity={settings.outerOpacity}
              fillRule="evenodd"
            />
            {settings.transparentTarget ? null : <Circle cx={cx} cy={cy} r={r} fill="#ffffff" />}
          </Svg>
          <View
            pointerEvents="none"
            style={[
              styles.textBox,
              textBelow ? { top: cy + r + TEXT_GAP } : { bottom: h - (cy - r - TEXT_GAP) },
            ]}
          >
            <Text
              style={[
                styles.title,
                { fontSize: settings.textSize, lineHeight: settings.textSize * 1.4 },
              ]}
              accessibilityLiveRegion="polite"
              aria-live="polite"
              testID="tour-title"
            >
              {step.title}
            </Text>
          </View>
          <Pressable
            ref={nextControl}
            testID="tour-next"
            accessibilityRole="button"
            accessibilityLabel={t('tourContinue', language)}
            accessibilityHint={step.title}
            onPress={next}
            style={[styles.next, nextControlBox(cx, cy, outer, currentSideRule())]}
          />
        </>
      ) : null}
    </View>
  );
}

/** The tap area over the circle around the point (cx, cy) measured in the window. */
export function nextControlBox(cx: number, cy: number, outer: number, rule: SideRule) {
  return {
    ...fromScreenEdge('left', cx - outer, rule),
    top: cy - outer,
    width: outer * 2,
    height: outer * 2,
    borderRadius: outer,
  };
}

const styles = StyleSheet.create({
  root: { ...StyleSheet.absoluteFill, overflow: 'hidden', zIndex: 800, elevation: 800 },
  drawing: { position: 'absolute', left: 0, top: 0 },
  textBox: { position: 'absolute', start: 24, end: 24, alignItems: 'center' },
  title: { color: '#ffffff', fontFamily: 'Raleway-SemiBold', textAlign: 'center' },
  next: { position: 'absolute', overflow: 'hidden' },
});
