// The browser signs in through Facebook's OAuth dialog in a popup (implicit flow): the dialog sends
// the popup back to a page of ours with the access token in the address fragment.
import { getAppSettings } from '../config/buildSettings';
import type { FacebookLogin } from './facebookLoginTypes';

const CALLBACK_PATH = '/facebook-callback.html';
const POLL_MS = 200;

let currentToken: string | null = null;

const randomState = (): string =>
  Array.from(globalThis.crypto.getRandomValues(new Uint8Array(16)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');

function dialogAddress(state: string, permissions: string[]): string {
  const { FACEBOOK_DIALOG_URL, FACEBOOK_APP_ID } = getAppSettings();
  const query = new URLSearchParams({
    client_id: FACEBOOK_APP_ID,
    redirect_uri: `${window.location.origin}${CALLBACK_PATH}`,
    response_type: 'token',
    scope: permissions.join(','),
    state,
  });
  return `${FACEBOOK_DIALOG_URL}?${query.toString()}`;
}

/** The token in the popup's address once it is back on our page, or null while it is not. */
function tokenFromPopup(popup: Window, state: string): string | null | undefined {
  let href: string;
  try {
    href = popup.location.href;
  } catch {
    return undefined; // still on the dialog's origin
  }
  if (!href.startsWith(`${window.location.origin}${CALLBACK_PATH}`)) return undefined;
  const fragment = new URLSearchParams(popup.location.hash.slice(1));
  return fragment.get('state') === state ? fragment.get('access_token') : null;
}

export const facebookLogin: FacebookLogin = {
  logOut: async () => {
    currentToken = null;
  },
  logInWithPermissions: (permissions) =>
    new Promise((resolve, reject) => {
      const state = randomState();
      const popup = window.open(dialogAddress(state, permissions), 'kartoliva-facebook', 'popup');
      if (!popup) {
        reject(new Error('The login window could not be opened'));
        return;
      }
      const timer = setInterval(() => {
        if (popup.closed) {
          clearInterval(timer);
          resolve({ isCancelled: true });
          return;
        }
        const token = tokenFromPopup(popup, state);
        if (token === undefined) return;
        clearInterval(timer);
        popup.close();
        currentToken = token;
        resolve({ isCancelled: token === null });
      }, POLL_MS);
    }),
  getCurrentAccessToken: async () => currentToken,
};
