/*
 * Turns the root fields of the GraphQL schema into calls on the services given to createResolvers.
 * A resolver first checks what the schema cannot express, then calls accounts, carts or the
 * catalogue, and shapes the result to the schema's types. Password logins, registrations and
 * password resets go through the attempt limiters before any account is looked up, while the
 * account, logout and cart fields first need a bearer token. Refusals are thrown as errors, with
 * the problems of several arguments gathered into one answer where possible.
 */
import type { IResolvers, MercuriusContext } from 'mercurius';

import type { Account, Accounts } from '../accounts/accounts.ts';
import { normaliseEmail } from '../accounts/accounts.ts';
import type { AttemptLimiter } from '../accounts/attemptLimiter.ts';
import { bearerToken } from '../accounts/tokens.ts';
import type { CartLine, Carts } from '../cart/carts.ts';
import type { Catalogue } from '../catalogue/products.ts';
import type { ProductStatus } from '../db/schema.ts';
import type { FacebookTokens } from '../facebook/identities.ts';
import { authenticationError, ShopError, validationError } from './errors.ts';

/**
 * The same instances serve every request that reaches the resolvers, so the two limiters count
 * across requests and not just within one.
 */
export interface ShopServices {
  accounts: Accounts;
  carts: Carts;
  catalogue: Catalogue;
  facebookTokens: FacebookTokens;
  /** Attempts per e-mail address from one client address. */
  addressAttempts: AttemptLimiter;
  /** Attempts from one client address, whatever the e-mail address. */
  clientAttempts: AttemptLimiter;
}

/**
 * Bounds both the page size and the number of ids in a filter, so one page can hold every product
 * of the longest id list.
 */
const MAX_PAGE_SIZE = 10_000;
/**
 * Counts lines as they are sent, before repeated products are merged and unavailable ones dropped.
 */
const MAX_CART_LINES = 500;
const MAX_PIECES = 10_000;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
// Control, format (zero-width, direction marks), separator and other invisible characters make
// an address that looks like another one.
const INVISIBLE = /[\p{C}\p{Z}\p{Default_Ignorable_Code_Point}]/u;
// In a Unicode pattern a surrogate matches only when it stands alone: text that is not Unicode.
const LONE_SURROGATE = /\p{Cs}/u;

/**
 * Picks the fields by name, so whatever else an account holds stays out of the answer. The id
 * becomes text, as the schema's ID type is sent.
 */
const userOf = (account: Account) => ({
  id: String(account.id),
  email: account.email,
  name: account.name,
});

/**
 * Text of spaces alone counts as blank too. As a type guard it lets callers treat the value as a
 * string once it answers false.
 */
const isBlank = (value: string | null | undefined): value is null | undefined | '' =>
  value === null || value === undefined || value.trim() === '';

/** Whole-number ids written as text or number; anything else matches no product. */
const numericId = (id: string): number | null => (/^\d{1,15}$/.test(id) ? Number(id) : null);

/**
 * The schema fills in page and first when they are left out, so they are not optional here.
 */
interface ProductsArgs {
  page: number;
  first: number;
  search?: string | null;
  filters?: { ids?: string[] | null; productStatus?: ProductStatus | null } | null;
  sortBy?: { field: 'PREFIXBOX_SCORE'; direction: 'ASC' | 'DESC' } | null;
}

/**
 * Each field may be missing, so that the resolver can name all the absent ones in one answer;
 * required schema fields would be refused before it ran.
 */
interface RegistrationArgs {
  registrationData: { name?: string | null; email?: string | null; password?: string | null };
}

interface LoginArgs {
  credentials: { authType: string; email: string; password: string };
}

/**
 * The helpers and resolvers close over the services; from the request context they read only the
 * client address and the authorization header.
 */
