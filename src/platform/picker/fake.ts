import type { ImagePicker, PickSource, PickedImage } from './types';

/**
 * Hands out the queued pictures in turn. A queued promise stands for a picture still being
 * prepared: the picker reports it chosen at once and gives it when the promise settles.
 */
export function createFakePicker(queue: (PickedImage | null | Promise<PickedImage | null>)[] = []) {
  const calls: PickSource[] = [];
  const watchers = new Map<string, (photo: PickedImage) => void>();
  // Handed over a moment later, as the port prepares it; kept for a screen that closed meanwhile.
  const offer = () => {
    const waiting = fake.pending;
    const watcher = waiting && watchers.get(waiting.requester);
    if (!waiting || !watcher) return;
    fake.pending = null;
    void Promise.resolve().then(() => {
      if (watchers.get(waiting.requester) === watcher) watcher(waiting.photo);
      else {
        fake.pending = waiting;
        offer();
      }
    });
  };
  const fake: ImagePicker & {
    queue: (PickedImage | null | Promise<PickedImage | null>)[];
    calls: PickSource[];
    requesters: (string | undefined)[];
    /** A photo waiting for its requester, as if the system had ended the app meanwhile. */
    pending: { requester: string; photo: PickedImage } | null;
  } = {
    queue,
    calls,
    requesters: [],
    pending: null,
    watchPending(requester, onPhoto) {
      watchers.set(requester, onPhoto);
      offer();
      return () => {
        if (watchers.get(requester) === onPhoto) watchers.delete(requester);
      };
    },
    async pick(source, onChosen, requester) {
      calls.push(source);
      fake.requesters.push(requester);
      const next = fake.queue.length > 0 ? fake.queue.shift() : null;
      if (next instanceof Promise) {
        onChosen?.();
        return next;
      }
      if (next) onChosen?.();
      return next ?? null;
    },
  };
  return fake;
}
