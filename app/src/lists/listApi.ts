import {
  DEVICE_ID_HEADER,
  isReadableCreatedList,
  isReadableRefusal,
  isReadableSuggestion,
  isReadableUser,
  LIST_JWT_HEADER,
} from '@kartoliva/wire';
import { getConfig } from '../config/config';
import { log } from '../common/log';
import { withRequestAuth } from '../common/requestAuth';
import { getBundleIdentifier, getDeviceOS, getReadableVersion } from '../platform/deviceInfo';
import { AuthActions, type UserId } from '../store/authActions';
import type { AppDispatch } from '../store/store';
import type { SyncBody } from './listActions';
import { ListType, type ListId } from './listModel';

/** Names one push; the service applies a batch once however often it arrives under its key. */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';

// A request that never answers would hold the sync loop forever; after this long it counts as
// failed and the edits go out again with a later tick.
const REQUEST_TIMEOUT_MS = 30000;

/**
 * The HTTP answer: its status and its decoded JSON body (null for an empty body, and for a body
 * that is not JSON where the caller never reads it).
 */
export interface ListApiResponse<T = unknown> {
  status: number;
  data: T;
}

/** A failed list-service call. The message is for the log; screens show their own texts. */
export class ListApiError extends Error {
  /** The answer's status, or null when no answer arrived. */
  readonly status: number | null;

  constructor(message: string, status: number | null = null) {
    super(message);
    this.name = 'ListApiError';
    this.status = status;
  }
}

/** The service refused the session itself: only then is the user signed out. */
export const isSessionRefused = (error: unknown): boolean =>
  error instanceof ListApiError && (error.status === 401 || error.status === 403);

// Gateways answer these when the service behind them is down or not reached.
const GATEWAY_STATUSES = new Set([502, 503, 504]);

/** The call failed because the service could not be reached (no answer, time-out, gateway). */
export const isOutOfReach = (error: unknown): boolean =>
  !(error instanceof ListApiError) || error.status === null || GATEWAY_STATUSES.has(error.status);

export interface CreatedList {
  listId: ListId;
}

export interface KeywordSuggestion {
  keyword: string;
  source?: string;
}

/** What the push wrapper knows about this device. */
export interface PushDeviceState {
  playerId: string;
  pushToken: string;
  notificationsEnabled: boolean;
}

interface Request {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  body?: object;
  /** The token for the list-service header; the signed-in user's list JWT unless given. */
  token?: string | null;
  headers?: Record<string, string>;
  /** False for calls whose answer is never read: any 2xx is then success, with or without JSON. */
  readsBody?: boolean;
}

interface Answer {
  ok: boolean;
  status: number;
  headers: Headers;
  text: string;
}

/** The last answer of GET /lists, to ask the service whether anything changed since. */
interface ListsAnswer {
  token: string;
  etag: string;
  text: string;
}

// An id goes into a path escaped, so that an odd id cannot reach another path.
const withId = (prefix: string, listId: ListId, suffix = ''): string =>
  `${prefix}${encodeURIComponent(String(listId))}${suffix}`;

function decode(text: string): unknown {
  return text === '' ? null : JSON.parse(text);
}

/** The service's own short reason for a refusal, when it gave one. */
function refusalReason(text: string): string {
  try {
    const data = decode(text);
    return isReadableRefusal(data) ? `: ${data.error.slice(0, 200)}` : '';
  } catch {
    return '';
  }
}

/** The one client of the list service. */
export class ListApi {
  static instance: ListApi | null = null;
  /** The signed-in user's list JWT; null while nobody is signed in. */
  static listJWTToken: string | null = null;
  /** The store's dispatch, set at start-up. */
  static dispatch: AppDispatch | null = null;
  /** This device's push id once known; sent with every signed-in call. */
  static deviceId: string | null = null;

  static getInstance(): ListApi {
    ListApi.instance ??= new ListApi();
    return ListApi.instance;
  }

  private lastLists: ListsAnswer | null = null;

  private constructor() {}

