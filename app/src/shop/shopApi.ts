/*
 * Sends account, search and cart operations to the webshop's GraphQL endpoint through one shared
 * client. Password login, Facebook login and registration meet in one private step, which
 * exchanges the webshop token for a list session and dispatches the user into the store, so the
 * static `dispatch` must be set before they run. Logout and cart replacement take the webshop
 * token from their caller instead. Sign-in, registration and password reset turn failures into
 * fixed messages, while the other operations let them through.
 */
import { getConfig } from '../config/config';
import { log } from '../common/log';
import { basicAuthorization } from '../common/requestAuth';
import { batchActions } from '../store/actionRecords';
import { AuthActions, type UserId } from '../store/authActions';
import type { AppDispatch } from '../store/store';
import {
  LOGIN,
  LOGOUT,
  PASSWORD_RESET,
  REGISTRATION,
  REPLACE_MY_CART_PRODUCTS,
  SEARCH_PRODUCTS,
} from './documents';
import { GraphQLClient, GraphQLErrors, httpTransport } from './graphqlClient';
import type { ProductsAnswer } from './productRecord';
import { exchangeWebshopToken } from './tokenExchange';

export const RegistrationErrors = {
  EmailTaken: 'EmailTaken',
  Unknown: 'Unknown',
} as const;
export type RegistrationErrors = (typeof RegistrationErrors)[keyof typeof RegistrationErrors];

const INVALID_LOGIN = 'Invalid username or password';
const INVALID_EMAIL = 'Invalid email address';
/**
 * Compared by exact equality, so any other wording from the server counts as `Unknown`.
 */
const EMAIL_TAKEN_MESSAGE = 'The registration data.email has already been taken.';

/**
 * One shape for both mutations, so that `completeSignIn` can take the answer of either.
 */
interface SignInAnswer {
  login?: { token?: string | null } | null;
  registration?: { token?: string | null } | null;
}

export interface CartLine {
  product_id: number;
  piece: number;
}

export interface ListWithProducts {
  products: readonly { readonly productId: number; readonly quantity: number }[];
}

export interface CartAnswer {
  replaceMyCartProducts: {
    id: string;
    cart_products: { product: { id: string }; piece: number }[];
  };
}

/** Messages of a GraphQL validation error, field by field, in the order the server sent them. */
function registrationMessages(error: unknown): string[] {
  if (!(error instanceof GraphQLErrors)) return [];
  // Only the first error is examined; a validation error further back yields no messages.
  const first = error.errors[0];
  if (!first || first.category !== 'validation') return [];
  const extensions = (first.extensions ?? {}) as { validation?: { registrationData?: unknown } };
  const fields = extensions.validation?.registrationData;
  if (fields === null || typeof fields !== 'object') return [];
  // Flattens the fields and drops non-strings: `{ name: ['a', 3], email: ['b'] }` gives `['a',
  // 'b']`.
  return Object.values(fields as Record<string, unknown>).flatMap((messages) =>
    Array.isArray(messages) ? messages.filter((m): m is string => typeof m === 'string') : [],
  );
}

export class ShopApi {
  private static instance: ShopApi | null = null;
  static dispatch: AppDispatch | null = null;

  readonly client: GraphQLClient;

  private constructor() {
    // Read once, when the single instance is built; the client keeps this address and these
    // headers from then on.
    const { ZUMLA_GRAPHQL_URL, LIST_API_AUTH_CONFIG: auth } = getConfig();
    const headers: Record<string, string> = auth.useAuth
      ? { Authorization: basicAuthorization(auth.user ?? '', auth.password ?? '') }
      : {};
    this.client = new GraphQLClient(httpTransport(ZUMLA_GRAPHQL_URL, headers));
  }

  static getInstance(): ShopApi {
    ShopApi.instance ??= new ShopApi();
    return ShopApi.instance;
  }

