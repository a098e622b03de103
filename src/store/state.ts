/*
 * Defines the shape of the app's state and builds its starting values, which the store uses by
 * default and the reducer uses to clear the user.
 */
import type { HomeworkItem, PushRegistration, TourFlags, UserInfo } from '../api/records';

export type { HomeworkItem, PushRegistration, TourFlags, UserInfo };

export type AppState = {
  userInfo: UserInfo;
  activehw: HomeworkItem;
  appTour: TourFlags;
  notifToken?: PushRegistration;
};

/**
 * Builds a new record on each call, so no two blank users share an object.
 */
export function blankUserInfo(): UserInfo {
  return {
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
  };
}

export function initialAppState(): AppState {
  return {
    userInfo: blankUserInfo(),
    activehw: {},
    appTour: { home: true, list_eleve: true, correction: true },
    notifToken: undefined,
  };
}