export function createResolvers(services: ShopServices): IResolvers<unknown, MercuriusContext> {
  const { accounts, carts, catalogue, facebookTokens, addressAttempts, clientAttempts } = services;

  // Keyed by the client as well, so that a stranger's wrong passwords cannot lock an account out
  // for its owner elsewhere. Each aliased field of a request is an attempt of its own.
  const limitAttempts = (email: string, context: MercuriusContext) => {
    const client = context.reply.request.ip;
    // Spellings that normaliseEmail makes equal share one count. The newline keeps the address and
    // the client apart in the key.
    const forAddress = addressAttempts.take(`${normaliseEmail(email)}\n${client}`);
    // Both limiters are asked before either answer is acted on, so an attempt refused for its
    // e-mail address is still put to the client's limiter.
    const fromClient = clientAttempts.take(client);
    // The longer wait is reported, so that a caller who keeps to it satisfies both limiters: waits
    // of 10 and 45 seconds give 45.
    const wait = Math.max(forAddress, fromClient);
    if (wait > 0) {
      const what = forAddress > 0 ? 'for this e-mail address' : 'from this network address';
      throw new ShopError(
        `Too many attempts ${what}. Try again in ${wait} seconds.`,
        'rate_limit',
        {
          retryAfter: wait,
        },
      );
    }
  };

  // Answers the token along with the account because logout needs it for revoking. A missing token
  // and an unknown one end in the same error.
  const signedIn = async (context: MercuriusContext) => {
    const token = bearerToken(context.reply.request.headers.authorization);
    const account = token ? await accounts.accountForToken(token, 'api') : null;
    // Without a token the account is already null; testing the token as well tells TypeScript that
    // it is a string in the result.
    if (!token || !account) throw authenticationError();
    return { token, account };
  };

  // Shared by both ways of logging in and by registration. The 'api' kind must stay the same as
  // the one signedIn looks up and logout revokes.
  const signIn = async (account: Account) => ({
    token: await accounts.issueToken(account.id, 'api'),
    user: userOf(account),
  });

  return {
    Query: {
      me: async (_root: unknown, _args: unknown, context: MercuriusContext) =>
        userOf((await signedIn(context)).account),

      products: async (_root: unknown, args: ProductsArgs) => {
        const problems: Record<string, string[]> = {};
        // A client may send an explicit null, which the schema's default does not replace;
        // isInteger refuses that as well.
        if (!Number.isInteger(args.page) || args.page < 1 || args.page > 1_000_000) {
          problems.page = ['The page must be between 1 and 1000000.'];
        }
        if (!Number.isInteger(args.first) || args.first < 1 || args.first > MAX_PAGE_SIZE) {
          problems.first = [`The first must be between 1 and ${MAX_PAGE_SIZE}.`];
        }
        if ((args.search?.length ?? 0) > 200) {
          problems.search = ['The search may not be greater than 200 characters.'];
        }
        const ids = args.filters?.ids;
        // The list is measured as sent, before ids that are not numbers are dropped.
        if (ids && ids.length > MAX_PAGE_SIZE) {
          problems['filters.ids'] = [
            `The filters.ids may not have more than ${MAX_PAGE_SIZE} items.`,
          ];
        }
        if (Object.keys(problems).length > 0) throw validationError('products', problems);
        // Ids that cannot match are dropped, so ['12', 'x'] becomes [12]. No list gives null, but
        // a list without one usable id gives an empty list, which keeps "no filter" apart from
        // "nothing matches". Up to 15 digits stay exact as a JavaScript number.
        const products = await catalogue.find({
          page: args.page,
          first: args.first,
          search: args.search ?? null,
          ids: ids ? ids.map(numericId).filter((id) => id !== null) : null,
          status: args.filters?.productStatus ?? 'AVAILABLE',
          direction: args.sortBy?.direction ?? 'DESC',
        });
        return { products };
      },
    },

    Mutation: {
      login: async (_root: unknown, { credentials }: LoginArgs, context: MercuriusContext) => {
        if (credentials.authType === 'password') {
          // Taken before the password is checked, so a refused caller costs no hashing. A correct
          // password uses an attempt too, as the outcome is not known yet.
          limitAttempts(credentials.email, context);
          const account = await accounts.checkPassword(credentials.email, credentials.password);
          if (!account) throw authenticationError('Incorrect e-mail address or password.');
          return signIn(account);
        }
        if (credentials.authType === 'kartoliva') {
          // The password field carries the social sign-in access token; the e-mail is unused.
          const identity = await facebookTokens.identityFor(credentials.password);
          if (!identity) throw authenticationError('The access token is invalid or has expired.');
          const account = await accounts.forSocialIdentity(identity);
          if (!account) {
            throw authenticationError(
              'An account that signs in with a password already uses this e-mail address. Sign in with its password.',
            );
          }
          return signIn(account);
        }
        // Reached by any other authType, since the schema accepts any text there. The comparison
        // is exact, so 'Password' ends here too.
        throw validationError('credentials', {
          authType: ['The selected credentials.auth type is invalid.'],
        });
      },

      registration: async (
        _root: unknown,
        { registrationData }: RegistrationArgs,
        context: MercuriusContext,
      ) => {
        const { name, email, password } = registrationData;
        // Comes before validation, so a filled-in e-mail costs an attempt even when another field
        // is wrong, and the "already taken" answer cannot be asked for without limit. A blank one
        // has no address to count under.
        if (!isBlank(email)) limitAttempts(email, context);
        const problems: Record<string, string[]> = {};
        // Each field reports only the first check it fails, while the different fields are all
        // checked.
        if (isBlank(name)) problems.name = ['The registration data.name field is required.'];
        else if (name.length > 255) {
          problems.name = ['The registration data.name may not be greater than 255 characters.'];
        } else if (LONE_SURROGATE.test(name)) {
          // Half of an emoji's surrogate pair is refused here; the complete pair is one character
          // and passes.
          problems.name = ['The registration data.name must be valid text.'];
        }
        // The pattern and the invisible-character test look at the trimmed address, so outer
        // spaces are forgiven, but the length includes them. The database is asked only about a
        // well-formed address.
        if (isBlank(email)) problems.email = ['The registration data.email field is required.'];
        else if (
          email.length > 254 ||
          !EMAIL_PATTERN.test(email.trim()) ||
          INVISIBLE.test(email.trim())
        ) {
          problems.email = ['The registration data.email must be a valid email address.'];
        } else if (await accounts.findByEmail(email)) {
          problems.email = ['The registration data.email has already been taken.'];
        }
        // Not isBlank: spaces count as characters of a password, so six of them pass the length
        // check.
        if (password === null || password === undefined || password === '') {
          problems.password = ['The registration data.password field is required.'];
        } else if (password.length < 6) {
          problems.password = ['The registration data.password must be at least 6 characters.'];
        } else if (password.length > 200) {
          problems.password = [
            'The registration data.password may not be greater than 200 characters.',
          ];
        }
        // Past this line name, email and password are known to be filled in, which is what the
        // non-null assertions below rest on.
        if (Object.keys(problems).length > 0) throw validationError('registrationData', problems);
        const account = await accounts.register(name!, email!, password!);
        // Another request may have registered the address since findByEmail looked, so an empty
        // result gives the same answer as that check.
        if (!account) {
          throw validationError('registrationData', {
            email: ['The registration data.email has already been taken.'],
          });
        }
        return signIn(account);
      },

      passwordReset: async (
        _root: unknown,
        { email }: { email: string },
        context: MercuriusContext,
      ) => {
        // Must precede the lookup, because the answer tells whether the address has an account.
        limitAttempts(email, context);
        const account = await accounts.findByEmail(email);
        if (!account) {
          throw new ShopError('Validation failed.', 'validation', {
            validation: { email: ["We can't find a user with that e-mail address."] },
          });
        }
        // Waits only until the reminder is queued, so true does not mean that a message has been
        // delivered.
        await accounts.queuePasswordReminder(account);
        return true;
      },

      logout: async (_root: unknown, _args: unknown, context: MercuriusContext) => {
        const { token, account } = await signedIn(context);
        await accounts.revokeToken(token, 'api');
        return userOf(account);
      },

      replaceMyCartProducts: async (
        _root: unknown,
        { products }: { products: { product_id: string; piece: number }[] },
        context: MercuriusContext,
      ) => {
        const { account } = await signedIn(context);
        if (products.length > MAX_CART_LINES) {
          throw validationError('products', {
            products: [`The products may not have more than ${MAX_CART_LINES} items.`],
          });
        }
        // Stays parallel to products, with null for an unusable id, so an index means the same
        // line in both. Only the lookup gets the filtered copy.
        const ids = products.map((line) => numericId(line.product_id));
        const known = await catalogue.rowsById(ids.filter((id) => id !== null));
        const problems: Record<string, string[]> = {};
        const lines = new Map<number, CartLine>();
        products.forEach((line, index) => {
          const id = ids[index];
          const product = id === null ? undefined : known.get(id);
          // A product no longer sold stays out of the cart, as in the shop itself; the rest of
          // the list is still bought.
          if (!product || product.status !== 'AVAILABLE') return;
          // Checked only for products that can be bought, so a bad quantity on a dropped line is
          // no problem. Fractions such as 0.5 are allowed; problems are keyed by the position in
          // the request, like '2.piece'.
          if (!Number.isFinite(line.piece) || line.piece <= 0 || line.piece > MAX_PIECES) {
            problems[`${index}.piece`] = [
              `The piece must be greater than 0 and at most ${MAX_PIECES}.`,
            ];
          } else {
            // The same product twice becomes one line with both quantities.
            const existing = lines.get(product.id);
            // Quantities of 2 and 0.5 of one product become a single line of 2.5, at the place
            // where the product first appeared.
            if (existing) existing.piece += line.piece;
            else lines.set(product.id, { productId: product.id, piece: line.piece });
          }
        });
        // One bad quantity refuses the whole list before replace is called, so the stored cart is
        // left as it was.
        if (Object.keys(problems).length > 0) throw validationError('products', problems);
        const cart = await carts.replace(account.id, [...lines.values()]);
        // Reuses the rows already read. The records are matched to the cart lines by index below,
        // so both must keep the same order.
        const records = await catalogue.records(
          cart.lines.map((line) => known.get(line.productId)!),
        );
        return {
          id: String(cart.id),
          cart_products: cart.lines.map((line, index) => ({
            product: records[index],
            piece: line.piece,
          })),
        };
      },
    },
  };
}
