/*
 * Registers the signed-in user's device with the list service, asks for permission once a shared
 * list gives a reason, and fetches the lists on every message. Control runs from initializeSDK
 * through startFor and checkPermissionState to handlePermissionStates, each awaiting the next, so
 * the first promise settles after the device is sent and a question, if asked, is answered. The
 * service's fields hold the state last read or granted, and device() builds what is sent from
 * them. The instance at the end binds all this to the real SDK, ListApi, Manager and
 * configuration.
 */
import { getConfig } from '../config/config';
import { log } from '../common/log';
import { ListApi, type PushDeviceState } from '../lists/listApi';
import { Manager } from '../lists/manager';
import { UserState, type ListModel } from '../lists/listModel';
import { getDeviceOS } from '../platform/deviceInfo';
import { pushSdk, type PushPermissionState, type PushSdk } from '../platform/pushSdk';
import type { UserId } from '../store/authActions';

export interface PushDependencies {
  sdk: PushSdk;
  sendDeviceInfo: (userId: UserId, device: PushDeviceState) => Promise<void>;
  getLists: () => ListModel[];
  refreshLists: () => Promise<void>;
  getAppId: () => string | null;
  /** The list service's message stream and the token to read it with (devices without a push service). */
  channel: () => { url: string; token: string | null };
  isIOS: () => boolean;
  /** Tells the list-service client which device its calls come from. */
  setDeviceId: (deviceId: string | null) => void;
}

/** Wraps the push SDK: registers the device with the list service and fetches on every message. */
export class PushNotificationsService {
  isInitialized = false;
  hasPrompted = false;
  notificationsEnabled = false;
  pushToken = '';
  playerId = '';
  userId: UserId | '' = '';

  constructor(private readonly deps: PushDependencies) {}

  /** Never fails: push is a convenience, and a failure of it must not stop or undo a sign-in. */
  async initializeSDK(userId: UserId): Promise<void> {
    try {
      await this.startFor(userId);
    } catch (error) {
      log.error('Push notifications could not be set up', error);
    }
  }

  private async startFor(userId: UserId): Promise<void> {
    // Set before anything is awaited, since handlePermissionStates takes the user from this field.
    // For a second sign-in this and the permission check are all that happens.
    this.userId = userId;
    if (!this.isInitialized) {
      const { sdk } = this.deps;
      const appId = this.deps.getAppId();
      if (appId === null)
        log.error('Error initializing OneSignal for bundleId: com.quillery.kartoliva');
      sdk.setLogLevel(6, 0);
      sdk.setRequiresUserPrivacyConsent(false);
      // A function and not a value: the browser version calls it repeatedly and so notices when
      // the token appears, changes or goes.
      sdk.setChannel((deviceId) => ({ ...this.deps.channel(), deviceId }));
      sdk.init(appId, { autoPrompt: false, inFocusDisplaying: 0 });
      sdk.onReceived(() => this.onReceived());
      sdk.onOpened((opened) => this.onOpened(opened));
      sdk.onIds((ids) => this.onIds(ids));
      log.info('Initialized OneSignal');
    }
    // Reached only if nothing above threw, so a failed start is tried again at the next call.
    this.isInitialized = true;
    await this.checkPermissionState();
  }

  clearUser(): void {
    // isInitialized stays true, so the next sign-in goes straight to the permission check.
    this.userId = '';
  }

  private device(): PushDeviceState {
    return {
      playerId: this.playerId,
      pushToken: this.pushToken,
      notificationsEnabled: this.notificationsEnabled,
    };
  }

  async checkPermissionState(): Promise<void> {
    const state = await this.deps.sdk.getPermissionSubscriptionState();
    this.hasPrompted = state.hasPrompted;
    this.notificationsEnabled = state.notificationsEnabled;
    this.pushToken = state.pushToken;
    this.playerId = state.playerId;
    // Must come before handlePermissionStates, whose first step already calls the list service. An
    // empty id is passed on as null.
    this.deps.setDeviceId(state.playerId === '' ? null : state.playerId);
    log.log('PushNotifications', {
      isInitialized: this.isInitialized,
      hasPrompted: this.hasPrompted,
      notificationsEnabled: this.notificationsEnabled,
      playerId: this.playerId,
      userId: this.userId,
    });
    await this.handlePermissionStates();
  }

