/** What the push-notification SDK reports about this device. */
export interface PushPermissionState {
  hasPrompted: boolean;
  notificationsEnabled: boolean;
  subscriptionEnabled: boolean;
  pushToken: string;
  playerId: string;
}

export interface OpenedNotification {
  body: string;
  additionalData: unknown;
  isAppInFocus: boolean;
}

export interface DeviceIds {
  userId: string;
  pushToken: string;
}

/** Where a device without a push service receives its messages: an address and a token. */
export interface PushChannel {
  url: string;
  token: string | null;
  deviceId: string;
}

export interface PushSdk {
  setLogLevel(deviceLogLevel: number, alertLogLevel: number): void;
  setRequiresUserPrivacyConsent(required: boolean): void;
  init(appId: string | null, options: { autoPrompt: boolean; inFocusDisplaying: number }): void;
  onReceived(handler: (notification: unknown) => void): void;
  onOpened(handler: (opened: OpenedNotification) => void): void;
  onIds(handler: (ids: DeviceIds) => void): void;
  getPermissionSubscriptionState(): Promise<PushPermissionState>;
  setSubscription(enabled: boolean): void;
  /** The system prompt (iOS); resolves with the user's answer. */
  promptForPushNotifications(): Promise<boolean>;
  /** Devices that receive over the list service's channel ask here where and as whom. */
  setChannel(channel: (deviceId: string) => PushChannel): void;
}
