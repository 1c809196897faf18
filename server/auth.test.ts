/*
 * Checks sign-in from end to end: the signing secret, the chooser page and its codes, the exchange
 * of a code for tokens, and the sessions made from them. Some tests go through HTTP to a running
 * server; others build Tokens directly from the same data folder, which lets them pass in a time
 * instead of waiting. Both sides load the same secret, so tokens signed in a test are accepted by
 * the server. Chooser codes are stricter: they work once, and only with the Tokens instance that
 * made them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Tokens, isValidEmail, loadSecret, uidForEmail } from './auth.ts';
import type { RunningServer } from './main.ts';
import { Client, startTestServer, temporaryDataDir } from './testHelpers.ts';

let dataDir: string;
let server: RunningServer;

beforeAll(async () => {
  dataDir = temporaryDataDir();
  server = await startTestServer(dataDir);
});

afterAll(async () => {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('the signing secret', () => {
  it('is generated into the data folder with mode 0600 and kept across starts', () => {
    const file = path.join(dataDir, 'secret.key');
    // The mask drops the file type bits that stat puts in the mode: 0o100600 becomes 0o600. The
    // file is there because the server was started on this folder in beforeAll.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(loadSecret(dataDir)).toEqual(loadSecret(dataDir));
    const other = temporaryDataDir();
    // Each data folder gets a secret of its own, so tokens from one installation do not verify in
    // another.
    expect(loadSecret(other).equals(loadSecret(dataDir))).toBe(false);
    fs.rmSync(other, { recursive: true, force: true });
  });
});

describe('sign-in', () => {
  it('lists demo accounts with names, e-mail addresses and generated pictures', async () => {
    const client = new Client(server.url);
    const { body } = await client.get('/api/auth/accounts');
    expect(body.accounts.length).toBeGreaterThanOrEqual(3);
    for (const account of body.accounts) {
      expect(account.email).toMatch(/@/);
      expect(account.displayName).not.toBe('');
      const picture = await fetch(server.url + account.photoUrl);
      expect(picture.headers.get('content-type')).toBe('image/png');
      // A lower bound on the size, so that an empty body with the right content type does not
      // pass.
      expect((await picture.arrayBuffer()).byteLength).toBeGreaterThan(100);
    }
  });

  it('serves the chooser with the accounts, "Use another account" and "Cancel"', async () => {
    const page = await fetch(`${server.url}/auth/chooser`);
    const html = await page.text();
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    expect(html).toContain('Use another account');
    expect(html).toContain('Cancel');
    expect(html).toContain('orvel-account-cancelled');
    expect(html).toContain('mira.hollis@example.com');
  });

  it('gives the same e-mail address the same user id, and different ones different ids', async () => {
    const first = await new Client(server.url).signIn('Zoe@Example.com', 'Zoe');
    // Differs from the first sign-in in letter case and in name. The id must come out the same, so
    // it depends on the lowercased address alone.
    const again = await new Client(server.url).signIn('zoe@example.com', 'Zoe Renamed');
    const other = await new Client(server.url).signIn('zed@example.com');
    expect(again.uid).toBe(first.uid);
    expect(other.uid).not.toBe(first.uid);
    expect(first.uid).toBe(uidForEmail('zoe@example.com'));
    expect(first).toMatchObject({ email: 'zoe@example.com', displayName: 'Zoe' });
    expect(first.photoURL).toMatch(/^\/auth\/avatar\/.+\.png$/);
  });

  it('answers the session user on /api/auth/me, and 401 without a valid session', async () => {
    const client = new Client(server.url);
    const user = await client.signIn('me@example.com', 'Me');
    // An exact match, so the answer for a fresh session holds the user and no renewed token.
    expect((await client.get('/api/auth/me')).body).toEqual({ user });
    client.token = undefined;
    expect((await client.get('/api/auth/me')).status).toBe(401);
    // Has the two-part shape of a token but no valid signature, so it gets past a mere check of
    // the format.
    client.token = 'abc.def';
    expect((await client.get('/api/auth/me')).status).toBe(401);
  });

  // 'VALID' is a marker, replaced in the test by a code from the chooser page, since a usable code
  // exists only once the server runs. With it the e-mail address is the only thing wrong, hence
  // 400 and not 401.
  const refused: [string, Record<string, unknown>, number][] = [
    ['no chooser code', { email: 'a@example.com', displayName: 'A' }, 401],
    ['a made-up code', { email: 'a@example.com', displayName: 'A', code: 'x.y' }, 401],
    ['an invalid e-mail', { email: 'not-an-address', displayName: 'A', code: 'VALID' }, 400],
  ];
  it.each(refused)('refuses Google tokens for %s', async (_name, body, status) => {
    const client = new Client(server.url);
    const page = await client.request<string>('GET', '/auth/chooser');
    // The chooser page carries its code in an inline script, and the tests read it from there as
    // the page's own script would.
    const code = /var code = "([^"]+)"/.exec(page.body)![1];
    const answer = await client.request('POST', '/api/auth/google', { ...body, code: body.code === 'VALID' ? code : body.code });
    expect(answer.status).toBe(status);
    expect(answer.body.error).toBeTruthy();
  });

  it('refuses to sign in with tokens of two different accounts, or an ID token given as access token', async () => {
    const tokens = new Tokens(loadSecret(dataDir));
    // Every call gets a new code, because a code is spent by the first tokens it mints.
    const a = tokens.googleTokens({ email: 'a@example.com', code: tokens.chooserCode() });
    const b = tokens.googleTokens({ email: 'b@example.com', code: tokens.chooserCode() });
    const client = new Client(server.url);
    // Both tokens are properly signed and current; they are refused only because they name
    // different accounts.
    expect((await client.request('POST', '/api/auth/signin', { accessToken: a.accessToken, idToken: b.idToken })).status).toBe(401);
    // Same account and a good signature, so the kind of the token is the only thing that can be
    // refused here.
    expect((await client.request('POST', '/api/auth/signin', { accessToken: a.idToken, idToken: a.idToken })).status).toBe(401);
  });

  it('refuses expired tokens and tokens signed with another secret', () => {
    const tokens = new Tokens(loadSecret(dataDir));
    // The second argument is the time of signing. 400 days back lies beyond the default session
    // lifetime.
    const old = tokens.sign({ typ: 'session', uid: 'u', email: 'e@example.com' }, Date.now() - 400 * 24 * 3600_000);
    expect(() => tokens.sessionUser(old)).toThrow(/expired/);
    // The payload is the same but the key is another, 32 bytes of value 7, so the signature alone
    // decides.
    const stranger = new Tokens(Buffer.alloc(32, 7)).sign({ typ: 'session', uid: 'u', email: 'e@example.com' });
    expect(() => tokens.sessionUser(stranger)).toThrow(/Invalid/);
  });
});

describe('the e-mail check', () => {
  it.each([
    ['ann@example.com', true],
    ['a.b+c@mail.example.org', true],
    ['a@b.c', true],
    ['not-an-address', false],
    ['@example.com', false],
    ['ann@', false],
    ['ann@example', false],
    ['ann@.example', false],
    ['ann@example.', false],
    ['ann@ex@ample.com', false],
    ['an n@example.com', false],
    ['<ann>@example.com', false],
    [`a@${'.'.repeat(64_000)}@`, false],
    [`${'a'.repeat(243)}@example.com`, false],
    [`${'a'.repeat(242)}@example.com`, true],
  ])('%s → %s', (email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
  });
});

describe('chooser codes and sessions', () => {
  const MINUTE = 60_000;
  const DAY = 24 * 60 * MINUTE;

  it('a chooser code mints tokens once; a second use is refused', async () => {
    const client = new Client(server.url);
    const page = await client.request<string>('GET', '/auth/chooser');
    const code = /var code = "([^"]+)"/.exec(page.body)![1];
    const first = await client.request('POST', '/api/auth/google', { email: 'once@example.com', code });
    expect(first.status).toBe(200);
    // Sent with another address, so the refusal is about the spent code and not about a repeated
    // account.
    const again = await client.request<{ error: string }>('POST', '/api/auth/google', { email: 'twice@example.com', code });
    expect(again.status).toBe(401);
    expect(again.body.error).toMatch(/already been used/);
  });

  it('a refused address leaves the code for a corrected one', () => {
    const tokens = new Tokens(loadSecret(dataDir));
    const code = tokens.chooserCode();
    // The address has to be checked before the code is marked as used; the other way round, a
    // typing mistake would cost the user the code and the next line would throw.
    expect(() => tokens.googleTokens({ email: 'wrong', code })).toThrow(/valid e-mail/);
    expect(tokens.googleTokens({ email: 'right@example.com', code }).idToken).toBeTruthy();
  });

  // The first code comes from the instance that checks it, so only its age can be at fault. The
  // second is fresh and signed with the same secret but made by another instance, which is how a
  // code from before a restart looks.
  it.each([
    ['older than its lifetime', (tokens: Tokens) => tokens.chooserCode(Date.now() - 11 * MINUTE), /expired/],
    ['from an earlier start of the server', () => new Tokens(loadSecret(dataDir)).chooserCode(), /before the server restarted/],
  ])('refuses a chooser code %s', (_name, make, message) => {
    const tokens = new Tokens(loadSecret(dataDir));
    expect(() => tokens.googleTokens({ email: 'late@example.com', code: make(tokens) })).toThrow(message);
  });

  it('sign-out revokes the session on the server, for every request and every renewal of it', async () => {
    const client = new Client(server.url);
    const user = await client.signIn('leaver@example.com');
    const token = client.token!;
    expect((await client.request<{ user: unknown }>('GET', '/api/auth/me')).body.user).toEqual(user);
    expect((await client.request('POST', '/api/auth/signout', {})).status).toBe(200);
    // One route of the sign-in API and one of the documents, since both must notice the
    // revocation. The client still sends its old token, so the message says "signed out" and does
    // not ask for a sign-in.
    for (const path of ['/api/auth/me', `/api/docs/users/${user.uid}`]) {
      const answer = await client.request<{ error: string }>('GET', path);
      expect(answer.status).toBe(401);
      expect(answer.body.error).toMatch(/signed out/);
    }
    // Another session of the same user is not affected.
    const other = new Client(server.url);
    // The same address gives the same user id, so this passes only if the revocation is tied to
    // the session and not to the user.
    await other.signIn('leaver@example.com');
    expect((await other.get('/api/auth/me')).status).toBe(200);
    expect(token).not.toBe(other.token);
  });

  it('renews a session in use after a day, within its lifetime of 30 days', () => {
    const tokens = new Tokens(loadSecret(dataDir), { sessionDays: 30 });
    const start = Date.now();
    const { sessionToken } = tokens.signIn(tokens.googleTokens({ email: 'steady@example.com', code: tokens.chooserCode() }));
    // Half a day is too early for a renewal, and undefined tells the caller to keep the token it
    // has.
    expect(tokens.renewSession(sessionToken, start + DAY / 2)).toBeUndefined();
    // The new lifetime counts from the renewal: the first token ends on day 30, this one on day
    // 32. Day 31 therefore tells the two apart, and on day 33 the renewed one has ended as well.
    const renewed = tokens.renewSession(sessionToken, start + 2 * DAY)!;
    expect(tokens.sessionUser(renewed, start + 31 * DAY).email).toBe('steady@example.com');
    expect(() => tokens.sessionUser(sessionToken, start + 31 * DAY)).toThrow(/expired/);
    expect(() => tokens.sessionUser(renewed, start + 33 * DAY)).toThrow(/expired/);
  });

  it('renews through /api/auth/me once the token is a day old', async () => {
    const tokens = new Tokens(loadSecret(dataDir));
    const { sessionToken } = tokens.signIn(tokens.googleTokens({ email: 'renew@example.com', code: tokens.chooserCode() }));
    const client = new Client(server.url);
    // Minted outside the server, yet accepted by it: unlike chooser codes, sessions need only the
    // shared secret.
    client.token = sessionToken;
    type Me = { user: { email: string }; sessionToken?: string };
    expect((await client.request<Me>('GET', '/api/auth/me')).body.sessionToken).toBeUndefined();
    // The server goes by its own clock, so the test ages the token instead: it decodes the payload
    // and signs it again as of two days ago.
    const payload = JSON.parse(Buffer.from(sessionToken.split('.')[0], 'base64url').toString('utf8')) as Parameters<Tokens['sign']>[0];
    client.token = tokens.sign(payload, Date.now() - 2 * DAY);
    const answer = await client.request<Me>('GET', '/api/auth/me');
    expect(answer.body.user.email).toBe('renew@example.com');
    expect(answer.body.sessionToken).toEqual(expect.any(String));
    // Guards against the server merely handing back the token it was sent.
    expect(answer.body.sessionToken).not.toBe(client.token);
  });
});
