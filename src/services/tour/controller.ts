import type { TourFlags } from '../../api/records';
import type { Dispatch } from '../../store';
import type { TourStepSettings } from '../../ui/TourOverlay';
import type { MeasurableNode, TourFlag } from './sequence';

/** A step as handed to the overlay: the control, its title in the interface language, settings. */
export type TourStep = {
  identity: string;
  node: MeasurableNode;
  title: string;
  settings: TourStepSettings;
};

export type TourSubscriber = {
  /** The step-shown event. */
  onStep(index: number, step: TourStep): void;
  /** The sequence-finished event. */
  onFinish(): void;
};

type HostListener = (sequence: TourStep[] | null) => void;

/**
 * The tour of one run: the screens' subscriptions (kept after a screen closes, so a finish turns
 * off the flag of every screen subscribed so far), the sequence on show, and the overlay host.
 */
export function createTourController() {
  const subscribers = new Map<TourFlag, TourSubscriber>();
  let hosts: HostListener[] = [];
  let showing: TourStep[] | null = null;
  let flags: Partial<TourFlags> = {};

  return {
    /**
     * The latest flags the screens have seen in the store, kept here too so that a finish run by
     * a screen that has since closed starts from the current record, not from its last render.
     */
    observeFlags(current: Partial<TourFlags>) {
      flags = current;
    },
    flags(): Partial<TourFlags> {
      return flags;
    },
    /** One subscription per screen: subscribing again replaces the screen's earlier one. */
    subscribe(flag: TourFlag, subscriber: TourSubscriber) {
      subscribers.set(flag, subscriber);
    },
    /** Shows a sequence unless one is up already; an empty one shows nothing. */
    show(sequence: TourStep[]): boolean {
      if (showing || sequence.length === 0) return false;
      showing = sequence;
      hosts.forEach((host) => host(sequence));
      return true;
    },
    isShowing(): boolean {
      return showing !== null;
    },
    stepShown(index: number) {
      const step = showing?.[index];
      if (!step) return;
      [...subscribers.values()].forEach((subscriber) => subscriber.onStep(index, step));
    },
    finish() {
      if (!showing) return;
      showing = null;
      hosts.forEach((host) => host(null));
      [...subscribers.values()].forEach((subscriber) => subscriber.onFinish());
    },
    /** Ends the sequence without the finished event: nothing of it reached the screen. */
    close() {
      if (!showing) return;
      showing = null;
      hosts.forEach((host) => host(null));
    },
    attachHost(host: HostListener): () => void {
      hosts.push(host);
      if (showing) host(showing);
      return () => {
        hosts = hosts.filter((h) => h !== host);
      };
    },
  };
}

export type TourController = ReturnType<typeof createTourController>;

// One tour per run. The store is the run's one long-lived object and its dispatch is stable, so
// the screens and the overlay host find the same controller through it without a provider.
const controllers = new WeakMap<Dispatch, TourController>();

export function tourControllerFor(dispatch: Dispatch): TourController {
  let controller = controllers.get(dispatch);
  if (!controller) {
    controller = createTourController();
    controllers.set(dispatch, controller);
  }
  return controller;
}
