import { log } from '../common/log';
import { isSessionRefused } from '../lists/listApi';
import { Manager, type SyncManager } from '../lists/manager';
import { UIEventEmitter, UIEvents } from '../lists/uiEvents';
import { PushNotifications } from '../push/pushNotifications';
import { ShopApi } from '../shop/shopApi';
import { batchActions } from '../store/actionRecords';
import { AppActions } from '../store/appSlice';
import { AuthActions, type UserId } from '../store/authActions';
import { SettingsActions, type ListId } from '../store/settingsSlice';
import type { AppDispatch } from '../store/store';

/**
 * Starts push notifications for the user in the background: a failure is logged, and no
 * question the platform asks holds up or undoes the way in.
 */
export function startPush(userId: UserId): void {
  PushNotifications.initializeSDK(userId).catch((error: unknown) =>
    log.error('Push notifications could not be started', error),
  );
}

/** After a sign-in: the lists are fetched with the first one selected, and push is set up. */
export async function startSignedInSession(dispatch: AppDispatch, userId: UserId): Promise<void> {
  await openSignedInLists(dispatch);
  startPush(userId);
}

/** The lists of a user who has just signed in, with the first one selected. */
const openSignedInLists = (dispatch: AppDispatch): Promise<void> =>
  Manager.initialize(null, (listId) => dispatch(SettingsActions.setSelectedList(listId)));

/** Signs in with the webshop e-mail and password; the session's tokens reach the store first. */
export async function signInWithPassword(
  dispatch: AppDispatch,
  email: string,
  password: string,
): Promise<void> {
  const userId = await ShopApi.getInstance().loginWithEmailAndPassword(email, password);
  await startSignedInSession(dispatch, userId);
}

/** Signs in with a Facebook access token, which the webshop exchanges for its own. */
export async function signInWithFacebook(
  dispatch: AppDispatch,
  facebookAccessToken: string,
): Promise<void> {
  const userId = await ShopApi.getInstance().exchangeFacebookTokenToAuthToken(facebookAccessToken);
  await startSignedInSession(dispatch, userId);
}

/**
 * Registers at the webshop, which signs the new user in. Push is not started here: the
 * permission question waits until the user takes part in a shared list.
 */
export async function register(
  dispatch: AppDispatch,
  name: string,
  email: string,
  password: string,
): Promise<void> {
  await ShopApi.getInstance().registration(name, email, password);
  await openSignedInLists(dispatch);
}

/** Asks the webshop to send a password reminder to the address. */
export async function remindPassword(email: string): Promise<void> {
  await ShopApi.getInstance().resetPassword(email);
}

/** A sign-in kept from an earlier run. */
export interface StoredSession {
  authToken: string;
  userId: UserId;
  selectedListId: ListId | null;
}

/** What resuming a stored session works with; the composition root gives the app's own. */
export interface ResumeContext {
  manager: SyncManager;
  dispatch: AppDispatch;
  /** Checks the list JWT at the list service and puts the user's data in the store. */
  refreshUserData(token: string): Promise<void>;
  /** Hands the token and the user to the clients, as a sign-in does. */
  setClients(token: string, userId: UserId): void;
  currentToken(): string | null;
  switchTo(part: 'AppStack' | 'AuthStack'): void;
  startPush(userId: UserId): void;
}

/** The session was refused: edits that can no longer be sent are named, then the user is out. */
function signOut(context: ResumeContext): void {
  log.warn('Error refreshing user, so logging out');
  const unsent = context.manager.unsentEdits();
  if (unsent.length > 0) UIEventEmitter.emit(UIEvents.EDITS_NOT_SAVED, unsent);
  context.dispatch(
    batchActions([AuthActions.logout(), AppActions.setSplashAnimationOnNextMount(true)]),
  );
  context.switchTo('AuthStack');
}

/**
 * Confirms the session with the list service. Only a refusal of the session signs the user out;
 * while the service is out of reach, busy or failing, the check is tried again with the sync
 * timer and whenever the app wakes up or comes online.
 */
function confirmSession(
  session: StoredSession,
  context: ResumeContext,
  initialized: Promise<void>,
): void {
  let underWay = false;
  let stopRetrying: () => void = () => undefined;
  const current = () => context.currentToken() === session.authToken;
  const attempt = async () => {
    if (underWay) return;
    if (!current()) {
      stopRetrying();
      return;
    }
    underWay = true;
    try {
      await context.refreshUserData(session.authToken);
      stopRetrying();
      await initialized;
      if (current()) context.startPush(session.userId);
    } catch (error) {
      if (!current()) stopRetrying();
      else if (isSessionRefused(error)) {
        stopRetrying();
        signOut(context);
      } else {
        log.warn('The session could not be checked; it is tried again later');
        log.error(error);
      }
    } finally {
      underWay = false;
    }
  };
  stopRetrying = context.manager.onRetry(() => void attempt());
  void attempt();
}

/**
 * Resumes a stored sign-in without waiting for the network: home opens with the lists and edits
 * the device keeps, the service's lists replace them when they come, and the session is
 * confirmed in the background.
 */
export async function resumeStoredSession(
  session: StoredSession,
  context: ResumeContext,
): Promise<void> {
  const { manager, dispatch } = context;
  context.setClients(session.authToken, session.userId);
  await manager.restoreFromDevice();
  context.switchTo('AppStack');
  const initialized = manager.initialize(session.selectedListId, (listId) =>
    dispatch(SettingsActions.setSelectedList(listId)),
  );
  confirmSession(session, context, initialized);
  await initialized;
}

/** What the start finds in the store about an earlier sign-in. */
export interface StartState {
  user: { isLoggedIn: boolean; authToken: string | null; userId: UserId | null };
  settings: { selectedListId: ListId | null };
}

/**
 * At every start: a stored session is resumed without waiting for the network; without one the
 * signed-out part opens with the splash animation.
 */
export async function resumeOrSignedOut(state: StartState, context: ResumeContext): Promise<void> {
  const { isLoggedIn, authToken, userId } = state.user;
  if (!isLoggedIn || !authToken || userId === null) {
    context.dispatch(AppActions.setSplashAnimationOnNextMount(true));
    context.switchTo('AuthStack');
    return;
  }
  await resumeStoredSession(
    { authToken, userId, selectedListId: state.settings.selectedListId },
    context,
  );
}
