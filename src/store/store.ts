/*
 * Holds the current state in a closure and replaces it only through the reducer, then tells its
 * listeners.
 */
import type { AppAction } from './actions';
import { reducer } from './reducer';
import { initialAppState, type AppState } from './state';

export type AppStore = {
  getState(): AppState;
  dispatch(action: AppAction): void;
  subscribe(listener: () => void): () => void;
};

/** A synchronous store: when dispatch returns, the new state is in place. */
export function createAppStore(initial: AppState = initialAppState()): AppStore {
  let state = initial;
  // As a Set, it keeps a function subscribed twice only once, and one unsubscribe removes it.
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    dispatch(action) {
      const next = reducer(state, action);
      // An unchanged reference counts as no change, so listeners aren't called.
      if (next === state) return;
      state = next;
      listeners.forEach((listener) => listener());
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
