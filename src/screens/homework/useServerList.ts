import { useCallback, useEffect, useRef, useState } from 'react';

import type { ApiFailure, ApiResult } from '../../api';
import { usePorts } from '../../platform/PortsContext';
import { afterNextPaint } from '../../ui/afterNextPaint';
import { isOffline } from '../../ui/failureMessage';
import { sameJson } from './sameJson';

/**
 * Where the list shown comes from:
 * - loading: the first load runs and nothing is shown yet;
 * - copy: the phone's copy, shown while the opening's request runs;
 * - server: the server's own list (an empty one is truly empty);
 * - failed: the last load failed; the list is the one shown before, or the phone's copy;
 * - offline: no network; the list is the phone's copy.
 */
export type ListSource = 'loading' | 'copy' | 'server' | 'failed' | 'offline';

type Reply<T> = Promise<ApiResult<T[]>>;

/** Takes the first records of a long reply while the rest is read; resolves once they are drawn. */
export type Lead<T> = (first: T[]) => Promise<void> | void;

export type ServerListOptions<T> = {
  /** The server request; it may hand `lead` the first records before the whole reply is in. */
  load: (lead: Lead<T>) => Reply<T>;
  /** The opening's request, when it was sent before the screen opened (undefined: none). */
  sentAhead?: () => Reply<T> | undefined;
  /** Its list, when the reply is in already: shown from the first frame, not after a spinner. */
  arrivedAhead?: () => T[] | undefined;
  /** The phone's copy, when it has been read already: shown from the first frame (copyFirst). */
  copyAhead?: () => T[] | undefined;
  /** The phone's copy of the list (null: none), and its update after a load. */
  copy: {
    read: () => Promise<T[] | null>;
    /** The copy as shown before the server's list (copyFirst); `read` when not given. */
    readFirst?: () => Promise<T[] | null>;
    save: (list: T[]) => void;
  };
  /** Show the copy while the opening's request runs, instead of waiting for the server. */
  copyFirst?: boolean;
  /** Whether a refresh asks the network probe first; otherwise it goes to the server. */
  probeOnRefresh?: boolean;
  /** A failed load, with the list as it is shown after it. */
  onFailure?: (failure: ApiFailure, shown: T[]) => void;
  /**
   * Whether the server's list holds what the shown copy holds: the rows then stay as drawn and
   * the copy is not written again.
   */
  sameAsCopy?: (copy: T[], fresh: T[]) => boolean;
};

export type ServerList<T> = {
  items: T[];
  source: ListSource;
  /** The opening's first load runs with nothing shown: the screen's loading state. */
  loading: boolean;
  /** A refresh runs (pull-to-refresh or retry). */
  refreshing: boolean;
  /** Any load runs, the opening's request behind a shown copy included. */
  busy: boolean;
  /** The opening's request runs behind the phone's copy, which is shown meanwhile. */
  updating: boolean;
  /** Only when the server itself said there is nothing. */
  empty: boolean;
  /** The opening: resolves once its load has settled; false when the screen has gone. */
  open: () => Promise<boolean>;
  refresh: () => Promise<void>;
};

/**
 * A list the server is the reference for, with a copy on the phone for offline use. It never
 * passes a failure off as an empty list: a failed load keeps what was shown, or shows the copy.
 */
