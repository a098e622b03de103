import { useCallback, useEffect, useRef, useState } from 'react';
import type { View } from 'react-native';

import { t, type TxKey, type Language } from '../../i18n/Localizer';
import type { Ports } from '../../platform';
import { usePorts } from '../../platform/PortsContext';
import { useAppStore, type Dispatch } from '../../store';
import type { TourStepSettings } from '../../ui/TourOverlay';
import { tourControllerFor, type TourController } from './controller';
import { buildSequence, withTourDone, type TourFlag, type TourRegistration } from './sequence';

// Rows are drawn again and again; past this many registrations the list is folded to one each.
const FOLD_AFTER = 64;

/** finishAppTourScreen: this screen's flag off in the store, then the whole record stored. */
export function finishAppTourScreen(
  controller: TourController,
  flag: TourFlag,
  dispatch: Dispatch,
  ports: Pick<Ports, 'storage' | 'log'>,
) {
  const next = withTourDone(controller.flags(), flag);
  controller.observeFlags(next);
  dispatch({ type: 'AppTourStep', value: next });
  // setStorageAppTour: not waited for, and a failure changes nothing for this run.
  ports.storage
    .setItem('appTour', JSON.stringify(next))
    .catch((error: unknown) => ports.log.warn('appTour not saved', error));
}

export function useGuidedTour(flag: TourFlag, language: Language) {
  const { state, dispatch } = useAppStore();
  const ports = usePorts();
  const controller = tourControllerFor(dispatch);
  controller.observeFlags(state.appTour);

  const registrations = useRef<TourRegistration[]>([]);
  const [startRequests, setStartRequests] = useState(0);
  const handledStarts = useRef(0);

  // registerSequenceStepEvent / registerFinishSequenceEvent: kept for the rest of the run.
  useEffect(() => {
    controller.subscribe(flag, {
      onStep: (index, step) =>
        ports.log.debug('tour step shown', { flag, index, identity: step.identity }),
      onFinish: () => finishAppTourScreen(controller, flag, dispatch, ports),
    });
  }, [controller, flag, dispatch, ports]);

  // Runs after the commit that follows start(), so rows put on screen in the same update as the
  // start (a list that has just arrived) are registered by then.
  useEffect(() => {
    if (startRequests === handledStarts.current) return;
    handledStarts.current = startRequests;
    if (controller.flags()[flag] !== true) return;
    const sequence = buildSequence(registrations.current).map((registration) => ({
      identity: registration.identity,
      node: registration.node,
      title: t(registration.titleKey, language),
      settings: registration.settings,
    }));
    controller.show(sequence);
  }, [startRequests, controller, flag, language]);

  /** Spread on the control to circle: registers (or re-registers) the target each time it is drawn. */
  const target = (
    identity: string,
    order: number,
    titleKey: TxKey,
    settings: TourStepSettings,
  ): { ref: (node: View | null) => void; collapsable: false } => ({
    // A new callback on every draw, so React hands over the node again each time.
    ref: (node: View | null) => {
      const list = registrations.current;
      list.push({ identity, order, titleKey, settings, node });
      if (list.length > FOLD_AFTER) registrations.current = buildSequence(list);
    },
    collapsable: false,
  });

  /** Builds the sequence from the targets registered so far and shows it, if the store's flag is true now. */
  const start = useCallback(() => setStartRequests((count) => count + 1), []);

  return { target, start };
}
