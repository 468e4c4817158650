import { log } from '../common/log';
import { getConfig } from '../config/config';
import { ListApi } from '../lists/listApi';
import { Manager } from '../lists/manager';
import { switchTo } from '../navigation/navigationTypes';
import { analytics, setAnalyticsImplementation } from '../platform/analytics';
import { createCollectorAnalytics } from '../platform/analyticsCollector';
import { startCrashReporter } from '../platform/crashReporter';
import { keyValueStorage, type KeyValueStorage } from '../platform/keyValueStorage';
import { secureStorage } from '../platform/secureStorage';
import { PushNotifications } from '../push/pushNotifications';
import { sessionEffects, type SessionClients } from '../session/sessionEffects';
import { resumeOrSignedOut, startPush, type ResumeContext } from '../session/signIn';
import { ShopApi } from '../shop/shopApi';
import { createPersistStorage } from '../store/persistStorage';
import { createAppStore } from '../store/store';

/**
 * The clients that follow the session, as the app has them: the list JWT lives on `ListApi` and
 * the signed-in user on `Manager`, and only these functions set them.
 */
export const sessionClients: SessionClients = {
  getListJWT: () => ListApi.listJWTToken,
  setListJWT: (token) => {
    ListApi.listJWTToken = token;
  },
  setLoggedInUserId: (userId) => {
    Manager.loggedInUserId = userId;
  },
  unsubscribeDevice: (listJWT) =>
    ListApi.getInstance().unsubscribeDeviceFromPush(listJWT, PushNotifications.playerId),
  endListSession: (listJWT) => ListApi.getInstance().endListSession(listJWT),
  resetAnalytics: () => analytics.resetAnalyticsData(),
  clearPushUser: () => PushNotifications.clearUser(),
  clearShopAnswers: () => ShopApi.getInstance().client.clear(),
  shopLogout: (websiteToken) => ShopApi.getInstance().logout(websiteToken),
};

export type ComposedApp = ReturnType<typeof createAppStore>;

/** Makes a store over the storage and hands its dispatch to both service clients. */
export function composeApp(storage: KeyValueStorage): ComposedApp {
  const composed = createAppStore({ storage, effects: sessionEffects(sessionClients) });
  ShopApi.dispatch = composed.dispatch;
  ListApi.dispatch = composed.dispatch;
  return composed;
}

let app: ComposedApp | null = null;

/** The app's one store and its persistor, made and connected on the first call. */
export function getStore(): ComposedApp {
  app ??= composeApp(createPersistStorage(keyValueStorage, secureStorage));
  return app;
}

/**
 * The process start: the crash reporter first, so it sees what follows, then analytics, then the
 * store, handed to the service clients before the first view needs it.
 */
export function startApp(): void {
  startCrashReporter({ dsn: getConfig().SENTRY_DSN, debug: false });
  setAnalyticsImplementation(createCollectorAnalytics());
  getStore();
}

/** What resuming a stored session works with in the app. */
function appResumeContext(): ResumeContext {
  return {
    manager: Manager,
    dispatch: getStore().dispatch,
    refreshUserData: (token) => ListApi.getInstance().refreshUserData(token),
    setClients: (token, userId) => {
      sessionClients.setListJWT(token);
      sessionClients.setLoggedInUserId(userId);
    },
    currentToken: sessionClients.getListJWT,
    switchTo,
    startPush,
  };
}

/**
 * Resumes the stored session, with what the device keeps and without waiting for the network, or
 * moves to the signed-out part; the loading screen asks for it when it is first drawn.
 */
export function resumeStoredSession(): void {
  resumeOrSignedOut(getStore().store.getState(), appResumeContext()).catch((error: unknown) =>
    log.error('Resuming the session failed', error),
  );
}
