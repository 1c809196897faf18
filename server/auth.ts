/**
 * The sign-in stand-in for Google accounts: demo accounts, the account chooser page, and tokens
 * signed with HMAC-SHA256 under a secret kept in the data folder.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

export interface Account {
  email: string;
  displayName: string;
  photoUrl: string;
}

export interface SessionUser {
  uid: string;
  displayName: string;
  email: string;
  photoURL: string;
}

export class AuthError extends Error {
  constructor(readonly status: 400 | 401, message: string) {
    super(message);
  }
}

const DEMO_PEOPLE: [string, string][] = [
  ['Mira Hollis', 'mira.hollis@example.com'],
  ['Theo Brandt', 'theo.brandt@example.com'],
  ['Ana Lucía Ferraz', 'ana.ferraz@example.com'],
  ['Kenji Arai', 'kenji.arai@example.com'],
];

const EMAIL_PATTERN = /^[^\s@<>"]+@[^\s@<>"]+\.[^\s@<>"]+$/;

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** The user id of an e-mail address: the same address always gets the same 28-character id. */
export function uidForEmail(email: string): string {
  const digest = crypto.createHash('sha256').update(`orvel-user:${normaliseEmail(email)}`).digest();
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  let uid = '';
  for (let i = 0; i < 28; i++) uid += alphabet[digest[i] % alphabet.length];
  return uid;
}

/** Address of the generated profile picture of an e-mail address. */
export function avatarUrl(email: string): string {
  return `/auth/avatar/${uidForEmail(email)}.png`;
}

export const demoAccounts: Account[] = DEMO_PEOPLE.map(([displayName, email]) => ({
  displayName,
  email,
  photoUrl: avatarUrl(email),
}));