  /** Signs in with the webshop token of a login or registration answer; completes with the id. */
  private async completeSignIn(answer: SignInAnswer | undefined): Promise<UserId> {
    // `??` passes over null and undefined only, so an empty login token is kept here and rejected
    // by the next check.
    const websiteToken = answer?.login?.token ?? answer?.registration?.token;
    if (!websiteToken) throw new Error('The webshop answered without a token');
    const session = await exchangeWebshopToken(websiteToken);
    // Reached after the exchange, so without a dispatch the sign-in fails although the session was
    // already obtained.
    if (!ShopApi.dispatch) throw new Error('The store is not connected');
    ShopApi.dispatch(
      batchActions([
        AuthActions.userLoggedIn(session.listJWT, websiteToken, session.id),
        AuthActions.userDataUpdated(session.id, session.email, session.name),
      ]),
    );
    return session.id;
  }

  private async login(loginData: { authType: string; email: string; password: string }) {
    try {
      const data = await this.client.request<SignInAnswer>(LOGIN, { loginData });
      // The `await` keeps a rejection of `completeSignIn` inside this `try`; a bare return would
      // let it past the catch.
      return await this.completeSignIn(data);
    } catch {
      // A missing token, a failed exchange and a refused password all end in this same message.
      throw new Error(INVALID_LOGIN);
    }
  }

  loginWithEmailAndPassword(email: string, password: string): Promise<UserId> {
    return this.login({ authType: 'password', email, password });
  }

  /**
   * The Facebook token travels in the `password` field, under its own `authType`.
   */
  exchangeFacebookTokenToAuthToken(facebookAccessToken: string): Promise<UserId> {
    return this.login({
      authType: 'kartoliva',
      email: 'something email',
      password: facebookAccessToken,
    });
  }

  async registration(name?: string, email?: string, password?: string): Promise<void> {
    const registrationData: Record<string, string> = {};
    // Undefined fields are left out of the request, while an empty string is still sent.
    if (name !== undefined) registrationData.name = name;
    if (email !== undefined) registrationData.email = email;
    if (password !== undefined) registrationData.password = password;
    try {
      const data = await this.client.request<SignInAnswer>(REGISTRATION, { registrationData });
      await this.completeSignIn(data);
    } catch (error) {
      const messages = registrationMessages(error);
      // The first message alone decides: if a name error precedes the taken email, the result is
      // `Unknown`.
      throw messages.length > 0
        ? this.getErrorFromRegistrationResponseMessage(messages[0])
        : new Error(RegistrationErrors.Unknown);
    }
  }

  getErrorFromRegistrationResponseMessage(message: string): Error {
    return new Error(
      message === EMAIL_TAKEN_MESSAGE ? RegistrationErrors.EmailTaken : RegistrationErrors.Unknown,
    );
  }

  async resetPassword(email: string): Promise<void> {
    try {
      await this.client.request(PASSWORD_RESET, { email });
    } catch {
      throw new Error(INVALID_EMAIL);
    }
  }

  /**
   * Tells the webshop only; the user state in the store is not changed here.
   */
  async logout(websiteToken: string) {
    return this.client.request(LOGOUT, {}, { Authorization: `Bearer ${websiteToken}` });
  }

  async searchProduct(search: string, page = 1, count = 20): Promise<{ data: ProductsAnswer }> {
    const data = await this.client.query<ProductsAnswer>(SEARCH_PRODUCTS, { page, count, search });
    return { data };
  }

  /** Replaces the webshop cart with the list's products; false, with no request, for none. */
  async replaceCartProductsFromList(
    list: ListWithProducts,
    websiteToken: string,
  ): Promise<CartAnswer | false> {
    // An empty list leaves the existing webshop cart as it is instead of clearing it.
    if (list.products.length === 0) return false;
    // `{ productId: 7, quantity: 2 }` becomes `{ product_id: 7, piece: 2 }`; repeated products
    // stay separate lines.
    const products: CartLine[] = list.products.map((p) => ({
      product_id: p.productId,
      piece: p.quantity,
    }));
    log.info('Cart lines', JSON.stringify(products));
    return this.client.request<CartAnswer>(
      REPLACE_MY_CART_PRODUCTS,
      { products },
      { Authorization: `Bearer ${websiteToken}` },
    );
  }
}

/** The webshop page at `path`, opened signed in through the token-login address. */
export const tokenLoginUrl = (websiteToken: string, path: string): string =>
  `${getConfig().ZUMLA_WEBSHOP_URL}/token-login/${encodeURIComponent(websiteToken)}?redirect=${path}`;