  async handlePermissionStates(): Promise<void> {
    // Copied because clearUser or another sign-in may change the field during the waits below;
    // both sends must name the same user.
    const userId = this.userId;
    try {
      await this.deps.sendDeviceInfo(userId, this.device());
    } catch {
      // Ends quietly, so initializeSDK logs nothing for it; the question waits for a later run.
      return;
    }
    const lists = this.deps.getLists();
    const accepted = lists.filter(
      (list) => list.getUserStateByUserId(userId) === UserState.AcceptedShare,
    ).length;
    // Only the number of users is looked at: another user on the list counts here whether or not
    // the invitation was accepted.
    const ownedShared = lists.filter(
      (list) => list.getUserStateByUserId(userId) === UserState.Owner && list.users.length > 1,
    ).length;
    // One accepted share and no shared list of one's own give 1, and the user is asked; private
    // lists alone give 0 and the run ends.
    if (this.hasPrompted || accepted + ownedShared === 0) return;
    log.log('Asking permission');
    // Turns the callback into something to wait for. Both outcomes of the second send call done,
    // so a failure there neither rejects nor leaves the run hanging.
    await new Promise<void>((done) => {
      this.askForPermission((granted) => {
        this.setNotificationsEnabled(granted);
        // Must precede the send below, because device() reads this field.
        this.notificationsEnabled = granted;
        log.log(`Granted access: ${granted}`);
        this.deps.sendDeviceInfo(userId, this.device()).then(done, () => done());
      });
    });
  }

  askForPermission(callback: (granted: boolean) => void): void {
    if (this.deps.isIOS()) {
      // A prompt that fails also reaches the callback; otherwise the promise in
      // handlePermissionStates would never settle.
      void this.deps.sdk.promptForPushNotifications().then(
        (answer) => this.iosPromptCallback(answer, callback),
        () => this.iosPromptCallback(false, callback),
      );
    } else {
      callback(true);
    }
  }

  private iosPromptCallback(answer: boolean, callback: (granted: boolean) => void): void {
    log.log(`Permission callback: ${answer}`);
    // The answer goes to the log alone: the callback gets true after a refusal as well.
    callback(true);
  }

  setNotificationsEnabled(enabled: boolean): void {
    this.deps.sdk.setSubscription(enabled);
  }

  checkNotificationPermissionsWithCallback(callback: (state: PushPermissionState) => void): void {
    void this.deps.sdk.getPermissionSubscriptionState().then(callback);
  }

  /**
   * The message is not looked at, so a new kind of message needs no change here.
   */
  onReceived(): void {
    void this.deps.refreshLists();
  }

  onOpened(opened: { body: string; additionalData: unknown; isAppInFocus: boolean }): void {
    log.log('Message: ', opened.body);
    log.log('Data: ', opened.additionalData);
    log.log('isActive: ', opened.isAppInFocus);
    log.log('openResult: ', opened);
  }

  onIds(ids: unknown): void {
    log.log('Device info: ', ids);
  }
}

export const PushNotifications = new PushNotificationsService({
  sdk: pushSdk,
  sendDeviceInfo: (userId, device) => ListApi.getInstance().sendDeviceInfo(userId, device),
  getLists: () => Manager.getLists(),
  refreshLists: () => Manager.refreshLists(),
  // An empty id in the configuration becomes null too and is then logged as missing.
  getAppId: () => getConfig().ONESIGNAL_APP_ID || null,
  // Built anew at each call, so it carries the token ListApi holds at that moment.
  channel: () => ({ url: `${getConfig().LIST_API_URL}/push/channel`, token: ListApi.listJWTToken }),
  isIOS: () => getDeviceOS() === 'ios',
  setDeviceId: (deviceId) => {
    ListApi.deviceId = deviceId;
  },
});
