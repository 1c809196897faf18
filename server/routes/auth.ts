/** The sign-in stand-in's addresses: its JSON API (`/api/auth/`) and its pages (`/auth/`). */
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { avatarPng, avatarUrl, chooserPage, demoAccounts, isValidEmail } from '../auth.ts';
import { HttpError, bearerToken, readJson, sendJson, type RouteHandler } from './common.ts';

/**
 * An ES module has no `require` of its own; this one is needed for `require.resolve`, which finds
 * the font files wherever the package is installed.
 */
const require = createRequire(import.meta.url);
/**
 * Maps each font name in an address to a file inside a package. Only names listed here are served,
 * so a new font needs an entry.
 */
const FONTS: Record<string, string> = {
  'poppins-400.woff2': '@fontsource/poppins/files/poppins-latin-400-normal.woff2',
  'poppins-600.woff2': '@fontsource/poppins/files/poppins-latin-600-normal.woff2',
};

/**
 * Action and method are matched together, so a known action with the wrong method ends in the last
 * branch with 404, not 405.
 */
export const authApi: RouteHandler = async ({ tokens, maxAuthBodyBytes }, { request, response, rest: action, url }) => {
  if (action === 'accounts' && request.method === 'GET') {
    sendJson(response, 200, { accounts: demoAccounts });
  } else if (action === 'avatar-url' && request.method === 'GET') {
    const email = url.searchParams.get('email') ?? '';
    if (!isValidEmail(email.trim())) throw new HttpError(400, 'Enter a valid e-mail address');
    sendJson(response, 200, { url: avatarUrl(email) });
  } else if (action === 'google' && request.method === 'POST') {
    sendJson(response, 200, tokens.googleTokens(await readJson(request, maxAuthBodyBytes)));
  } else if (action === 'signin' && request.method === 'POST') {
    sendJson(response, 200, tokens.signIn(await readJson(request, maxAuthBodyBytes)));
  } else if (action === 'me' && request.method === 'GET') {
    // Matches the header itself instead of calling `bearerToken`, because here a missing header is
    // a refusal too: both a missing and a malformed one give the same 401.
    const header = request.headers.authorization;
    const match = header ? /^Bearer\s+(\S+)$/i.exec(header) : null;
    if (!match) throw new HttpError(401, 'Not signed in');
    const user = tokens.sessionUser(match[1]);
    // A session in use is renewed: the answer carries its new token once the old one is a day old.
    const renewed = tokens.renewSession(match[1]);
    // `sessionToken` is left out when nothing was renewed, so a client replaces its token only
    // when the field is present.
    sendJson(response, 200, renewed ? { user, sessionToken: renewed } : { user });
  } else if (action === 'signout' && request.method === 'POST') {
    // The body is not used; it is drained so that the connection can serve further requests.
    request.resume();
    const token = bearerToken(request);
    // Signing out without a token still answers `ok`, while a malformed header has already been
    // refused with 401 by `bearerToken`.
    if (token !== null) tokens.signOut(token);
    sendJson(response, 200, { ok: true });
  } else {
    throw new HttpError(404, 'Unknown address');
  }
};

export const authPages: RouteHandler = async ({ tokens }, { request, response, rest, url }) => {
  if (request.method !== 'GET' && request.method !== 'HEAD') throw new HttpError(405, 'Only GET is supported');
  if (rest === 'chooser') {
    // A new nonce is made for each page and goes into both the HTML and the policy header. If the
    // two differed, the browser would block the page's script and style.
    const nonce = crypto.randomBytes(16).toString('base64');
    // Drawn in the app's theme, which the app names in the address; anything else is the light one.
    const html = chooserPage(tokens.chooserCode(), demoAccounts, nonce, url.searchParams.get('theme') === 'dark' ? 'dark' : 'light');
    response.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Frame-Options': 'SAMEORIGIN',
      // Only the page's own style and script run; it talks to this server alone and only the app frames it.
      'Content-Security-Policy':
        `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; img-src 'self'; font-src 'self'; ` +
        "connect-src 'self'; frame-ancestors 'self'; base-uri 'none'; form-action 'none'",
    });
    response.end(html);
    return;
  }
  // Exactly 28 letters or digits are accepted, so neither a slash nor a dot can reach `avatarPng`.
  const avatar = /^avatar\/([A-Za-z0-9]{28})\.png$/.exec(rest);
  if (avatar) {
    const png = await avatarPng(avatar[1]);
    response.writeHead(200, {
      'Content-Type': 'image/png',
      'Content-Length': png.length,
      'Cache-Control': 'public, max-age=31536000, immutable',
    });
    // A HEAD request takes this path as well: Node sends the headers, length included, and drops
    // the body.
    response.end(png);
    return;
  }
  const font = /^fonts\/([a-z0-9-]+\.woff2)$/.exec(rest);
  // The pattern allows no slash, and its required `.woff2` ending keeps inherited property names
  // such as `constructor` from matching. A well-formed name without an entry falls through to the
  // 404.
  if (font && FONTS[font[1]]) {
    const bytes = fs.readFileSync(require.resolve(FONTS[font[1]]));
    response.writeHead(200, {
      'Content-Type': 'font/woff2',
      'Content-Length': bytes.length,
      'Cache-Control': 'public, max-age=31536000, immutable',
    });
    response.end(bytes);
    return;
  }
  throw new HttpError(404, 'Unknown address');
};
