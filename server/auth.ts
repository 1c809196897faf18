/**
 * The sign-in stand-in for Google accounts: demo accounts, the account chooser page, and tokens
 * signed with HMAC-SHA256 under a secret kept in the data folder.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { z } from 'zod';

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
  constructor(
    readonly status: 400 | 401,
    message: string,
  ) {
    super(message);
  }
}

const DEMO_PEOPLE: [string, string][] = [
  ['Mira Hollis', 'mira.hollis@example.com'],
  ['Theo Brandt', 'theo.brandt@example.com'],
  ['Ana Lucía Ferraz', 'ana.ferraz@example.com'],
  ['Kenji Arai', 'kenji.arai@example.com'],
];

const EMAIL_MAX_LENGTH = 254;
/** Characters an address part may not hold: blanks, "@", angle brackets and double quotes. */
const ADDRESS_PART = /^[^\s@<>"]+$/;

/**
 * Whether a text is an e-mail address: a local part, "@", and a domain holding a dot with something
 * before and after it. The length is checked first and every step is linear in it.
 */
export function isValidEmail(email: string): boolean {
  if (email.length === 0 || email.length > EMAIL_MAX_LENGTH) return false;
  const at = email.indexOf('@');
  if (at <= 0 || email.indexOf('@', at + 1) !== -1) return false;
  const local = email.slice(0, at);
  const domain = email.slice(at + 1);
  if (!ADDRESS_PART.test(local) || !ADDRESS_PART.test(domain)) return false;
  const dot = domain.indexOf('.', 1);
  return dot !== -1 && dot < domain.length - 1;
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** The user id of an e-mail address: the same address always gets the same 28-character id. */
export function uidForEmail(email: string): string {
  const digest = crypto
    .createHash('sha256')
    .update(`orvel-user:${normaliseEmail(email)}`)
    .digest();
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
  /** The server start that issued a chooser code: codes do not outlive a restart. */
  run?: string;
  /** The session a session token belongs to; signing out revokes it with all its renewals. */
  sid?: string;
}

/** Where signed-out sessions are remembered until every token of theirs has expired. */
export interface SessionRevocations {
  isRevoked(sid: string): boolean;
  revoke(sid: string, until: number): void;
}

export interface TokenOptions {
  sessionDays?: number;
  chooserCodeMinutes?: number;
  revocations?: SessionRevocations;
  /** The time in milliseconds since 1970 (tests pass their own clock). */
  clock?: () => number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const GoogleBody = z.object({
  email: z
    .string({ error: 'Enter a valid e-mail address' })
    .max(EMAIL_MAX_LENGTH + 100, { error: 'Enter a valid e-mail address' })
    .transform((email) => email.trim())
    .refine(isValidEmail, { error: 'Enter a valid e-mail address' }),
  displayName: z.unknown().optional(),
});

export class Tokens {
  private readonly lifetime: Record<TokenKind, number>;
  private readonly revocations?: SessionRevocations;
  private readonly clock: () => number;
  /** Identifies this start of the server in its chooser codes. */
  private readonly run = crypto.randomBytes(9).toString('base64url');
  /** Chooser codes already used, with their expiry, in the order of use; expired ones are dropped from the front. */
  private readonly usedCodes = new Map<string, number>();

  constructor(
    private readonly secret: Buffer,
    options: TokenOptions = {},
  ) {
    this.lifetime = {
      chooser: (options.chooserCodeMinutes ?? 10) * MINUTE,
      access: HOUR,
      id: HOUR,
      session: (options.sessionDays ?? 30) * DAY,
    };
    this.revocations = options.revocations;
    this.clock = options.clock ?? Date.now;
  }

  private mac(body: string): string {
    return crypto.createHmac('sha256', this.secret).update(body).digest('base64url');
  }

  sign(payload: Omit<TokenPayload, 'exp'>, now = this.clock()): string {
    const body = Buffer.from(JSON.stringify({ ...payload, exp: now + this.lifetime[payload.typ] })).toString('base64url');
    return `${body}.${this.mac(body)}`;
  }

  verify(token: unknown, kind: TokenKind, now = this.clock()): TokenPayload {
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

  /** A single-use, short-lived code that the chooser page hands on with the chosen account, so that only the chooser mints tokens. */
  chooserCode(now = this.clock()): string {
    return this.sign({ typ: 'chooser', nonce: crypto.randomBytes(12).toString('base64url'), run: this.run }, now);
  }

  /** Takes a chooser code once: a second use, or a code from before a restart, is refused. */
  private takeChooserCode(code: unknown, now: number): { nonce: string; exp: number } {
    const payload = this.verify(code, 'chooser', now);
    if (payload.run !== this.run || typeof payload.nonce !== 'string') {
      throw new AuthError(401, 'The chooser code is from before the server restarted; open the account chooser again');
    }
    for (const [nonce, exp] of this.usedCodes) {
      if (exp >= now) break;
      this.usedCodes.delete(nonce);
    }
    if (this.usedCodes.has(payload.nonce))
      throw new AuthError(401, 'The chooser code has already been used; open the account chooser again');
    return { nonce: payload.nonce, exp: payload.exp };
  }

  /** The chosen account's authentication: an access token and an ID token. */
  googleTokens(body: Record<string, unknown>, now = this.clock()): { accessToken: string; idToken: string } {
    const code = this.takeChooserCode(body.code, now);
    const parsed = GoogleBody.safeParse(body);
    if (!parsed.success) throw new AuthError(400, parsed.error.issues[0].message);
    // Spent only once the answer is sure: a refused address leaves the code for a corrected one.
    this.usedCodes.set(code.nonce, code.exp);
    const email = normaliseEmail(parsed.data.email);
    const displayName = parsed.data.displayName;
    const given = typeof displayName === 'string' ? displayName.trim().slice(0, 100) : '';
    const name = given || email.split('@')[0];
    const photo = avatarUrl(email);
    return {
      accessToken: this.sign({ typ: 'access', email }, now),
      idToken: this.sign({ typ: 'id', email, name, photo }, now),
    };
  }

  /** Signs in with the Google credential; answers the user and the token of a new session. */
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
    const sid = crypto.randomBytes(16).toString('base64url');
    const sessionToken = this.sign({ typ: 'session', sid, uid: user.uid, email: user.email, name: user.displayName, photo: user.photoURL });
    return { user, sessionToken };
  }

  private session(token: unknown, now: number): TokenPayload & { sid: string; uid: string; email: string } {
    const payload = this.verify(token, 'session', now);
    if (!payload.uid || !payload.email || typeof payload.sid !== 'string') throw new AuthError(401, 'Malformed session token');
    if (this.revocations?.isRevoked(payload.sid)) throw new AuthError(401, 'The session has been signed out');
    return payload as TokenPayload & { sid: string; uid: string; email: string };
  }

  /** The user of a session token; throws AuthError when it is invalid, expired or signed out. */
  sessionUser(token: string, now = this.clock()): SessionUser {
    const payload = this.session(token, now);
    return { uid: payload.uid, displayName: payload.name ?? '', email: payload.email, photoURL: payload.photo ?? '' };
  }

  /** The user id and the session id of a valid session token; throws like `sessionUser`. */
  sessionIdentity(token: string, now = this.clock()): { uid: string; session: string } {
    const payload = this.session(token, now);
    return { uid: payload.uid, session: payload.sid };
  }

  /**
   * A renewed token of the same session, once the given one is older than a day (or half the
   * lifetime, if that is shorter); undefined while it is fresh. Throws like `sessionUser`.
   */
  renewSession(token: string, now = this.clock()): string | undefined {
    const payload = this.session(token, now);
    const lifetime = this.lifetime.session;
    const age = lifetime - (payload.exp - now);
    if (age < Math.min(DAY, lifetime / 2)) return undefined;
    const { exp: _expiry, ...rest } = payload;
    return this.sign(rest, now);
  }

  /** Ends the session of a token on the server: it and every renewal of it are refused from now on. */
  signOut(token: string, now = this.clock()): void {
    const payload = this.session(token, now);
    // Renewals may have pushed the session's expiry up to one lifetime from now.
    this.revocations?.revoke(payload.sid, now + this.lifetime.session);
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
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${background}"/>${cells}</svg>`
  );
}

const avatarCache = new Map<string, Buffer>();

export async function avatarPng(seed: string): Promise<Buffer> {
  const cached = avatarCache.get(seed);
  if (cached) return cached;
  const png = await sharp(Buffer.from(avatarSvg(seed)))
    .png()
    .toBuffer();
  if (avatarCache.size > 500) avatarCache.clear();
  avatarCache.set(seed, png);
  return png;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

const CHOOSER_TEMPLATE = fileURLToPath(new URL('./pages/chooser.html', import.meta.url));
let chooserTemplate: string | undefined;

/**
 * The account chooser, in the app's look and theme; it answers its parent window with the choice.
 * `nonce` marks its own style and script, the only ones its policy lets run.
 */
export function chooserPage(code: string, accounts: Account[] = demoAccounts, nonce = '', theme: 'light' | 'dark' = 'light'): string {
  chooserTemplate ??= fs.readFileSync(CHOOSER_TEMPLATE, 'utf8');
  const items = accounts
    .map(
      (
        a,
      ) => `<li><button type="button" class="account" data-email="${escapeHtml(a.email)}" data-name="${escapeHtml(a.displayName)}" data-photo="${escapeHtml(a.photoUrl)}">
        <img src="${escapeHtml(a.photoUrl)}" alt="" width="40" height="40"><span class="who"><span class="name">${escapeHtml(a.displayName)}</span><span class="email">${escapeHtml(a.email)}</span></span></button></li>`,
    )
    .join('\n');
  // Replacer functions: the inserted texts are taken literally, never as replacement patterns.
  return chooserTemplate
    .replace('{{accounts}}', () => items)
    .replace('{{code}}', () => JSON.stringify(code).replace(/</g, '\\u003c'))
    .replaceAll('{{nonce}}', () => escapeHtml(nonce))
    .replace('{{theme}}', () => (theme === 'dark' ? 'dark' : 'light'));
}
