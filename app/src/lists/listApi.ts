import { getConfig } from '../app/config';
import { log } from '../common/log';
import { withRequestAuth } from '../common/requestAuth';
import { getBundleIdentifier, getDeviceOS, getReadableVersion } from '../platform/deviceInfo';
import { AuthActions, type UserId } from '../store/authActions';
import type { AppDispatch } from '../store/store';
import type { SyncBody } from './listActions';
import { ListType, type ListId } from './listModel';

export const LIST_JWT_HEADER = 'zumla-list-jwt';

// A request that never answers would hold the sync loop forever; after this long it counts as
// failed and the edits go out again with a later tick.
const REQUEST_TIMEOUT_MS = 30000;

/** The HTTP answer: its status and its decoded JSON body (null for an empty body). */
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
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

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
    return isRecord(data) && typeof data.error === 'string' ? `: ${data.error.slice(0, 200)}` : '';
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

  static getInstance(): ListApi {
    ListApi.instance ??= new ListApi();
    return ListApi.instance;
  }

  private constructor() {}

  /** Fetches the user's id, e-mail and name with the given token and puts them in the store. */
  async refreshUserData(token: string): Promise<void> {
    const { data } = await this.request({ method: 'GET', path: '/me', token });
    const dispatch = ListApi.dispatch;
    if (dispatch === null) throw new ListApiError('GET /me: no store to put the user in');
    if (!isRecord(data) || (typeof data.id !== 'number' && typeof data.id !== 'string')) {
      throw new ListApiError('GET /me: the answer has no user id');
    }
    const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
    dispatch(AuthActions.userDataUpdated(data.id, text(data.email), text(data.name)));
  }

  async getUserLists(): Promise<ListApiResponse<unknown[]>> {
    const answer = await this.request({ method: 'GET', path: '/lists' });
    if (!Array.isArray(answer.data))
      throw new ListApiError('GET /lists: the answer is no sequence');
    return { status: answer.status, data: answer.data };
  }

  async createList(name: string): Promise<ListApiResponse<CreatedList>> {
    const answer = await this.request({
      method: 'POST',
      path: '/list',
      body: { name, type: ListType.SmartList },
    });
    const { data } = answer;
    if (!isRecord(data) || (typeof data.listId !== 'number' && typeof data.listId !== 'string')) {
      throw new ListApiError('POST /list: the answer has no listId');
    }
    return { status: answer.status, data: { ...data, listId: data.listId } };
  }

  removeListById(listId: ListId): Promise<ListApiResponse> {
    return this.request({ method: 'DELETE', path: withId('/list/', listId) });
  }

  /** Leaving a shared list is a GET at the list service. */
  leaveListById(listId: ListId): Promise<ListApiResponse> {
    return this.request({ method: 'GET', path: withId('/leaveList/', listId) });
  }

  updateListNameByListId(listId: ListId, name: string): Promise<ListApiResponse> {
    return this.request({ method: 'PUT', path: withId('/list/', listId), body: { name } });
  }

  syncListActions(body: SyncBody): Promise<ListApiResponse> {
    log.log('Sync body', JSON.stringify(body));
    return this.request({ method: 'POST', path: '/sync', body });
  }

  shareList(listId: ListId, email: string): Promise<ListApiResponse> {
    return this.request({ method: 'POST', path: '/shareList', body: { listId, email } });
  }

  removeAllProductsFromList(listId: ListId): Promise<ListApiResponse> {
    return this.request({ method: 'DELETE', path: withId('/list/', listId, '/products') });
  }

  acceptShare(listId: ListId): Promise<ListApiResponse> {
    return this.request({ method: 'POST', path: '/acceptShare', body: { listId } });
  }

  declineShare(listId: ListId): Promise<ListApiResponse> {
    return this.request({ method: 'POST', path: '/declineShare', body: { listId } });
  }

  removeSharing(listId: ListId, email: string): Promise<ListApiResponse> {
    return this.request({ method: 'POST', path: '/removeShare', body: { listId, email } });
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
      if (!isRecord(item) || typeof item.keyword !== 'string') continue;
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
    });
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
      });
    } catch {
      // Sign-out goes on whether or not the service heard of it.
    }
  }

  private async request({ method, path, body, token, headers }: Request): Promise<ListApiResponse> {
    const listToken = token === undefined ? ListApi.listJWTToken : token;
    const requestHeaders: Record<string, string> = { ...headers };
    if (listToken !== null) requestHeaders[LIST_JWT_HEADER] = listToken;
    if (body !== undefined) requestHeaders['Content-Type'] = 'application/json';
    const what = `${method} ${path}`;

    const controller = new AbortController();
    const timeout = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
    try {
      const options = withRequestAuth({
        method,
        headers: requestHeaders,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: controller.signal,
      });
      let response: Response;
      let text: string;
      try {
        response = await fetch(`${getConfig().LIST_API_URL}${path}`, options);
        text = await response.text();
      } catch (error) {
        const reason = controller.signal.aborted ? 'timed out' : String(error);
        throw new ListApiError(`${what}: no answer (${reason})`);
      }
      if (!response.ok) {
        const message = `${what} answered ${response.status}${refusalReason(text)}`;
        throw new ListApiError(message, response.status);
      }
      try {
        return { status: response.status, data: decode(text) };
      } catch {
        throw new ListApiError(`${what}: the answer is not JSON`, response.status);
      }
    } finally {
      clearTimeout(timeout);
    }
  }
}
