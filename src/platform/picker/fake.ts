import type { ImagePicker, PickSource, PickedImage } from './types';

/**
 * Hands out the queued pictures in turn. A queued promise stands for a picture still being
 * prepared: the picker reports it chosen at once and gives it when the promise settles.
 */
export function createFakePicker(queue: (PickedImage | null | Promise<PickedImage | null>)[] = []) {
  const calls: PickSource[] = [];
  const fake: ImagePicker & {
    queue: (PickedImage | null | Promise<PickedImage | null>)[];
    calls: PickSource[];
    pending: PickedImage | null;
  } = {
    queue,
    calls,
    pending: null,
    async pendingPhoto() {
      return fake.pending;
    },
    clearPending() {
      fake.pending = null;
    },
    async pick(source, onChosen) {
      calls.push(source);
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
