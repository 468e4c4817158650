/*
 * Serves a local sign-in page in two steps that share no server-side state. The GET route checks
 * the request and renders one form per test identity plus a cancel form, each carrying the request
 * along in hidden fields. The POST route checks those fields again and redirects to the app with
 * either an error or a newly issued token in the fragment. Registration also adds a form body
 * parser to the given Fastify instance, so it can run only once per instance.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import { isAllowedRedirectTarget, type Settings } from '../settings.ts';
import { html, layout, sendPage, type SafeHtml } from '../web/html.ts';
import { ACCESS_TOKEN_LIFETIME_S, testIdentities, type FacebookTokens } from './identities.ts';

export const DIALOG_PATH = '/dev/facebook/dialog/oauth';

/**
 * All fields are optional so that an incomplete request still reaches `problemOf` and gets a
 * readable page.
 */
interface DialogRequest {
  client_id?: string;
  redirect_uri?: string;
  state?: string;
  response_type?: string;
}

/**
 * The page's forms send either `identity` or `cancel`; if both arrive, `cancel` wins.
 */
interface DialogChoice extends DialogRequest {
  identity?: string;
  cancel?: string;
}

/** The answer goes in the fragment, as an implicit-flow client expects it. */
function returnAddress(redirectUri: string, answer: Record<string, string>): string {
  // The constructor throws on text it cannot parse, so callers run `problemOf` on the request
  // first.
  const url = new URL(redirectUri);
  url.hash = new URLSearchParams(answer).toString();
  return url.toString();
}

/**
 * A local stand-in for the social sign-in dialog: the tester picks one of the test identities and
 * is sent back to the app with an access token that `login` accepts.
 */
export function registerFacebookDialog(
  app: FastifyInstance,
  tokens: FacebookTokens,
  settings: Settings,
): void {
  const imageOrigin = new URL(settings.publicUrl).origin;
  // A bad request is answered with a page and not a redirect, since the return address may be the
  // very field that was refused.
  const fail = (reply: FastifyReply, message: string) =>
    sendPage(
      reply,
      400,
      layout(
        'Facebook bejelentkezés',
        html`<div class="notice">
          <h1>Hibás kérés</h1>
          <p>${message}</p>
        </div>`,
        null,
      ),
      imageOrigin,
    );

  // Returns the first problem found, or null when the request may go on. Empty strings count as
  // missing. Both routes depend on it before they use `redirect_uri`.
  const problemOf = (request: DialogRequest): string | null => {
    if (!request.client_id) return 'Hiányzik az alkalmazás azonosítója (client_id).';
    if (request.response_type !== 'token') return 'Csak a response_type=token válasz támogatott.';
    if (!request.redirect_uri || !isAllowedRedirectTarget(request.redirect_uri, settings)) {
      return 'A visszatérési cím (redirect_uri) nem engedélyezett.';
    }
    return null;
  };

  // Fastify parses only JSON and plain text by itself, so without this parser the page's own forms
  // would be answered with 415. When a field is repeated, its last value is kept.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  // Longer values are refused by schema validation before a handler runs. Nothing is marked as
  // required, which leaves missing fields to `problemOf`.
  const field = { type: 'string', maxLength: 2000 };
  const fields = { client_id: field, redirect_uri: field, state: field, response_type: field };

  app.get<{ Querystring: DialogRequest }>(
    DIALOG_PATH,
    { schema: { querystring: { type: 'object', properties: fields } } },
    async (request, reply) => {
      const problem = problemOf(request.query);
      if (problem) return fail(reply, problem);
      const { client_id, redirect_uri, state = '' } = request.query;
      const hidden = html`<input type="hidden" name="client_id" value="${client_id}" />
        <input type="hidden" name="redirect_uri" value="${redirect_uri}" />
        <input type="hidden" name="state" value="${state}" />
        <input type="hidden" name="response_type" value="token" />`;
      // A browser submits only the fields of the form whose button was pressed, so each identity
      // gets its own form with a full copy of the hidden request.
      const choices = testIdentities.map(
        (identity) =>
          html`<form method="post" action="${DIALOG_PATH}">
            ${hidden}
            <input type="hidden" name="identity" value="${identity.id}" />
            <p>
              <button type="submit">Folytatás mint ${identity.name}</button>
              <small>${identity.email}</small>
            </p>
          </form>`,
      );
      const body: SafeHtml = html`<div class="notice">
        <h1>Bejelentkezés Facebookkal</h1>
        <p>
          Ez egy helyi tesztoldal, amely a Facebook bejelentkezést helyettesíti. Válaszd ki, melyik
          tesztfelhasználóként lépsz be:
        </p>
        ${choices}
        <form method="post" action="${DIALOG_PATH}">
          ${hidden}
          <input type="hidden" name="cancel" value="1" />
          <p><button type="submit">Mégse</button></p>
        </form>
      </div>`;
      return sendPage(reply, 200, layout('Facebook bejelentkezés', body, null), imageOrigin);
    },
  );

  app.post<{ Body: DialogChoice | undefined }>(
    DIALOG_PATH,
    {
      schema: {
        body: {
          type: 'object',
          properties: { ...fields, identity: field, cancel: field },
        },
      },
    },
    async (request, reply) => {
      // A POST without a body becomes an empty choice and fails on the missing `client_id` instead
      // of throwing.
      const choice = request.body ?? {};
      const problem = problemOf(choice);
      if (problem) return fail(reply, problem);
      const state = choice.state ?? '';
      // Cancelling is handled before the identity lookup because the cancel form sends no
      // identity. Status 303 makes the browser follow with a GET, so the form is not posted on to
      // the app.
      if (choice.cancel) {
        return reply.redirect(
          returnAddress(choice.redirect_uri!, {
            error: 'access_denied',
            error_reason: 'user_denied',
            error_description: 'The user denied the request.',
            state,
          }),
          303,
        );
      }
      const identity = testIdentities.find((candidate) => candidate.id === choice.identity);
      if (!identity) return fail(reply, 'Ismeretlen tesztfelhasználó.');
      const accessToken = await tokens.issue(identity);
      // The redirect address contains the token, so the response must not be cached. `expires_in`
      // is in seconds: an hour of 3,600,000 ms is sent as `3600`.
      return reply.header('cache-control', 'no-store').redirect(
        returnAddress(choice.redirect_uri!, {
          access_token: accessToken,
          token_type: 'bearer',
          expires_in: String(ACCESS_TOKEN_LIFETIME_S),
          state,
        }),
        303,
      );
    },
  );
}
