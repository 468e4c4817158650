/*
 * Puts the OneSignal phone SDK behind the PushSdk interface, which the browser version implements
 * too. Handlers for received messages collect in a module-level array, and the one foreground
 * listener that init registers runs them, so nothing arrives there before init. Handlers for
 * clicks and ids go to OneSignal directly as listeners of their own. Ids and tokens that OneSignal
 * does not have yet reach callers as empty strings.
 */
import { AppState } from 'react-native';
import {
  LogLevel,
  OneSignal,
  type NotificationClickEvent,
  type NotificationWillDisplayEvent,
} from 'react-native-onesignal';

import type { PushSdk } from './pushSdkTypes';

export type { PushPermissionState, PushSdk } from './pushSdkTypes';

const receivedHandlers: ((notification: unknown) => void)[] = [];

export const pushSdk: PushSdk = {
  setLogLevel(deviceLogLevel, alertLogLevel) {
    OneSignal.Debug.setLogLevel(deviceLogLevel as LogLevel);
    OneSignal.Debug.setAlertLevel(alertLogLevel as LogLevel);
  },
  setRequiresUserPrivacyConsent(required) {
    OneSignal.setConsentRequired(required);
  },
  init(appId, { inFocusDisplaying }) {
    OneSignal.initialize(appId ?? '');
    OneSignal.Notifications.addEventListener(
      'foregroundWillDisplay',
      (event: NotificationWillDisplayEvent) => {
        // With 0 the system shows nothing while the app is in front; the handlers below still get
        // the message.
        if (inFocusDisplaying === 0) event.preventDefault();
        for (const handler of receivedHandlers) handler(event.getNotification());
      },
    );
  },
  onReceived(handler) {
    // The listener reads this array at each message, so a handler added after init is called too.
    receivedHandlers.push(handler);
  },
  onOpened(handler) {
    OneSignal.Notifications.addEventListener('click', ({ notification }: NotificationClickEvent) =>
      handler({
        body: notification.body,
        additionalData: notification.additionalData,
        isAppInFocus: AppState.currentState === 'active',
      }),
    );
  },
  onIds(handler) {
    OneSignal.User.pushSubscription.addEventListener('change', ({ current }) =>
      handler({ userId: current.id ?? '', pushToken: current.token ?? '' }),
    );
  },
  async getPermissionSubscriptionState() {
    // The queries run together, and one that rejects makes the whole call reject.
    const [canPrompt, permitted, optedIn, token, id] = await Promise.all([
      OneSignal.Notifications.canRequestPermission(),
      OneSignal.Notifications.getPermissionAsync(),
      OneSignal.User.pushSubscription.getOptedInAsync(),
      OneSignal.User.pushSubscription.getTokenAsync(),
      OneSignal.User.pushSubscription.getIdAsync(),
    ]);
    // Once the system can no longer show its prompt, the user counts as already asked.
    return {
      hasPrompted: !canPrompt,
      notificationsEnabled: permitted,
      subscriptionEnabled: optedIn,
      pushToken: token ?? '',
      playerId: id ?? '',
    };
  },
  setSubscription(enabled) {
    if (enabled) OneSignal.User.pushSubscription.optIn();
    else OneSignal.User.pushSubscription.optOut();
  },
  promptForPushNotifications: () => OneSignal.Notifications.requestPermission(false),
  // Phones receive through the push service itself.
  setChannel() {},
};
