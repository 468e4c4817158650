/*
 * Registers the shop's HTML pages on a Fastify app: a start page, a cart, a profile and a login
 * link that turns a token from the URL into a cookie session. Each page handler resolves the
 * account from the session cookie, loads the data it needs, builds a body with one of the body
 * functions and passes it to the shared `send` helper. The cart and profile answer 401 with a
 * notice when there is no account, while the start page also serves visitors without one.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { Account, Accounts } from '../accounts/accounts.ts';
import type { Carts } from '../cart/carts.ts';
import { pictureUrl } from '../catalogue/pictures.ts';
import { currentPrice, isOnSale, type Catalogue, type ProductRow } from '../catalogue/products.ts';
import {
  formatDateTime,
  formatForint,
  formatNumber,
  html,
  layout,
  sendPage,
  type SafeHtml,
} from './html.ts';
import { sameSitePath, sessionAccount, sessionToken, setSessionCookie } from './session.ts';

export interface PageServices {
  accounts: Accounts;
  carts: Carts;
  catalogue: Catalogue;
  publicUrl: string;
}

const thumbnail = (publicUrl: string, product: ProductRow) =>
  product.has_picture
    ? html`<img
        src="${pictureUrl(publicUrl, product.id, 'thumbnail')}"
        alt=""
        width="48"
        height="48"
      />`
    : '';

/**
 * A line's price in whole forints, halves upward. Quantities have at most three decimals, so the
 * sum is worked out in thousandths, where it is an exact integer: `45 * 0.7` in floating point is
 * 31.499…, which would round down.
 */
export function lineTotal(price: number, piece: number): number {
  // With price 45 and piece 0.7, `Math.round` gives 700 thousandths, 45 * 700 + 500 is 32000, and
  // the result is 32. Rounding `piece * 1000` first removes the floating-point error before the
  // price is multiplied in.
  return Math.floor((price * Math.round(piece * 1000) + 500) / 1000);
}

/**
 * The caller passes a single `now`, so the price charged and the decision to show the old price
 * are judged at the same instant for every row.
 */
function cartBody(
  publicUrl: string,
  lines: { product: ProductRow; piece: number }[],
  now: Date,
): SafeHtml {
  if (lines.length === 0) {
    return html`<h1>Kosár</h1>
      <p class="notice">A kosarad üres.</p>`;
  }
  let total = 0;
  const rows = lines.map(({ product, piece }) => {
    const available = product.status === 'AVAILABLE';
    const price = currentPrice(product, now);
    const line = lineTotal(price, piece);
    // Unavailable products stay listed with a dash but don't count towards the total. The sum adds
    // lines that are already rounded, so it matches the figures shown. It is filled in while the
    // rows are mapped, so the rows must be built before the template below reads `total`.
    if (available) total += line;
    return html`<tr>
      <td class="pic">${thumbnail(publicUrl, product)}</td>
      <td class="name">
        ${product.name}${available ? '' : html`<br /><small>Jelenleg nem kapható</small>`}
      </td>
      <td class="num">${formatNumber(piece)} ${product.default_quantity_name}</td>
      <td class="num">
        ${isOnSale(product, now) ? html`<span class="old">${formatForint(product.price)}</span> ` : ''}${formatForint(price)}
      </td>
      <td class="num">${available ? formatForint(line) : '–'}</td>
    </tr>`;
  });
  return html`<h1>Kosár</h1>
    <table>
      <thead>
        <tr>
          <th class="pic"></th>
          <th>Termék</th>
          <th class="num">Mennyiség</th>
          <th class="num">Egységár</th>
          <th class="num">Összesen</th>
        </tr>
      </thead>
      <tbody>
        ${rows}
      </tbody>
      <tfoot>
        <tr>
          <th class="pic"></th>
          <th colspan="3">Végösszeg</th>
          <th class="num" id="total">${formatForint(total)}</th>
        </tr>
      </tfoot>
    </table>`;
}

function profileBody(account: Account): SafeHtml {
  return html`<h1>Személyes adatok</h1>
    <dl>
      <dt>Név</dt>
      <dd>${account.name}</dd>
      <dt>E-mail cím</dt>
      <dd>${account.email}</dd>
      <dt>Belépés módja</dt>
      <dd>${account.hasPassword ? 'E-mail cím és jelszó' : 'Facebook-fiók'}</dd>
      <dt>Regisztráció ideje</dt>
      <dd>${formatDateTime(account.createdAt)}</dd>
    </dl>`;
}

/**
 * A null account gets the general introduction instead of the greeting. An offer without a
 * `special_price` falls back to its normal price, so the sale figure is never blank.
 */
