import { createAction } from './actionRecords';

export type UserId = number | string;

export const AuthActionTypes = {
  USER_LOGGED_IN: 'user_logged_in',
  USERDATA_UPDATED: 'userdata_update',
  LOGOUT: 'logout',
} as const;

export const AuthActions = {
  userLoggedIn: (authToken: string, websiteToken: string, userId: UserId) =>
    createAction(AuthActionTypes.USER_LOGGED_IN, { authToken, websiteToken, userId }),
  userDataUpdated: (userId: UserId, email: string | null, name: string | null) =>
    createAction(AuthActionTypes.USERDATA_UPDATED, { userId, email, name }),
  logout: () => createAction(AuthActionTypes.LOGOUT),
};

export type AuthAction = ReturnType<(typeof AuthActions)[keyof typeof AuthActions]>;
