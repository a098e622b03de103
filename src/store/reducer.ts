import type { AppAction } from './actions';
import { blankUserInfo, type AppState } from './state';

// Records become the state's fields as they are, without a copy: the active homework is one
// record shared on purpose by the list row, the store and the homework tabs.
export function reducer(state: AppState, action: AppAction): AppState {
  switch (action.type) {
    case 'CONNECTER_USER':
      return {
        ...state,
        userInfo: action.value,
      };
    case 'DECONNECTER_USER':
      return { ...state, userInfo: blankUserInfo() };
    case 'NOTIF_TOKEN':
      return {
        ...state,
        notifToken: action.value,
      };
    case 'ACTIVEHW':
      return { ...state, activehw: action.value };
    case 'AppTourStep':
      return { ...state, appTour: action.value };
    default:
      return state;
  }
}
