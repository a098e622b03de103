import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

import type { Dispatch } from './actions';
import type { AppState } from './state';
import type { AppStore } from './store';

const StoreContext = createContext<AppStore | null>(null);

export function AppStoreProvider({ store, children }: { store: AppStore; children: ReactNode }) {
  return <StoreContext.Provider value={store}>{children}</StoreContext.Provider>;
}

function useStore(): AppStore {
  const store = useContext(StoreContext);
  if (!store) throw new Error('useAppStore outside AppStoreProvider');
  return store;
}

/** The whole state and the dispatch operation, as every screen receives them. */
export function useAppStore(): { state: AppState; dispatch: Dispatch } {
  const store = useStore();
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  return { state, dispatch: store.dispatch };
}

/** The store itself, for code that reads its state at the moment it acts, not at a render. */
export function useAppStoreInstance(): AppStore {
  return useStore();
}

/**
 * Takes no subscription, so a component using only this isn't re-rendered by state changes.
 */
export function useDispatch(): Dispatch {
  return useStore().dispatch;
}
