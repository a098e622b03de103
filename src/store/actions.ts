/*
 * Lists the actions the store accepts; the type field decides which value, if there is one, goes
 * with each.
 */
import type { HomeworkItem, PushRegistration, TourFlags, UserInfo } from './state';

export type AppAction =
  | { type: 'CONNECTER_USER'; value: UserInfo }
  | { type: 'DECONNECTER_USER' }
  | { type: 'NOTIF_TOKEN'; value: PushRegistration }
  | { type: 'ACTIVEHW'; value: HomeworkItem }
  | { type: 'AppTourStep'; value: TourFlags };

export type Dispatch = (action: AppAction) => void;