function startBody(publicUrl: string, account: Account | null, offers: ProductRow[]): SafeHtml {
  const cards = offers.map(
    (product) =>
      html`<div class="card">
        ${product.has_picture ? html`<img src="${pictureUrl(publicUrl, product.id, 'list')}" alt="" />` : ''}
        <div>${product.name}</div>
        <div>
          <span class="old">${formatForint(product.price)}</span>
          <span class="sale">${formatForint(product.special_price ?? product.price)}</span>
        </div>
      </div>`,
  );
  return html`<h1>Üdvözlünk a Zumla webshopban!</h1>
    <p>
      ${account ? `Szia, ${account.name}!` : 'A bevásárlólistádat a Kartoliva alkalmazásban állíthatod össze, a kosarad pedig itt vár.'}
    </p>
    <h2>Akciós termékeink</h2>
    <div class="grid">${cards}</div>`;
}

/**
 * `what` opens the Hungarian sentence, so callers pass a capitalised possessive phrase that fits
 * before "megtekintéséhez".
 */
function notSignedIn(what: string): SafeHtml {
  return html`<div class="notice">
    <h1>Nem vagy bejelentkezve</h1>
    <p>
      ${what} megtekintéséhez jelentkezz be az alkalmazásban, és onnan nyisd meg újra ezt az oldalt.
    </p>
    <p><a href="/">Vissza a főoldalra</a></p>
  </div>`;
}

export function registerPages(app: FastifyInstance, services: PageServices): void {
  const { accounts, carts, catalogue, publicUrl } = services;
  // `new URL` throws on a malformed `publicUrl`, so a bad setting fails at registration and not on
  // the first request.
  const imageOrigin = new URL(publicUrl).origin;
  // Browsers generally refuse to store a `Secure` cookie that arrives over plain HTTP, so the flag
  // follows the scheme of the public address.
  const secureCookie = publicUrl.startsWith('https:');
  const send = (
    reply: FastifyReply,
    status: number,
    title: string,
    body: SafeHtml,
    who: Account | null,
  ) => sendPage(reply, status, layout(title, body, who?.name ?? null), imageOrigin);

  app.get('/', async (request, reply) => {
    const account = await sessionAccount(request, accounts);
    const offers = await catalogue.onSale(new Date(), 12);
    return send(reply, 200, 'Főoldal', startBody(publicUrl, account, offers), account);
  });

  app.get('/kosar', async (request, reply) => {
    const account = await sessionAccount(request, accounts);
    if (!account) return send(reply, 401, 'Kosár', notSignedIn('A kosarad'), null);
    const cart = await carts.of(account.id);
    const products = await catalogue.rowsById(cart?.lines.map((line) => line.productId) ?? []);
    // A cart line whose product has no row is left out of both the table and the total. If that
    // removes every line, `cartBody` shows the empty-cart notice.
    const lines = (cart?.lines ?? []).flatMap((line) => {
      const product = products.get(line.productId);
      return product ? [{ product, piece: line.piece }] : [];
    });
    return send(reply, 200, 'Kosár', cartBody(publicUrl, lines, new Date()), account);
  });

  app.get('/profil/szemelyes-adatok', async (request, reply) => {
    const account = await sessionAccount(request, accounts);
    if (!account) {
      return send(reply, 401, 'Személyes adatok', notSignedIn('A személyes adataid'), null);
    }
    return send(reply, 200, 'Személyes adatok', profileBody(account), account);
  });

  app.get<{ Params: { token: string }; Querystring: { redirect?: string } }>(
    '/token-login/:token',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { redirect: { type: 'string', maxLength: 2000 } },
        },
      },
    },
    async (request, reply) => {
      // A target that could leave the site is dropped for the start page.
      const target = sameSitePath(request.query.redirect ?? '/') ?? '/';
      // The link must carry an `api` token; the session cookie is looked up as `web`, so the two
      // kinds are not interchangeable here.
      const account = await accounts.accountForToken(request.params.token, 'api');
      if (!account) {
        const body = html`<div class="notice">
          <h1>A belépési link érvénytelen vagy lejárt</h1>
          <p>Nyisd meg újra az oldalt az alkalmazásból.</p>
          <p><a href="/">Tovább a főoldalra</a></p>
        </div>`;
        return send(reply, 401, 'Belépés', body, null);
      }
      // The old web session is revoked only once the link's token has been accepted, so an expired
      // link leaves an existing login untouched.
      const previous = sessionToken(request);
      if (previous) await accounts.revokeToken(previous, 'web');
      const session = await accounts.issueToken(account.id, 'web', request.params.token);
      setSessionCookie(reply, session, secureCookie);
      // The address of this page contains the token, so the response is kept out of caches and the
      // address out of the `Referer` header. Status 303 makes the browser fetch the target with
      // GET.
      return reply
        .header('cache-control', 'no-store')
        .header('referrer-policy', 'no-referrer')
        .redirect(target, 303);
    },
  );
}
