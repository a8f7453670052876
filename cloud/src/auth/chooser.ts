/*
 * Builds the HTML of the account chooser popup, each page together with the
 * Content-Security-Policy it needs. The list page works by plain form posts that carry state and
 * origin along, and the result page runs one small script that sends the outcome to the opener.
 * Text from outside passes through escapeHtml in markup and scriptJson inside script elements.
 * Nothing here checks the origin or the state, so a caller must do that before asking for a page.
 */
import crypto from 'node:crypto';
import { AUTH_PATHS, type GoogleChooserResult } from '@consult/protocol';
import type { GoogleAccount } from './service.ts';

/**
 * Works in a single pass, so the ampersand of an entity it has just written is not escaped again:
 * <b> becomes &lt;b&gt;. Both quote characters are covered, which lets the result stand in a
 * quoted attribute as well as in text.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

/** JSON that can stand inside a script element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/**
 * Put inline into every page, which is why each policy below allows inline styles. It is inserted
 * unescaped, so it must stay fixed text.
 */
const STYLE = `
  body { font-family: system-ui, sans-serif; margin: 0; background: #f1f3f4; color: #202124; }
  main { max-width: 420px; margin: 24px auto; background: #fff; border-radius: 8px; padding: 24px; box-shadow: 0 1px 3px rgba(0,0,0,.2); }
  h1 { font-size: 22px; font-weight: 400; margin: 0 0 4px; text-align: center; }
  p.sub { text-align: center; margin: 0 0 20px; color: #5f6368; }
  ul { list-style: none; padding: 0; margin: 0 0 16px; border-top: 1px solid #dadce0; }
  li { border-bottom: 1px solid #dadce0; }
  li form { margin: 0; }
  button.account { display: flex; width: 100%; text-align: left; padding: 12px 8px; background: none; border: 0; cursor: pointer; font: inherit; gap: 12px; align-items: center; }
  button.account:hover { background: #f8f9fa; }
  .avatar { width: 32px; height: 32px; border-radius: 50%; background: #1a73e8; color: #fff; display: flex; align-items: center; justify-content: center; font-weight: 600; flex: none; }
  .name { display: block; font-weight: 500; }
  .email { display: block; color: #5f6368; font-size: 13px; }
  fieldset { border: 1px solid #dadce0; border-radius: 6px; padding: 12px; margin: 0 0 16px; }
  label { display: block; font-size: 13px; margin: 8px 0 4px; }
  input[type=text], input[type=email] { width: 100%; box-sizing: border-box; padding: 8px; font: inherit; border: 1px solid #dadce0; border-radius: 4px; }
  .row { display: flex; justify-content: space-between; gap: 8px; margin-top: 12px; }
  .primary { background: #1a73e8; color: #fff; border: 0; border-radius: 4px; padding: 8px 16px; font: inherit; cursor: pointer; }
  .secondary { background: none; color: #1a73e8; border: 0; padding: 8px 0; font: inherit; cursor: pointer; }
  .error { color: #d93025; margin: 0 0 12px; }
  .empty { color: #5f6368; padding: 12px 8px; }
`;

/**
 * Every form on the list page includes these fields, so that whichever button is pressed, the next
 * request again knows the state and the origin.
 */
function hidden(state: string, origin: string): string {
  return `<input type="hidden" name="state" value="${escapeHtml(state)}"><input type="hidden" name="origin" value="${escapeHtml(origin)}">`;
}

/**
 * The two belong to one response: the policy has to be sent with the html it was made for, since a
 * nonce in it matches that page only.
 */
export interface ChooserPage {
  html: string;
  csp: string;
}

/** The account list, the add-account form and cancel. */
export function chooserPage(accounts: GoogleAccount[], state: string, origin: string, error?: string, typed?: { name: string; email: string }): ChooserPage {
  // Each account is a form of its own, so choosing one needs no script; the id travels in a hidden
  // field. The avatar shows the first character in upper case, "N" for "nia", or "?" when the name
  // is empty.
  const items = accounts.length
    ? accounts
        .map(
          (a) => `<li><form method="post" action="${AUTH_PATHS.googleChoose}">${hidden(state, origin)}<input type="hidden" name="account" value="${escapeHtml(a.id)}">
  <button class="account" type="submit" data-email="${escapeHtml(a.email)}"><span class="avatar">${escapeHtml((a.name[0] ?? '?').toUpperCase())}</span><span><span class="name">${escapeHtml(a.name)}</span><span class="email">${escapeHtml(a.email)}</span></span></button></form></li>`,
        )
        .join('\n')
    : '<li class="empty">No accounts on this device yet.</li>';
  // After a refused entry, error gives the reason and typed refills both fields; without them the
  // alert is left out and the fields are blank. The length and required attributes only help the
  // user, as a request can be sent without the form.
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sign in with Google</title><style>${STYLE}</style></head>
<body><main>
<h1>Choose an account</h1>
<p class="sub">to continue to the app</p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<ul>
${items}
</ul>
<form method="post" action="${AUTH_PATHS.googleAdd}">${hidden(state, origin)}
<fieldset><legend>Use another account</legend>
<label for="name">Name</label><input id="name" name="name" type="text" maxlength="100" required value="${escapeHtml(typed?.name ?? '')}">
<label for="email">Email</label><input id="email" name="email" type="email" maxlength="254" required value="${escapeHtml(typed?.email ?? '')}">
<div class="row"><span></span><button class="primary" type="submit">Add account</button></div>
</fieldset></form>
<form method="post" action="${AUTH_PATHS.googleCancel}">${hidden(state, origin)}<button class="secondary" type="submit">Cancel</button></form>
</main></body></html>`;
  // With no script-src, default-src 'none' applies and no script runs on this page. form-action,
  // frame-ancestors and base-uri do not fall back to default-src, so each has to be named.
  return { html, csp: "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'" };
}

/**
 * Hands the result to the page that opened the chooser (only if it is on the
 * app's origin) and closes the window. The result also stands in the page as
 * JSON, for clients that read it without a browser.
 */
export function resultPage(result: GoogleChooserResult, origin: string): ChooserPage {
  // A new nonce for every page: 16 random bytes, 24 characters in base64. It goes into both the
  // script tag and the policy, and a reused one could be known in advance.
  const nonce = crypto.randomBytes(16).toString('base64');
  const text = 'credential' in result ? 'Signed in. You can close this window.' : 'Sign-in cancelled. You can close this window.';
  // The JSON block has a data type, so the browser does not execute it and it needs no nonce. The
  // second script parses it and posts it with origin as the target, so the browser drops the
  // message if the opener has moved to another origin. Opened without an opener, the page skips
  // the posting.
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sign in with Google</title><style>${STYLE}</style></head>
<body><main><p class="sub">${escapeHtml(text)}</p></main>
<script type="application/json" id="chooser-result">${scriptJson(result)}</script>
<script nonce="${nonce}">
  (function () {
    var result = JSON.parse(document.getElementById('chooser-result').textContent);
    if (window.opener) window.opener.postMessage(result, ${scriptJson(origin)});
    window.close();
  })();
</script></body></html>`;
  return { html, csp: `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; frame-ancestors 'none'; base-uri 'none'` };
}

/**
 * Sends nothing to the opener and does not close itself, so the user can read the message. It has
 * neither script nor form, and its policy allows no script.
 */
export function errorPage(message: string): ChooserPage {
  return {
    html: `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Sign in with Google</title><style>${STYLE}</style></head><body><main><p class="error" role="alert">${escapeHtml(message)}</p></main></body></html>`,
    csp: "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'; base-uri 'none'",
  };
}

