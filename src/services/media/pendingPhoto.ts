import { useEffect, useRef } from 'react';

import type { HomeworkItem, PickedImage } from '../../api/records';
import type { ImagePicker } from '../../platform';

/** What asks the picker for an answer's photo: that homework of that pupil. */
export function answerRequester(homework: HomeworkItem | null | undefined): string {
  return `answer:${homework?.eleveId ?? ''}:${homework?.id ?? ''}`;
}

/**
 * Takes in the photo picked for `requester` that came back after the system had ended the app,
 * while the screen is open.
 */
export function usePendingPhoto(
  picker: ImagePicker,
  requester: string,
  onPhoto: (photo: PickedImage) => void,
) {
  const latest = useRef(onPhoto);
  useEffect(() => {
    latest.current = onPhoto;
  });
  useEffect(
    () => picker.watchPending(requester, (photo) => latest.current(photo)),
    [picker, requester],
  );
}