/** Reads the signing secret, generating it (mode 0600) on first start. */
export function loadSecret(dataDir: string): Buffer {
  const file = path.join(dataDir, 'secret.key');
  fs.mkdirSync(dataDir, { recursive: true });
  if (!fs.existsSync(file)) {
    // Written whole to a temporary file, then linked into place: never half a secret, and the first start wins.
    const temporary = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
    const fd = fs.openSync(temporary, 'wx', 0o600);
    try {
      fs.writeSync(fd, crypto.randomBytes(32).toString('hex'));
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    try {
      fs.linkSync(temporary, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    } finally {
      fs.rmSync(temporary, { force: true });
    }
  }
  const secret = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
  if (secret.length < 32) throw new Error(`The signing secret in ${file} is damaged; delete the file to make a new one`);
  return secret;
}

type TokenKind = 'chooser' | 'access' | 'id' | 'session';

interface TokenPayload {
  typ: TokenKind;
  exp: number;
  email?: string;
  name?: string;
  photo?: string;
  uid?: string;
  nonce?: string;
}

const HOUR = 3600_000;
const LIFETIME: Record<TokenKind, number> = {
  chooser: HOUR,
  access: HOUR,
  id: HOUR,
  session: 365 * 24 * HOUR,
};

export class Tokens {
  constructor(private readonly secret: Buffer) {}

  private mac(body: string): string {
    return crypto.createHmac('sha256', this.secret).update(body).digest('base64url');
  }

  sign(payload: Omit<TokenPayload, 'exp'>, now = Date.now()): string {
    const body = Buffer.from(JSON.stringify({ ...payload, exp: now + LIFETIME[payload.typ] })).toString('base64url');
    return `${body}.${this.mac(body)}`;
  }

  verify(token: unknown, kind: TokenKind, now = Date.now()): TokenPayload {
    if (typeof token !== 'string' || token.length > 4096) throw new AuthError(401, `Missing ${kind} token`);
    const [body, mac, extra] = token.split('.');
    if (!body || !mac || extra !== undefined) throw new AuthError(401, `Malformed ${kind} token`);
    const expected = Buffer.from(this.mac(body));
    const given = Buffer.from(mac);
    if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) {
      throw new AuthError(401, `Invalid ${kind} token`);
    }
    let payload: TokenPayload;
    try {
      payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as TokenPayload;
    } catch {
      throw new AuthError(401, `Malformed ${kind} token`);
    }
    if (payload.typ !== kind) throw new AuthError(401, `Not a ${kind} token`);
    if (typeof payload.exp !== 'number' || payload.exp < now) throw new AuthError(401, `The ${kind} token has expired`);
    return payload;
  }

  /** A code that the chooser page hands on with the chosen account, so that only the chooser mints tokens. */
  chooserCode(): string {
    return this.sign({ typ: 'chooser', nonce: crypto.randomBytes(9).toString('base64url') });
  }

  /** The chosen account's authentication: an access token and an ID token. */
  googleTokens(body: { email?: unknown; displayName?: unknown; code?: unknown }): { accessToken: string; idToken: string } {
    this.verify(body.code, 'chooser');
    if (typeof body.email !== 'string' || !EMAIL_PATTERN.test(body.email.trim()) || body.email.length > 254) {
      throw new AuthError(400, 'Enter a valid e-mail address');
    }
    const email = normaliseEmail(body.email);
    const given = typeof body.displayName === 'string' ? body.displayName.trim().slice(0, 100) : '';
    const name = given || email.split('@')[0];
    const photo = avatarUrl(email);
    return {
      accessToken: this.sign({ typ: 'access', email }),
      idToken: this.sign({ typ: 'id', email, name, photo }),
    };
  }

  /** Signs in with the Google credential; answers the user and a session token. */
  signIn(body: { accessToken?: unknown; idToken?: unknown }): { user: SessionUser; sessionToken: string } {
    const access = this.verify(body.accessToken, 'access');
    const id = this.verify(body.idToken, 'id');
    if (access.email !== id.email || !id.email) throw new AuthError(401, 'The access token and the ID token are of different accounts');
    const user: SessionUser = {
      uid: uidForEmail(id.email),
      displayName: id.name ?? '',
      email: id.email,
      photoURL: id.photo ?? '',
    };
    const sessionToken = this.sign({ typ: 'session', uid: user.uid, email: user.email, name: user.displayName, photo: user.photoURL });
    return { user, sessionToken };
  }

  /** The user of a session token; throws AuthError when it is invalid. */
  sessionUser(token: string): SessionUser {
    const payload = this.verify(token, 'session');
    if (!payload.uid || !payload.email) throw new AuthError(401, 'Malformed session token');
    return { uid: payload.uid, displayName: payload.name ?? '', email: payload.email, photoURL: payload.photo ?? '' };
  }
}

const PALETTE = ['#6C5CE7', '#E84393', '#00B894', '#0984E3', '#E17055', '#FDCB6E', '#00CEC9', '#D63031'];

/** A generated profile picture: a mirrored five-by-five pattern on a coloured disc. */
export function avatarSvg(seed: string, size = 160): string {
  const digest = crypto.createHash('sha256').update(seed).digest();
  const background = PALETTE[digest[0] % PALETTE.length];
  const cell = size / 7;
  let cells = '';
  for (let row = 0; row < 5; row++) {
    for (let col = 0; col < 3; col++) {
      if (digest[1 + row * 3 + col] % 2 === 0) continue;
      for (const c of col === 2 ? [2] : [col, 4 - col]) {
        cells += `<rect x="${(c + 1) * cell}" y="${(row + 1) * cell}" width="${cell}" height="${cell}" rx="${cell / 5}" fill="#fff" fill-opacity="0.88"/>`;
      }
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${background}"/>${cells}</svg>`;
}

const avatarCache = new Map<string, Buffer>();

export async function avatarPng(seed: string): Promise<Buffer> {
  const cached = avatarCache.get(seed);
  if (cached) return cached;
  const png = await sharp(Buffer.from(avatarSvg(seed))).png().toBuffer();
  if (avatarCache.size > 500) avatarCache.clear();
  avatarCache.set(seed, png);
  return png;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** The account chooser, in the app's look; it answers its parent window with the choice. */
export function chooserPage(code: string, accounts: Account[] = demoAccounts): string {
  const items = accounts
    .map(
      (a) => `<li><button type="button" class="account" data-email="${escapeHtml(a.email)}" data-name="${escapeHtml(a.displayName)}" data-photo="${escapeHtml(a.photoUrl)}">
        <img src="${escapeHtml(a.photoUrl)}" alt="" width="40" height="40"><span class="who"><span class="name">${escapeHtml(a.displayName)}</span><span class="email">${escapeHtml(a.email)}</span></span></button></li>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Choose an account</title>
<style>
@font-face { font-family: Poppins; font-weight: 400; src: url(/auth/fonts/poppins-400.woff2) format('woff2'); }
@font-face { font-family: Poppins; font-weight: 600; src: url(/auth/fonts/poppins-600.woff2) format('woff2'); }
* { box-sizing: border-box; }
body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center; background: rgba(0,0,0,0.35);
  font-family: Poppins, system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif; color: #202124; }
main { width: min(92vw, 380px); background: #fff; border-radius: 20px; box-shadow: 0 12px 40px rgba(0,0,0,0.25); padding: 24px 20px 16px; }
h1 { font-size: 20px; font-weight: 600; margin: 0 0 4px; text-align: center; }
p.sub { margin: 0 0 16px; text-align: center; color: #5f6368; font-size: 14px; }
ul { list-style: none; margin: 0; padding: 0; }
li { margin: 0 0 8px; }
button { font: inherit; cursor: pointer; }
.account, .another { width: 100%; display: flex; align-items: center; gap: 12px; padding: 10px 12px; border: 1px solid #e8eaed;
  background: #fff; border-radius: 14px; text-align: left; }
.account:hover, .another:hover, .account:focus-visible, .another:focus-visible { background: #f5f3ff; border-color: #c9c2ff; outline: none; }
.account img { border-radius: 50%; flex: none; }
.who { display: flex; flex-direction: column; min-width: 0; }
.name { font-weight: 600; font-size: 15px; }
.email { color: #5f6368; font-size: 13px; overflow: hidden; text-overflow: ellipsis; }
.plus { width: 40px; height: 40px; border-radius: 50%; background: #eef0f3; display: flex; align-items: center; justify-content: center; font-size: 22px; color: #5f6368; }
form { display: none; flex-direction: column; gap: 10px; margin: 8px 0; }
form.open { display: flex; }
label { font-size: 13px; color: #5f6368; display: flex; flex-direction: column; gap: 4px; }
input { font: inherit; font-size: 15px; padding: 10px 12px; border: 1px solid #dadce0; border-radius: 12px; }
.primary { background: #6C5CE7; color: #fff; border: none; border-radius: 12px; padding: 10px 16px; font-weight: 600; }
.error { color: #d63031; font-size: 13px; min-height: 1em; margin: 0; }
.cancel { display: block; margin: 12px auto 0; background: none; border: none; color: #6C5CE7; font-weight: 600; padding: 8px 16px; border-radius: 12px; }
</style></head>
<body><main role="dialog" aria-labelledby="title">
<h1 id="title">Choose an account</h1>
<p class="sub">to continue to Orvel</p>
<ul>
${items}
<li><button type="button" class="another" id="another"><span class="plus" aria-hidden="true">+</span><span class="name">Use another account</span></button></li>
</ul>
<form id="form" novalidate>
<label>Name<input id="name" name="name" autocomplete="name" maxlength="100"></label>
<label>E-mail<input id="email" name="email" type="email" autocomplete="email" maxlength="254"></label>
<p class="error" id="error" role="alert"></p>
<button type="submit" class="primary">Next</button>
</form>
<button type="button" class="cancel" id="cancel">Cancel</button>
</main>
<script>
(function () {
  var code = ${JSON.stringify(code).replace(/</g, '\\u003c')};
  function answer(message) { window.parent.postMessage(message, location.origin); }
  function choose(email, name, photo) {
    answer({ type: 'orvel-account-chosen', account: { email: email, displayName: name, photoUrl: photo, code: code } });
  }
  document.querySelectorAll('.account').forEach(function (button) {
    button.addEventListener('click', function () { choose(button.dataset.email, button.dataset.name, button.dataset.photo); });
  });
  var form = document.getElementById('form');
  document.getElementById('another').addEventListener('click', function () {
    form.classList.add('open'); document.getElementById('name').focus();
  });
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    var email = document.getElementById('email').value.trim().toLowerCase();
    var name = document.getElementById('name').value.trim() || email.split('@')[0];
    if (!/^[^\\s@<>"]+@[^\\s@<>"]+\\.[^\\s@<>"]+$/.test(email)) {
      document.getElementById('error').textContent = 'Enter a valid e-mail address';
      return;
    }
    fetch('/api/auth/avatar-url?email=' + encodeURIComponent(email))
      .then(function (r) { return r.json(); })
      .then(function (body) { choose(email, name, body.url); })
      .catch(function () { document.getElementById('error').textContent = 'Could not reach the sign-in service'; });
  });
  document.getElementById('cancel').addEventListener('click', function () { answer({ type: 'orvel-account-cancelled' }); });
  document.addEventListener('keydown', function (event) { if (event.key === 'Escape') answer({ type: 'orvel-account-cancelled' }); });
})();
</script>
</body></html>`;
}
