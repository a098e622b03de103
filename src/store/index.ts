export type { AppAction, Dispatch } from './actions';
export {
  AppStoreProvider,
  useAppStore,
  useAppStoreInstance,
  useDispatch,
} from './AppStoreProvider';
export { reducer } from './reducer';
export { blankUserInfo, initialAppState } from './state';
export type { AppState } from './state';
export { createAppStore } from './store';
export type { AppStore } from './store';
