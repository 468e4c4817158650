import { ListApi } from '../lists/listApi';
import { Manager } from '../lists/manager';
import { analytics } from '../platform/analytics';
import { keyValueStorage } from '../platform/keyValueStorage';
import { secureStorage } from '../platform/secureStorage';
import { PushNotifications } from '../push/pushNotifications';
import { ShopApi } from '../shop/shopApi';
import { createPersistStorage } from './persistStorage';
import type { SessionClients } from './sessionEffects';
import { sessionEffects } from './sessionEffects';
import { displayTypeIn, type KeywordListDisplayType, type ListId } from './settingsSlice';
import { createAppStore } from './store';

/** The clients that follow the session, as the app has them. */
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
  shopLogout: (websiteToken) => ShopApi.getInstance().logout(websiteToken),
};

let created: ReturnType<typeof createAppStore> | null = null;

/** The app's one store and its persistor, made on the first call. */
export function getStore(): ReturnType<typeof createAppStore> {
  created ??= createAppStore({
    storage: createPersistStorage(keyValueStorage, secureStorage),
    effects: sessionEffects(sessionClients),
  });
  return created;
}

/** How a list's keywords are displayed; "date" for a list without a choice. */
export const getKeywordListViewTypeByListId = (listId: ListId): KeywordListDisplayType =>
  displayTypeIn(getStore().store.getState().settings, listId);