  /** Fetches the user's id, e-mail and name with the given token and puts them in the store. */
  async refreshUserData(token: string): Promise<void> {
    const { data } = await this.request({ method: 'GET', path: '/me', token });
    const dispatch = ListApi.dispatch;
    if (dispatch === null) throw new ListApiError('GET /me: no store to put the user in');
    if (!isReadableUser(data)) {
      throw new ListApiError('GET /me: the answer has no user id');
    }
    const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
    dispatch(AuthActions.userDataUpdated(data.id, text(data.email), text(data.name)));
  }

  /**
   * The user's lists. The service is asked whether they changed since the last answer; when they
   * did not (304), that answer is read again, so callers always get the lists.
   */
  async getUserLists(): Promise<ListApiResponse<unknown[]>> {
    const token = ListApi.listJWTToken;
    const last = this.lastLists !== null && this.lastLists.token === token ? this.lastLists : null;
    const answer = await this.exchange({
      method: 'GET',
      path: '/lists',
      headers: last === null ? undefined : { 'If-None-Match': last.etag },
    });
    let text = answer.text;
    if (answer.status === 304 && last !== null) {
      text = last.text;
    } else if (!answer.ok) {
      throw new ListApiError(`GET /lists answered ${answer.status}`, answer.status);
    }
    let data: unknown;
    try {
      data = decode(text);
    } catch {
      throw new ListApiError('GET /lists: the answer is not JSON', answer.status);
    }
    if (!Array.isArray(data)) throw new ListApiError('GET /lists: the answer is no sequence');
    const etag = answer.headers.get('etag');
    if (answer.status !== 304) {
      this.lastLists = token !== null && etag !== null ? { token, etag, text } : null;
    }
    return { status: answer.status, data };
  }

  async createList(name: string): Promise<ListApiResponse<CreatedList>> {
    const answer = await this.request({
      method: 'POST',
      path: '/list',
      body: { name, type: ListType.SmartList },
    });
    const { data } = answer;
    if (!isReadableCreatedList(data)) {
      throw new ListApiError('POST /list: the answer has no listId');
    }
    return { status: answer.status, data: { ...data, listId: data.listId } };
  }

  removeListById(listId: ListId): Promise<ListApiResponse> {
    return this.request({ method: 'DELETE', path: withId('/list/', listId), readsBody: false });
  }

  /** Leaving a shared list is a GET at the list service. */
  leaveListById(listId: ListId): Promise<ListApiResponse> {
    return this.request({ method: 'GET', path: withId('/leaveList/', listId), readsBody: false });
  }

  updateListNameByListId(listId: ListId, name: string): Promise<ListApiResponse> {
    return this.request({
      method: 'PUT',
      path: withId('/list/', listId),
      body: { name },
      readsBody: false,
    });
  }

  /** Pushes one batch; a batch sent again goes with the key it was first sent with. */
  syncListActions(body: SyncBody, idempotencyKey: string): Promise<ListApiResponse> {
    log.log('Sync body', JSON.stringify(body));
    return this.request({
      method: 'POST',
      path: '/sync',
      body,
      headers: { [IDEMPOTENCY_KEY_HEADER]: idempotencyKey },
    });
  }

  shareList(listId: ListId, email: string): Promise<ListApiResponse> {
    return this.request({
      method: 'POST',
      path: '/shareList',
      body: { listId, email },
      readsBody: false,
    });
  }

  removeAllProductsFromList(listId: ListId): Promise<ListApiResponse> {
    return this.request({
      method: 'DELETE',
      path: withId('/list/', listId, '/products'),
      readsBody: false,
    });
  }

  acceptShare(listId: ListId): Promise<ListApiResponse> {
    return this.request({
      method: 'POST',
      path: '/acceptShare',
      body: { listId },
      readsBody: false,
    });
  }

  declineShare(listId: ListId): Promise<ListApiResponse> {
    return this.request({
      method: 'POST',
      path: '/declineShare',
      body: { listId },
      readsBody: false,
    });
  }

  removeSharing(listId: ListId, email: string): Promise<ListApiResponse> {
    return this.request({
      method: 'POST',
      path: '/removeShare',
      body: { listId, email },
      readsBody: false,
    });
  }

