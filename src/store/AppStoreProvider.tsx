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

/** Reads the state when called, without redrawing on its changes. */
export function useStateReader(): () => AppState {
  return useStore().getState;
}

/** The whole state and the dispatch operation, as every screen receives them. */
export function useAppStore(): { state: AppState; dispatch: Dispatch } {
  const store = useStore();
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  return { state, dispatch: store.dispatch };
}

export function useDispatch(): Dispatch {
  return useStore().dispatch;
}
