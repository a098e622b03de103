/*
 * Checks the reducer as a pure function, then the blank state and the store built on it. Much of
 * it is about identity, not just equal content: untouched fields must stay the same objects, and
 * records must be stored uncopied.
 */
import type { AppAction } from './actions';
import { reducer } from './reducer';
import { blankUserInfo, initialAppState, type AppState } from './state';
import { createAppStore } from './store';

/**
 * Every field differs from the blank state, so a field reset by mistake shows up, and signing out
 * has something to clear.
 */
function filledState(): AppState {
  return {
    userInfo: { userId: 7, fullname: 'Amine', token: 't', connected: true, type: 'parent' },
    activehw: { id: 3, title: 'Lecture' },
    appTour: { home: false, list_eleve: true, correction: false },
    notifToken: { token: 'push-token' },
  };
}

describe('reducer', () => {
  const user = { userId: 9, fullname: 'Nadia' };
  const hw = { id: 11, title: 'Calcul' };
  const tour = { home: false, list_eleve: false, correction: true };
  const push = { token: 'abc', os: 'android' };

  // One row per action: the action, the field it may change, and the value expected there. Typing
  // the rows as AppAction makes a wrong payload a compile error.
  test.each<[string, AppAction, keyof AppState, unknown]>([
    ['CONNECTER_USER', { type: 'CONNECTER_USER', value: user }, 'userInfo', user],
    ['DECONNECTER_USER', { type: 'DECONNECTER_USER' }, 'userInfo', blankUserInfo()],
    ['NOTIF_TOKEN', { type: 'NOTIF_TOKEN', value: push }, 'notifToken', push],
    ['ACTIVEHW', { type: 'ACTIVEHW', value: hw }, 'activehw', hw],
    ['AppTourStep', { type: 'AppTourStep', value: tour }, 'appTour', tour],
  ])('%s changes only its field', (_name, action, field, expected) => {
    const before = filledState();
    const after = reducer(before, action);
    // Equality by content, because blankUserInfo builds a new object on each call.
    expect(after[field]).toEqual(expected);
    for (const other of Object.keys(before) as (keyof AppState)[]) {
      // Compared by identity, so even an equal copy of another field would fail.
      if (other !== field) expect(after[other]).toBe(before[other]);
    }
  });

  test('records become the state without a copy, so later changes are shared', () => {
    const after = reducer(filledState(), { type: 'ACTIVEHW', value: hw });
    // Whoever holds the original record and whoever reads it from the state see the same object.
    expect(after.activehw).toBe(hw);
  });

  test('an action the app does not have fails the type check, and leaves the state as it is', () => {
    // Getting the very same object back matters beyond the reducer: the store takes it as no
    // change and skips its listeners.
    const before = filledState();
    // @ts-expect-error only the app's own actions reach the reducer
    expect(reducer(before, { type: 'SOMETHING_ELSE' })).toBe(before);
  });

  // Missing fields aren't filled from the blank user, so readers of userInfo must cope with their
  // absence.
  test('a restored record lacking fields is kept as it is', () => {
    const partial = { userId: 1, connected: true };
    expect(reducer(initialAppState(), { type: 'CONNECTER_USER', value: partial }).userInfo).toBe(
      partial,
    );
  });
});

describe('initial state and store', () => {
  test('starts blank with every tour to show and no push registration', () => {
    const state = initialAppState();
    expect(state.userInfo).toEqual({
      userId: '',
      fullname: '',
      userEmail: '',
      username: '',
      token: '',
      password: '',
      address: '',
      type: '',
      image: '',
      connected: false,
    });
    expect(state.appTour).toEqual({ home: true, list_eleve: true, correction: true });
    expect(state.notifToken).toBeUndefined();
    expect(state.activehw).toEqual({});
  });

  test('dispatch is synchronous and notifies subscribers', () => {
    const store = createAppStore();
    const seen: unknown[] = [];
    // The listener reads the store itself, so the recorded name shows that the new state is in
    // place before listeners are called.
    store.subscribe(() => seen.push(store.getState().userInfo.fullname));
    store.dispatch({ type: 'CONNECTER_USER', value: { fullname: 'Karim' } });
    // Read straight after dispatch, with nothing awaited in between.
    expect(store.getState().userInfo.fullname).toBe('Karim');
    expect(seen).toEqual(['Karim']);
  });
});
