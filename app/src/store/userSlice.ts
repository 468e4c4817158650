/*
 * Keeps the user's session record: signing in and data updates merge their payload into it, and
 * signing out replaces it with a fresh initial one. Members that a payload does not name keep
 * their values.
 */
import { createReducer } from '@reduxjs/toolkit';

import { AuthActions, AuthActionTypes, type UserId } from './authActions';

export interface UserState {
  isLoggedIn: boolean;
  authToken: string | null;
  websiteToken: string | null;
  userId: UserId | null;
  name: string | null;
  email: string | null;
}

export const initialUserState = (): UserState => ({
  isLoggedIn: false,
  authToken: null,
  websiteToken: null,
  userId: null,
  name: null,
  email: null,
});

// The clients' side of signing in and out runs in the session middleware, just before this.
export const userReducer = createReducer(initialUserState, (builder) =>
  builder
    .addCase(AuthActions.userLoggedIn, (state, { payload }) => {
      // The flag is merged last, so it wins over a payload member of the same name.
      Object.assign(state, payload, { isLoggedIn: true });
    })
    .addCase(AuthActions.userDataUpdated, (state, { payload }) => {
      Object.assign(state, payload);
    })
    .addCase(AuthActionTypes.LOGOUT, initialUserState),
);
