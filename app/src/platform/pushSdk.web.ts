// Browsers have no push service of ours: messages come over the list service's event stream.
import { keyValueStorage } from './keyValueStorage';
import { PushChannelReader } from './pushChannelReader';
import type {
  DeviceIds,
  OpenedNotification,
  PushChannel,
  PushPermissionState,
  PushSdk,
} from './pushSdkTypes';

export type { PushPermissionState, PushSdk } from './pushSdkTypes';

const PLAYER_ID_KEY = 'kartoliva.push.playerId';
const SUBSCRIBED_KEY = 'kartoliva.push.subscribed';
const PROMPTED_KEY = 'kartoliva.push.prompted';
// A browser asks nobody before it reads the channel, so it listens unless the user turned
// notifications off: an invitation then reaches a new user at once, before any list is shared.
const isSubscribed = (stored: string | null) => stored !== 'false';

const randomId = (): string =>
  globalThis.crypto?.randomUUID?.() ??
  'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
    const r = Math.floor(Math.random() * 16);
    return (c === 'x' ? r : (r & 3) | 8).toString(16);
  });

async function loadPlayerId(): Promise<string> {
  const stored = await keyValueStorage.getItem(PLAYER_ID_KEY);
  if (stored) return stored;
  const created = randomId();
  await keyValueStorage.setItem(PLAYER_ID_KEY, created);
  return created;
}

/** The browser's stand-in for a push SDK: a device id of its own and the list service's stream. */
class WebPushSdk implements PushSdk {
  // One read for the whole run, so that callers at start-up never make two different ids.
  private playerIdOnce: Promise<string> | null = null;
  private readonly receivedHandlers: ((notification: unknown) => void)[] = [];
  private readonly idsHandlers: ((ids: DeviceIds) => void)[] = [];
  private channelOf: ((deviceId: string) => PushChannel) | null = null;
  private started = false;

  setLogLevel(): void {}

  setRequiresUserPrivacyConsent(): void {}

  init(): void {
    if (this.started) return;
    this.started = true;
    void this.playerId().then((deviceId) => {
      for (const handler of this.idsHandlers) handler({ userId: deviceId, pushToken: '' });
      new PushChannelReader({
        channel: () => this.channelOf?.(deviceId) ?? null,
        subscribed: async () => isSubscribed(await keyValueStorage.getItem(SUBSCRIBED_KEY)),
        onMessage: (message) => {
          for (const handler of this.receivedHandlers) handler(message);
        },
      }).start();
    });
  }

  onReceived(handler: (notification: unknown) => void): void {
    this.receivedHandlers.push(handler);
  }

  // A message on the stream opens nothing.
  onOpened(_handler: (opened: OpenedNotification) => void): void {}

  onIds(handler: (ids: DeviceIds) => void): void {
    this.idsHandlers.push(handler);
  }

  async getPermissionSubscriptionState(): Promise<PushPermissionState> {
    const [id, subscribed, prompted] = await Promise.all([
      this.playerId(),
      keyValueStorage.getItem(SUBSCRIBED_KEY),
      keyValueStorage.getItem(PROMPTED_KEY),
    ]);
    return {
      hasPrompted: prompted === 'true',
      notificationsEnabled: isSubscribed(subscribed),
      subscriptionEnabled: isSubscribed(subscribed),
      pushToken: '',
      playerId: id,
    };
  }

  setSubscription(enabled: boolean): void {
    void keyValueStorage.setItem(SUBSCRIBED_KEY, String(enabled));
    void keyValueStorage.setItem(PROMPTED_KEY, 'true');
  }

  promptForPushNotifications(): Promise<boolean> {
    return Promise.resolve(true);
  }

  setChannel(channel: (deviceId: string) => PushChannel): void {
    this.channelOf = channel;
  }

  private playerId(): Promise<string> {
    return (this.playerIdOnce ??= loadPlayerId());
  }
}

export const pushSdk: PushSdk = new WebPushSdk();
