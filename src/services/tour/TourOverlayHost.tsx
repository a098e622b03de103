import { useCallback, useEffect, useState } from 'react';

import { usePorts } from '../../platform/PortsContext';
import { useDispatch } from '../../store';
import { TourOverlay } from '../../ui/TourOverlay';
import { tourControllerFor, type TourStep } from './controller';

/** Mounted once above the scenes: shows the sequences that the screens' tours hand over. */
export function TourOverlayHost() {
  const dispatch = useDispatch();
  const { back } = usePorts();
  const controller = tourControllerFor(dispatch);
  // Numbered, so that a new sequence starts from its first step even right after another.
  const [shown, setShown] = useState<{ id: number; steps: TourStep[] } | null>(null);

  useEffect(() => {
    let count = 0;
    return controller.attachHost((steps) => {
      count += 1;
      setShown(steps ? { id: count, steps } : null);
    });
  }, [controller]);

  const onStepShown = useCallback((index: number) => controller.stepShown(index), [controller]);
  const onFinish = useCallback(() => controller.finish(), [controller]);
  const onNothingShown = useCallback(() => controller.close(), [controller]);

  if (!shown) return null;
  return (
    <TourOverlay
      key={shown.id}
      steps={shown.steps}
      back={back}
      onStepShown={onStepShown}
      onFinish={onFinish}
      onNothingShown={onNothingShown}
    />
  );
}
