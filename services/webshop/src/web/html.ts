/*
 * Builds the site's pages as text and sends them with their headers. The `html` tag escapes the
 * values put into it, except those wrapped in `SafeHtml`, and returns a `SafeHtml` itself, so
 * templates nest without being escaped twice. A page body passes through `layout` for the common
 * frame, then `sendPage` unwraps the text for the reply.
 */
import type { FastifyReply } from 'fastify';

/** Markup that is already safe; anything else put into `html` is escaped. */
export class SafeHtml {
  /**
   * The constructor neither checks nor escapes: whatever is wrapped goes into the page as it
   * stands. Text from users must be passed to `html` unwrapped.
   */
  constructor(readonly value: string) {}
}

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * The pattern and the keys of `ENTITIES` must list the same characters, or an unlisted one would
 * come out as "undefined". Replacing in a single pass keeps the ampersands of new entities from
 * being escaped again.
 */
export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => ENTITIES[c]);

/**
 * Arrays are joined without commas, each item following the same rules. Null, undefined and false
 * print nothing, which suits optional parts, but 0 and true are printed as text.
 */
function render(value: unknown): string {
  if (value instanceof SafeHtml) return value.value;
  if (Array.isArray(value)) return value.map(render).join('');
  if (value === null || value === undefined || value === false) return '';
  return escapeHtml(String(value));
}

/**
 * A template has one more fixed piece than it has values, so `strings[i + 1]` exists for the last
 * value too.
 */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0];
  values.forEach((value, i) => {
    out += render(value) + strings[i + 1];
  });
  return new SafeHtml(out);
}

// Thousands are always grouped, as the app shows its totals.
const forint = new Intl.NumberFormat('hu-HU', { maximumFractionDigits: 0, useGrouping: true });
const decimal = new Intl.NumberFormat('hu-HU', { maximumFractionDigits: 3 });
const dateTime = new Intl.DateTimeFormat('hu-HU', { dateStyle: 'long', timeStyle: 'short' });

export const formatForint = (amount: number): string => `${forint.format(Math.round(amount))} Ft`;
export const formatNumber = (value: number): string => decimal.format(value);
/**
 * The format names no time zone, so the process's own applies. Text that does not parse as a date
 * makes `format` throw a RangeError.
 */
export const formatDateTime = (iso: string): string => dateTime.format(new Date(iso));

/**
 * Up to 600 px wide, the picture column disappears and a struck-out price takes a line of its own.
 * Amounts may not wrap there, so long product names have to give way, which `overflow-wrap` allows
 * even inside a word.
 */
const STYLE = `
body{font-family:system-ui,Helvetica,Arial,sans-serif;margin:0;color:#1d2a3a;background:#f4f6f9}
header{background:#1d2a5a;color:#fff;padding:12px 24px;display:flex;gap:24px;align-items:center}
header a{color:#fff;text-decoration:none}header .brand{font-weight:800;font-size:22px;margin-right:auto}
main{max-width:960px;margin:24px auto;padding:0 16px}
table{width:100%;border-collapse:collapse;background:#fff}th,td{padding:8px;border-bottom:1px solid #dde3ea;text-align:left}
td.num,th.num{text-align:right}.grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(200px,1fr));gap:16px}
.card{background:#fff;border-radius:8px;padding:12px}.card img{width:100%;height:auto}
.old{text-decoration:line-through;color:#7a8796}.sale{color:#c43f3f;font-weight:700}
dl{background:#fff;padding:16px;border-radius:8px}dt{font-weight:700;margin-top:8px}dd{margin:0}
.notice{background:#fff;padding:24px;border-radius:8px}
button{font:inherit;padding:10px 16px;border-radius:6px;border:1px solid #1d2a5a;background:#fff;cursor:pointer}
td.name{overflow-wrap:anywhere}
@media (max-width:600px){
header{padding:10px 12px;gap:12px;flex-wrap:wrap}main{margin:16px auto;padding:0 8px}
table{font-size:13px}th,td{padding:6px 3px}th.pic,td.pic{display:none}
td.num,th.num{white-space:nowrap}td .old{display:block}
}
`;

/**
 * A null or empty name shows the signed-out text. The greeting is a plain string, so the name in
 * it is escaped when `html` renders it.
 */
export function layout(title: string, body: SafeHtml, signedInAs: string | null): SafeHtml {
  return html`<!doctype html>
    <html lang="hu">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title} – Zumla webshop</title>
        <style>
          ${new SafeHtml(STYLE)}
        </style>
      </head>
      <body>
        <header>
          <a class="brand" href="/">Zumla</a>
          <a href="/kosar">Kosár</a>
          <a href="/profil/szemelyes-adatok">Profil</a>
          <span>${signedInAs ? `Bejelentkezve: ${signedInAs}` : 'Nincs bejelentkezve'}</span>
        </header>
        <main>${body}</main>
      </body>
    </html>`;
}

export function sendPage(
  reply: FastifyReply,
  statusCode: number,
  document: SafeHtml,
  imageOrigin: string,
): FastifyReply {
  // Pages may show a signed-in user's data, hence `no-store`. The content policy allows only
  // images, from this site and `imageOrigin`, and inline styles, which the style element in
  // `layout` needs. A page that gains a script, a font or a stylesheet file will not load it until
  // the policy is widened.
  return reply
    .code(statusCode)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .header(
      'content-security-policy',
      `default-src 'none'; img-src 'self' ${imageOrigin}; style-src 'unsafe-inline'; frame-ancestors 'none'; base-uri 'none'`,
    )
    .send(document.value);
}
