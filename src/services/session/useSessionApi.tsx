import { createContext, useContext, useLayoutEffect } from 'react';

import { useApi } from '../../api/ApiContext';
import { t } from '../../i18n/Localizer';
import { usePorts } from '../../platform/PortsContext';
import { useAppStoreInstance, type AppStore } from '../../store';
import { useLanguage } from '../../ui/LanguageContext';
import { createSessionApi, type SessionApi, type SessionDeps } from './sessionApi';

/** Takes the user to the sign-in scene once his session has ended; given by the shell. */
const SessionEndContext = createContext<(() => void) | null>(null);
export const SessionEndProvider = SessionEndContext.Provider;

type Entry = {
  api: SessionApi;
  /** Set by the first screen that sends through the session, then kept current. */
  deps: { current?: SessionDeps };
  /** Run just before the user is taken to the sign-in, so that what he typed can be kept. */
  ending: Set<() => void>;
};

// One per store, so that every screen shares one renewal.
const sessions = new WeakMap<AppStore, Entry>();

function entryFor(store: AppStore): Entry {
  let entry = sessions.get(store);
  if (!entry) {
    const ref: Entry['deps'] = {};
    const api = createSessionApi(() => {
      if (!ref.current) throw new Error('session used before it was bound');
      return ref.current;
    });
    entry = { api, deps: ref, ending: new Set() };
    sessions.set(store, entry);
  }
  return entry;
}

/** Keeps the session's ports, api and way to the sign-in those of the latest render. */
function bind(store: AppStore, deps: SessionDeps): void {
  entryFor(store).deps.current = deps;
}

/** The server endpoints bound to the signed-in user's session (see `createSessionApi`). */
export function useSessionApi(): SessionApi {
  const store = useAppStoreInstance();
  const { api } = useApi();
  const ports = usePorts();
  const language = useLanguage();
  const toLogin = useContext(SessionEndContext);
  const deps: SessionDeps = {
    api,
    store,
    ports,
    onEnded: () => {
      for (const listener of [...entry.ending]) {
        try {
          listener();
        } catch (error) {
          ports.log.error('session end listener failed', error);
        }
      }
      ports.dialogs.alert(t('message', language), t('sessionEnded', language));
      if (toLogin) toLogin();
      else ports.log.warn('session ended with no way to the sign-in');
    },
  };
  const entry = entryFor(store);
  entry.deps.current ??= deps;
  useLayoutEffect(() => bind(store, deps));
  return entry.api;
}

/** Runs `listener` when the session ends, before the sign-in scene replaces the screens. */
export function useSessionEnding(listener: () => void): void {
  const entry = entryFor(useAppStoreInstance());
  useLayoutEffect(() => {
    entry.ending.add(listener);
    return () => {
      entry.ending.delete(listener);
    };
  }, [entry, listener]);
}