  /** Suggestions for the text typed so far; the seed lets the service vary them per panel. */
  async getKeywordSuggestion(
    listId: ListId,
    keyword: string,
    seed: number,
  ): Promise<ListApiResponse<KeywordSuggestion[]>> {
    const answer = await this.request({
      method: 'POST',
      path: '/keyword',
      body: { listId, keyword },
      headers: { seed: String(seed) },
    });
    if (!Array.isArray(answer.data)) {
      throw new ListApiError('POST /keyword: the answer is no sequence');
    }
    const suggestions: KeywordSuggestion[] = [];
    for (const item of answer.data) {
      if (!isReadableSuggestion(item)) continue;
      suggestions.push(
        typeof item.source === 'string'
          ? { keyword: item.keyword, source: item.source }
          : { keyword: item.keyword },
      );
    }
    return { status: answer.status, data: suggestions };
  }

  /** Registers this device for push notifications to the user. */
  async sendDeviceInfo(userId: UserId, device: PushDeviceState): Promise<void> {
    await this.request({
      method: 'POST',
      path: '/me/device',
      body: {
        userId,
        deviceOS: getDeviceOS(),
        appVersion: getReadableVersion(),
        appEnvironment: getBundleIdentifier(),
        devicePlayerId: device.playerId,
        devicePushToken: device.pushToken,
        notificationsEnabled: device.notificationsEnabled,
      },
      readsBody: false,
    });
  }

  /**
   * Ends the session of the given list JWT at the service, so that the token is refused from
   * then on; the user's other devices stay signed in. Sign-out goes on whatever the answer.
   */
  async endListSession(token: string): Promise<void> {
    try {
      await this.request({ method: 'POST', path: '/me/sign-out', token, readsBody: false });
    } catch {
      // Offline or refused: the token then ends when it expires.
    }
  }

  /**
   * Removes this device from the user's push notifications. Sign-out clears the list JWT right
   * after starting it, so the token is passed in; a failure is dropped, sign-out goes on anyway.
   */
  async unsubscribeDeviceFromPush(token: string, devicePlayerId: string): Promise<void> {
    try {
      await this.request({
        method: 'POST',
        path: '/me/remove-device',
        body: { devicePlayerId },
        token,
        readsBody: false,
      });
    } catch {
      // Sign-out goes on whether or not the service heard of it.
    }
  }

  private async request({ readsBody = true, ...call }: Request): Promise<ListApiResponse> {
    const answer = await this.exchange(call);
    const what = `${call.method} ${call.path}`;
    if (!answer.ok) {
      const message = `${what} answered ${answer.status}${refusalReason(answer.text)}`;
      throw new ListApiError(message, answer.status);
    }
    try {
      return { status: answer.status, data: decode(answer.text) };
    } catch {
      if (!readsBody) return { status: answer.status, data: null };
      throw new ListApiError(`${what}: the answer is not JSON`, answer.status);
    }
  }

  /** Sends one request and reads its whole answer; fails only when no answer arrives in time. */
  private async exchange({ method, path, body, token, headers }: Request): Promise<Answer> {
    const listToken = token === undefined ? ListApi.listJWTToken : token;
    const requestHeaders: Record<string, string> = { ...headers };
    if (listToken !== null) requestHeaders[LIST_JWT_HEADER] = listToken;
    if (listToken !== null && ListApi.deviceId) requestHeaders[DEVICE_ID_HEADER] = ListApi.deviceId;
    if (body !== undefined) requestHeaders['Content-Type'] = 'application/json';

    const controller = new AbortController();
    const timeout = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
    try {
      const options = withRequestAuth({
        method,
        headers: requestHeaders,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: controller.signal,
      });
      const response = await fetch(`${getConfig().LIST_API_URL}${path}`, options);
      const text = await response.text();
      return { ok: response.ok, status: response.status, headers: response.headers, text };
    } catch (error) {
      const reason = controller.signal.aborted ? 'timed out' : String(error);
      throw new ListApiError(`${method} ${path}: no answer (${reason})`);
    } finally {
      clearTimeout(timeout);
    }
  }
}
