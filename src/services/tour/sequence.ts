import type { TourFlags } from '../../api/records';
import type { TxKey } from '../../i18n/Localizer';
import type { MeasurableNode, TourStepSettings } from '../../ui/TourOverlay';

export type TourFlag = keyof TourFlags;

export type { MeasurableNode };

/** One registration of a control; `node` null means the control has left the screen. */
export type TourRegistration = {
  identity: string;
  order: number;
  titleKey: TxKey;
  settings: TourStepSettings;
  node: MeasurableNode | null;
};

/**
 * The steps to show, from a screen's registrations in the order they were made: the latest
 * registration of each control wins (controls are drawn again and again), controls no longer on
 * screen drop out, and the rest is sorted by `order`.
 */
/** A registration whose control is on screen. */
export type ShownRegistration = TourRegistration & { node: MeasurableNode };

export function buildSequence(registrations: readonly TourRegistration[]): ShownRegistration[] {
  const latest = new Map<string, TourRegistration>();
  for (const registration of registrations) {
    latest.delete(registration.identity);
    latest.set(registration.identity, registration);
  }
  return [...latest.values()]
    .filter((registration): registration is ShownRegistration => registration.node !== null)
    .sort((a, b) => a.order - b.order);
}

/** The flags record with one tour turned off, in the stored field order, booleans only. */
export function withTourDone(flags: Partial<TourFlags>, flag: TourFlag): TourFlags {
  const next: TourFlags = {
    home: flags.home === true,
    list_eleve: flags.list_eleve === true,
    correction: flags.correction === true,
  };
  next[flag] = false;
  return next;
}
