// Browsers have no push service of ours: messages come over the list service's event stream,
// read with fetch so that the token travels in a header, never in an address.
import { DEVICE_ID_HEADER, LIST_JWT_HEADER } from '@kartoliva/wire';
import { keyValueStorage } from './keyValueStorage';
import type { DeviceIds, OpenedNotification, PushChannel, PushSdk } from './pushSdkTypes';

export type { PushPermissionState, PushSdk } from './pushSdkTypes';

const PLAYER_ID_KEY = 'kartoliva.push.playerId';
const SUBSCRIBED_KEY = 'kartoliva.push.subscribed';
const PROMPTED_KEY = 'kartoliva.push.prompted';
// A browser asks nobody before it reads the channel, so it listens unless the user turned
// notifications off: an invitation then reaches a new user at once, before any list is shared.
const isSubscribed = (stored: string | null) => stored !== 'false';
const TOKEN_CHECK_MS = 1000;
const MAX_RETRY_MS = 15000;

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

// One read for the whole run, so that callers at start-up never make two different ids.
let playerIdOnce: Promise<string> | null = null;
const playerId = (): Promise<string> => (playerIdOnce ??= loadPlayerId());

const receivedHandlers: ((notification: unknown) => void)[] = [];
const idsHandlers: ((ids: DeviceIds) => void)[] = [];
let channelOf: ((deviceId: string) => PushChannel) | null = null;
let started = false;

/** Reads one event stream until it ends; every `data:` line is one notification. */
async function readStream(response: Response): Promise<void> {
  const reader = response.body?.getReader();
  if (!reader) return;
  const decoder = new TextDecoder();
  let buffered = '';
  for (;;) {
    const { value, done } = await reader.read();
    if (done) return;
    buffered += decoder.decode(value, { stream: true });
    const lines = buffered.split('\n');
    buffered = lines.pop() ?? '';
    for (const line of lines) {
      if (!line.startsWith('data:')) continue;
      let message: unknown;
      try {
        message = JSON.parse(line.slice(5).trim());
      } catch {
        continue;
      }
      for (const handler of receivedHandlers) handler(message);
    }
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Keeps one stream open for the current token; reconnects after drops and token changes. */
async function runChannel(deviceId: string): Promise<void> {
  let retry = 500;
  for (;;) {
    const channel = channelOf?.(deviceId);
    if (!channel?.token || !isSubscribed(await keyValueStorage.getItem(SUBSCRIBED_KEY))) {
      await pause(TOKEN_CHECK_MS);
      continue;
    }
    const controller = new AbortController();
    const watch = setInterval(() => {
      if (channelOf?.(deviceId).token !== channel.token) controller.abort();
    }, TOKEN_CHECK_MS);
    try {
      const response = await fetch(channel.url, {
        headers: { [LIST_JWT_HEADER]: channel.token, [DEVICE_ID_HEADER]: deviceId },
        signal: controller.signal,
      });
      if (response.ok) {
        retry = 500;
        await readStream(response);
      }
    } catch {
      // Dropped or aborted: connect again below.
    } finally {
      clearInterval(watch);
    }
    await pause(retry);
    retry = Math.min(retry * 2, MAX_RETRY_MS);
  }
}

export const pushSdk: PushSdk = {
  setLogLevel() {},
  setRequiresUserPrivacyConsent() {},
  init() {
    if (started) return;
    started = true;
    void playerId().then((id) => {
      for (const handler of idsHandlers) handler({ userId: id, pushToken: '' });
      return runChannel(id);
    });
  },
  onReceived(handler) {
    receivedHandlers.push(handler);
  },
  // A message on the stream opens nothing.
  onOpened(_handler: (opened: OpenedNotification) => void) {},
  onIds(handler) {
    idsHandlers.push(handler);
  },
  async getPermissionSubscriptionState() {
    const [id, subscribed, prompted] = await Promise.all([
      playerId(),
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
  },
  setSubscription(enabled) {
    void keyValueStorage.setItem(SUBSCRIBED_KEY, String(enabled));
    void keyValueStorage.setItem(PROMPTED_KEY, 'true');
  },
  promptForPushNotifications: async () => true,
  setChannel(channel) {
    channelOf = channel;
  },
};
