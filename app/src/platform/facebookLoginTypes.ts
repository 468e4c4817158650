export interface FacebookLoginResult {
  isCancelled: boolean;
}

/** What the app needs of a Facebook login: a fresh login and the access token it gave. */
export interface FacebookLogin {
  logOut(): Promise<void>;
  logInWithPermissions(permissions: string[]): Promise<FacebookLoginResult>;
  getCurrentAccessToken(): Promise<string | null>;
}
