import { useCallback, useEffect, useRef, useState } from 'react';

import type { PickedImage } from '../../api/records';
import { t, type Language } from '../../i18n/Localizer';
import { usePorts } from '../../platform/PortsContext';
import { readDraft, removeDraft, writeDraft, type Draft, type DraftPlace } from './drafts';

// Typing writes at most this often; a photo added or removed waits no longer.
const WRITE_DELAY_MS = 300;

type Options = {
  /** null: the composer has nowhere to keep a draft (a record without its ids). */
  place: DraftPlace | null;
  note: string;
  images: PickedImage[];
  language: Language;
  /** The stored draft, once read at opening (not one waiting in the outbox). */
  onRestore: (draft: Draft) => void;
};

/**
 * Keeps a composer's note and photos in the phone's storage as they change, and gives them back
 * when the same composer opens again. A write that fails is said on screen, once until one
 * succeeds again.
 */
export function useStoredDraft({ place, note, images, language, onRestore }: Options) {
  const ports = usePorts();
  const [ready, setReady] = useState(place === null);
  const stopped = useRef(false);
  // Set once the stored draft has been read and is this composer's to write.
  const writable = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pending = useRef<(() => Promise<void>) | undefined>(undefined);
  const lastFailed = useRef(false);
  const key = place ? `${place.kind}/${String(place.eleveId)}/${String(place.itemId)}` : '';
  const latest = useRef({ place, onRestore, language });
  useEffect(() => {
    latest.current = { place, onRestore, language };
  });

  const report = useCallback(
    (error: unknown) => {
      ports.log.warn('draft not saved', error);
      if (lastFailed.current) return;
      lastFailed.current = true;
      ports.banners.show({ message: t('draftNotSaved', latest.current.language), type: 'warning' });
    },
    [ports],
  );

  useEffect(() => {
    const at = latest.current.place;
    if (!at) return;
    let alive = true;
    readDraft(ports.storage, at).then(
      (draft) => {
        if (!alive) return;
        // An answer waiting in the outbox is the outbox's: this composer writes nothing over it.
        if (draft?.queued) return;
        if (draft) latest.current.onRestore(draft);
        writable.current = true;
        setReady(true);
      },
      (error: unknown) => {
        ports.log.warn('draft unreadable', error);
        if (!alive) return;
        writable.current = true;
        setReady(true);
      },
    );
    return () => {
      alive = false;
    };
  }, [ports, key]);

  useEffect(() => {
    const at = latest.current.place;
    if (!ready || !at || stopped.current) return;
    const write = async () => {
      pending.current = undefined;
      try {
        await writeDraft(ports.storage, at, { note, images });
        lastFailed.current = false;
      } catch (error) {
        report(error);
      }
    };
    pending.current = write;
    clearTimeout(timer.current);
    timer.current = setTimeout(() => void write(), WRITE_DELAY_MS);
  }, [ports, ready, note, images, report]);

  // Leaving the scene by a way that does not discard (a reset of the stack) writes at once.
  useEffect(
    () => () => {
      clearTimeout(timer.current);
      if (!stopped.current) void pending.current?.();
    },
    [],
  );

  /** No more writes: the answer was sent, queued or discarded. */
  const stop = useCallback(() => {
    stopped.current = true;
    clearTimeout(timer.current);
    pending.current = undefined;
  }, []);

  const drop = useCallback(async () => {
    stop();
    const at = latest.current.place;
    if (!at || !writable.current) return;
    try {
      await removeDraft(ports.storage, at);
    } catch (error) {
      ports.log.warn('draft not removed', error);
    }
  }, [ports, stop]);

  /** Writes the draft as given now, awaited; false when storage refused it (said on screen). */
  const keep = useCallback(
    async (draft: Draft) => {
      stop();
      const at = latest.current.place;
      if (!at || !writable.current) return false;
      try {
        await writeDraft(ports.storage, at, draft);
        return true;
      } catch (error) {
        report(error);
        return false;
      }
    },
    [ports, stop, report],
  );

  return { ready, stop, drop, keep };
}