export function useServerList<T>({
  load,
  sentAhead,
  arrivedAhead,
  copyAhead,
  copy,
  copyFirst = false,
  probeOnRefresh = true,
  onFailure,
  sameAsCopy,
}: ServerListOptions<T>): ServerList<T> {
  const ports = usePorts();
  // The opening still takes the request and shows its reply: the same list, and the copy saved.
  const [first] = useState<{ list: T[]; source: ListSource }>(() => {
    const arrived = arrivedAhead?.();
    if (arrived) return { list: arrived, source: 'server' };
    const copied = copyFirst ? copyAhead?.() : undefined;
    return copied ? { list: copied, source: 'copy' } : { list: [], source: 'loading' };
  });
  const [items, setItems] = useState<T[]>(first.list);
  const [source, setSource] = useState<ListSource>(first.source);
  const [phase, setPhase] = useState<'idle' | 'opening' | 'behind-copy' | 'refreshing'>('idle');
  // The first records of the opening's reply, drawn while the rest of it is read. They are not
  // the list shown: should the reply fail, what comes is what would have come without them.
  const [lead, setLead] = useState<T[] | null>(null);
  const leadShown = useRef<T[] | null>(null);
  const leadDrawn = useRef<(() => void) | null>(null);
  const alive = useRef(true);
  const shown = useRef(first);
  const latest = useRef({ load, sentAhead, copy, onFailure, sameAsCopy });
  useEffect(() => {
    latest.current = { load, sentAhead, copy, onFailure, sameAsCopy };
  });

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      leadDrawn.current?.();
    };
  }, []);

  // The rest of the reply waits until the first rows are on the screen, not just committed.
  useEffect(() => {
    const drawn = leadDrawn.current;
    if (!lead || !drawn) return;
    leadDrawn.current = null;
    afterNextPaint(drawn);
  }, [lead]);

  const show = (list: T[], from: ListSource) => {
    shown.current = { list, source: from };
    leadShown.current = null;
    setLead(null);
    setItems(list);
    setSource(from);
  };

  const showLead: Lead<T> = (firstRecords) => {
    if (!alive.current || shown.current.source !== 'loading' || leadShown.current) return;
    leadShown.current = firstRecords;
    setLead(firstRecords);
    return new Promise<void>((resolve) => (leadDrawn.current = resolve));
  };

  const readCopy = async (first = false): Promise<T[] | null> => {
    const { read, readFirst } = latest.current.copy;
    try {
      return await (first && readFirst ? readFirst() : read());
    } catch (error) {
      ports.log.warn('list copy unreadable', error);
      return null;
    }
  };

  const probe = useCallback(async () => {
    try {
      return await ports.network.isConnected();
    } catch (error) {
      ports.log.warn('network probe failed', error);
      return false;
    }
  }, [ports]);

  /** One request; its outcome replaces the list, or the list shown stays (or the copy comes). */
  const request = useCallback(
    async (sent?: Reply<T>) => {
      let reply: ApiResult<T[]>;
      try {
        reply = await (sent ?? latest.current.load(showLead));
      } catch (error) {
        ports.log.error('list request failed', error);
        reply = { ok: false, kind: 'no-reply' };
      }
      if (!alive.current) return;
      if (reply.ok) {
        const before = shown.current;
        if (before.source === 'copy' && latest.current.sameAsCopy?.(before.list, reply.value)) {
          show(before.list, 'server');
          return;
        }
        const drawn = leadShown.current;
        show(drawn ? keepDrawn(drawn, reply.value) : reply.value, 'server');
        latest.current.copy.save(reply.value);
        return;
      }
      ports.log.warn('list not loaded', { kind: reply.kind, message: reply.message });
      // A phone gone offline since the opening is said as such, not as a failed load.
      const from: ListSource = (await isOffline(reply, ports.network)) ? 'offline' : 'failed';
      if (!alive.current) return;
      let list = shown.current.list;
      if (shown.current.source === 'loading') {
        list = (await readCopy()) ?? [];
        if (!alive.current) return;
      }
      show(list, from);
      latest.current.onFailure?.(reply, list);
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [ports],
  );

  const offline = async () => {
    const stored = await readCopy();
    if (!alive.current) return;
    // A list the server gave in this opening is newer than the copy.
    show(
      shown.current.source === 'server' ? shown.current.list : (stored ?? shown.current.list),
      'offline',
    );
  };

  const open = useCallback(async () => {
    // Taken whatever the probe says: offline, it is dropped, not left for a later opening.
    const sent = latest.current.sentAhead?.();
    setPhase(shown.current.source === 'copy' ? 'behind-copy' : 'opening');
    // The copy shows as soon as the storage gives it, whatever the probe and the server take;
    // anything they bring first wins.
    const copied =
      copyFirst && shown.current.source === 'loading'
        ? readCopy(true).then((stored) => {
            if (!alive.current || !stored || shown.current.source !== 'loading') return;
            // The server's first records, drawn already, are newer than the copy.
            if (leadShown.current) return;
            show(stored, 'copy');
            setPhase('behind-copy');
          })
        : undefined;
    const connected = await probe();
    if (!alive.current) return false;
    if (!connected) {
      await copied;
      if (!alive.current) return false;
      await offline();
    } else {
      await request(sent);
    }
    if (!alive.current) return false;
    setPhase('idle');
    return true;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [probe, request, copyFirst]);

  const refresh = useCallback(async () => {
    setPhase('refreshing');
    if (probeOnRefresh && !(await probe())) {
      if (alive.current) await offline();
    } else {
      await request();
    }
    if (alive.current) setPhase('idle');
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [probe, request, probeOnRefresh]);

  return {
    items: lead ?? items,
    source,
    loading: phase === 'opening' && source === 'loading' && lead === null,
    refreshing: phase === 'refreshing',
    busy: phase !== 'idle',
    updating: phase === 'behind-copy',
    empty: source === 'server' && items.length === 0,
    open,
    refresh,
  };
}

/** The fresh list, with the drawn records where they hold the same: their rows stay as drawn. */
function keepDrawn<T>(drawn: T[], fresh: T[]): T[] {
  const list = [...fresh];
  const shared = Math.min(drawn.length, list.length);
  for (let i = 0; i < shared; i += 1) if (sameJson(drawn[i], list[i])) list[i] = drawn[i];
  return list;
}
