import type { Middleware } from '@reduxjs/toolkit';

import { AuthActionTypes, type AuthAction, type UserId } from '../store/authActions';
import type { RootState } from '../store/store';

/** The clients that follow the session: who is signed in, with which tokens. */
export interface SessionClients {
  getListJWT(): string | null;
  setListJWT(token: string | null): void;
  setLoggedInUserId(userId: UserId | null): void;
  unsubscribeDevice(listJWT: string): Promise<void>;
  /** Ends the list JWT's session at the service: the token is refused from then on. */
  endListSession(listJWT: string): Promise<void>;
  resetAnalytics(): Promise<void>;
  clearPushUser(): void;
  /** Forgets the webshop answers kept for the user who signs out. */
  clearShopAnswers(): void;
  shopLogout(websiteToken: string): Promise<unknown>;
}

// Sign-out never waits for the services it tells, and their failures change nothing here.
const inBackground = (work: () => Promise<unknown>) => {
  work().catch(() => undefined);
};

/**
 * Signing in hands the tokens and the user id to the clients; signing out tells the services and
 * clears the clients. It runs inside the dispatch, before the reducers, so the tokens it reads are
 * still those of the user who is signing out.
 */
export const sessionEffects =
  (clients: SessionClients): Middleware<object, RootState> =>
  (api) =>
  (next) =>
  (action) => {
    const session = action as AuthAction;
    switch (session.type) {
      case AuthActionTypes.USER_LOGGED_IN:
        clients.setListJWT(session.payload.authToken);
        clients.setLoggedInUserId(session.payload.userId);
        break;
      case AuthActionTypes.USERDATA_UPDATED:
        clients.setLoggedInUserId(session.payload.userId);
        break;
      case AuthActionTypes.LOGOUT: {
        const listJWT = clients.getListJWT() ?? '';
        const websiteToken = api.getState().user.websiteToken ?? '';
        // The device goes first: once the session has ended its token can remove nothing.
        inBackground(async () => {
          try {
            await clients.unsubscribeDevice(listJWT);
          } finally {
            if (listJWT !== '') await clients.endListSession(listJWT);
          }
        });
        inBackground(() => clients.resetAnalytics());
        clients.setListJWT(null);
        clients.setLoggedInUserId(null);
        clients.clearPushUser();
        clients.clearShopAnswers();
        inBackground(() => clients.shopLogout(websiteToken));
        break;
      }
      default:
        break;
    }
    return next(action);
  };
