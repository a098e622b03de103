import type { PickedImage } from '../../api/records';
import type { ImagePicker, PickSource } from './types';

export function createFakePicker(queue: (PickedImage | null)[] = []) {
  const calls: PickSource[] = [];
  const fake: ImagePicker & {
    queue: (PickedImage | null)[];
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
    async pick(source) {
      calls.push(source);
      return fake.queue.length > 0 ? (fake.queue.shift() ?? null) : null;
    },
  };
  return fake;
}
