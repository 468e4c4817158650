import { AuthActionTypes, type AuthAction, type UserId } from './authActions';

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
export function userReducer(state: UserState = initialUserState(), action: AuthAction): UserState {
  switch (action.type) {
    case AuthActionTypes.USER_LOGGED_IN:
      return { ...state, ...action.payload, isLoggedIn: true };
    case AuthActionTypes.USERDATA_UPDATED:
      return { ...state, ...action.payload };
    case AuthActionTypes.LOGOUT:
      return initialUserState();
    default:
      return state;
  }
}
