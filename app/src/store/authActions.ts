/*
 * Defines the actions that start, update and end a session; the first two turn positional
 * arguments into named payload members.
 */
import { createAction as createPayloadAction } from '@reduxjs/toolkit';

import { createAction } from './actionRecords';

export type UserId = number | string;

export const AuthActionTypes = {
  USER_LOGGED_IN: 'user_logged_in',
  USERDATA_UPDATED: 'userdata_update',
  LOGOUT: 'logout',
} as const;

export const AuthActions = {
  userLoggedIn: createPayloadAction(
    AuthActionTypes.USER_LOGGED_IN,
    (authToken: string, websiteToken: string, userId: UserId) => ({
      payload: { authToken, websiteToken, userId },
    }),
  ),
  userDataUpdated: createPayloadAction(
    AuthActionTypes.USERDATA_UPDATED,
    (userId: UserId, email: string | null, name: string | null) => ({
      payload: { userId, email, name },
    }),
  ),
  // A plain function without the toolkit's `type` and `match` members, so a reducer has to match
  // it by its type string.
  logout: () => createAction(AuthActionTypes.LOGOUT),
};

export type AuthAction = ReturnType<(typeof AuthActions)[keyof typeof AuthActions]>;
