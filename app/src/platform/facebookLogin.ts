/*
 * Adapts the native Facebook SDK to the app's login interface, reducing its results to a cancelled
 * flag and a token text, null without a token.
 */
import { AccessToken, LoginManager } from 'react-native-fbsdk-next';

import type { FacebookLogin } from './facebookLoginTypes';

export const facebookLogin: FacebookLogin = {
  logOut: async () => LoginManager.logOut(),
  logInWithPermissions: async (permissions) => {
    const result = await LoginManager.logInWithPermissions(permissions);
    return { isCancelled: result.isCancelled };
  },
  getCurrentAccessToken: async () =>
    (await AccessToken.getCurrentAccessToken())?.accessToken ?? null,
};
