/*
 * Gathers the tour's controller lookup, sequence building, overlay host and hook into one import
 * path, and holds one settings object for steps that should look alike.
 */
import type { TourStepSettings } from '../../ui/TourOverlay';

/**
 * Re-exported from the overlay, so callers can type a step's settings through this path.
 */
export type { TourStepSettings };
export { tourControllerFor } from './controller';
export type { TourController, TourStep } from './controller';
export { buildSequence, withTourDone } from './sequence';
export type { TourFlag, TourRegistration } from './sequence';
export { TourOverlayHost } from './TourOverlayHost';
export { finishAppTourScreen, useGuidedTour } from './useGuidedTour';

/** The look of the home and homework-list steps. */
export const HOME_TOUR_SETTINGS: TourStepSettings = {
  outerColor: '#3f52ae',
  outerOpacity: 0.99,
  radius: 20,
  transparentTarget: true,
  dismissible: true,
};
