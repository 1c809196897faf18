import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Tokens, loadSecret, uidForEmail } from './auth.ts';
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
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(loadSecret(dataDir)).toEqual(loadSecret(dataDir));
    const other = temporaryDataDir();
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
    expect((await client.get('/api/auth/me')).body).toEqual({ user });
    client.token = undefined;
    expect((await client.get('/api/auth/me')).status).toBe(401);
    client.token = 'abc.def';
    expect((await client.get('/api/auth/me')).status).toBe(401);
  });

  const refused: [string, Record<string, unknown>, number][] = [
    ['no chooser code', { email: 'a@example.com', displayName: 'A' }, 401],
    ['a made-up code', { email: 'a@example.com', displayName: 'A', code: 'x.y' }, 401],
    ['an invalid e-mail', { email: 'not-an-address', displayName: 'A', code: 'VALID' }, 400],
  ];
  it.each(refused)('refuses Google tokens for %s', async (_name, body, status) => {
    const client = new Client(server.url);
    const page = await client.request<string>('GET', '/auth/chooser');
    const code = /var code = "([^"]+)"/.exec(page.body)![1];
    const answer = await client.request('POST', '/api/auth/google', { ...body, code: body.code === 'VALID' ? code : body.code });
    expect(answer.status).toBe(status);
    expect(answer.body.error).toBeTruthy();
  });

  it('refuses to sign in with tokens of two different accounts, or an ID token given as access token', async () => {
    const tokens = new Tokens(loadSecret(dataDir));
    const a = tokens.googleTokens({ email: 'a@example.com', code: tokens.chooserCode() });
    const b = tokens.googleTokens({ email: 'b@example.com', code: tokens.chooserCode() });
    const client = new Client(server.url);
    expect((await client.request('POST', '/api/auth/signin', { accessToken: a.accessToken, idToken: b.idToken })).status).toBe(401);
    expect((await client.request('POST', '/api/auth/signin', { accessToken: a.idToken, idToken: a.idToken })).status).toBe(401);
  });

  it('refuses expired tokens and tokens signed with another secret', () => {
    const tokens = new Tokens(loadSecret(dataDir));
    const old = tokens.sign({ typ: 'session', uid: 'u', email: 'e@example.com' }, Date.now() - 400 * 24 * 3600_000);
    expect(() => tokens.sessionUser(old)).toThrow(/expired/);
    const stranger = new Tokens(Buffer.alloc(32, 7)).sign({ typ: 'session', uid: 'u', email: 'e@example.com' });
    expect(() => tokens.sessionUser(stranger)).toThrow(/Invalid/);
  });
});
