/*
 * Connects the stored outbox to the screens: a hook tells whether an answer still waits, and a
 * component runs the sending loop while the user is connected with a token. The loop starts once
 * the stored entries have been loaded, then repeats one step: look for entries, probe the network,
 * flush. Deliveries come back through a callback that changes the open homework in place,
 * dispatches it and shows a banner.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';

import type { ServerId } from '../../api/records';
import { t, type Language } from '../../i18n/Localizer';
import { usePorts } from '../../platform/PortsContext';
import { useAppStore } from '../../store';
import { useSessionApi } from '../session/useSessionApi';
import {
  flushOutbox,
  isWaiting,
  loadOutbox,
  outboxEntries,
  subscribeOutbox,
  type Delivery,
} from './outbox';
import { giveRecordId, hasId, recordAnswer, sameId } from './record';

// How often a waiting answer checks whether the phone is back online.
const RETRY_MS = 3_000;

/** Whether an answer for this homework waits in the outbox. */
export function useAnswerWaiting(eleveId: ServerId | undefined, homeworkId: ServerId | undefined) {
  // outboxEntries returns the same array until the outbox publishes another; a new array on each
  // call would make React render again without end.
  const list = useSyncExternalStore(subscribeOutbox, outboxEntries, outboxEntries);
  return isWaiting(list, eleveId, homeworkId);
}

/**
 * Sends the answers that wait, at start and whenever the phone is online again; what leaves the
 * outbox is written into the open homework and said in a banner. Draws nothing.
 */
export function OutboxRunner({ language }: { language: Language }) {
  const ports = usePorts();
  const api = useSessionApi();
  const { state, dispatch } = useAppStore();
  // Lets the long-lived loop below read the current homework and language without restarting
  // whenever the store changes.
  const latest = useRef({ state, language });
  useEffect(() => {
    latest.current = { state, language };
  });
  const token = state.userInfo.connected ? (state.userInfo.token ?? '') : '';

  useEffect(() => {
    if (!token) return;
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const onDelivery = (delivery: Delivery) => {
      const { activehw } = latest.current.state;
      // Ids are compared as text, so 11 and '11' match, and an undefined id matches nothing.
      const open =
        sameId(activehw.id, delivery.entry.homeworkId) &&
        sameId(activehw.eleveId, delivery.entry.eleveId);
      const say = (key: Parameters<typeof t>[0], type: 'success' | 'info' | 'warning') =>
        ports.banners.show({ message: t(key, latest.current.language), type });
      if (delivery.outcome === 'sent') {
        if (open) {
          recordAnswer(activehw, delivery.repense, delivery.file);
          dispatch({ type: 'ACTIVEHW', value: activehw });
        }
        say('answerSentLater', 'success');
      } else if (delivery.outcome === 'already') {
        if (open) {
          const { info } = delivery;
          // The server's answer is shown here, not the draft that was waiting; a record without a
          // file list gets an empty one.
          recordAnswer(activehw, info.repense ?? '', Array.isArray(info.file) ? info.file : []);
          if (hasId(info.id)) giveRecordId(activehw, info.id);
          dispatch({ type: 'ACTIVEHW', value: activehw });
        }
        say('answerAlreadySent', 'info');
      } else {
        say('answerRefused', 'warning');
      }
    };

    const tick = async () => {
      timer = undefined;
      if (outboxEntries().length > 0) {
        let online = false;
        try {
          online = await ports.network.isConnected();
        } catch (error) {
          ports.log.warn('network probe failed', error);
        }
        // The cleanup may have run during the probe, so alive is checked again before sending.
        if (online && alive) {
          try {
            await flushOutbox({ api, storage: ports.storage, log: ports.log, onDelivery });
          } catch (error) {
            ports.log.warn('outbox not sent', error);
          }
        }
      }
      // The next tick is set only after this one has finished, so a slow flush never overlaps with
      // another tick.
      if (alive) timer = setTimeout(() => void tick(), RETRY_MS);
    };

    loadOutbox(ports.storage).then(
      () => alive && void tick(),
      (error: unknown) => {
        ports.log.warn('outbox unreadable', error);
        if (alive) void tick();
      },
    );
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, [api, ports, dispatch, token]);

  return null;
}
