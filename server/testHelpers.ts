/** Helpers for the server tests: a server on a random loopback port over a temporary data folder. */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Tokens, loadSecret } from './auth.ts';
import { DocumentStore } from './documentStore.ts';
import { startServer, type RunningServer, type StartOptions } from './main.ts';
import { collections, fileFolders, requestFields, userFields, wallpaperFields } from '../src/models/schema.ts';
import type { DocData } from '../src/platform/storeValues.ts';

/**
 * Each call makes a new folder, since mkdtemp adds random characters to the prefix. Nothing here
 * removes it, so the caller has to.
 */
export function temporaryDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-test-'));
}

/**
 * Port 0 lets the system choose a free port, so several servers can run side by side; read the
 * address from the result's `url`. The options are spread last, so a test can override every
 * default here.
 */
export async function startTestServer(dataDir: string, options: Partial<StartOptions> = {}): Promise<RunningServer> {
  return startServer({ port: 0, host: '127.0.0.1', dataDir, demoCatalogue: false, app: 'none', ...options });
}

/** Writes documents straight into a data folder's database, as the catalogue tool does. */
export function seed(dataDir: string, docs: { collection: string; id: string; data: DocData }[]): void {
  const store = new DocumentStore(path.join(dataDir, 'orvel.sqlite'));
  try {
    // The close in `finally` runs even when this write throws, so the store is not left open on a
    // folder the test may delete.
    store.setMany(docs);
  } finally {
    store.close();
  }
}

export interface Answer<T = any> {
  status: number;
  body: T;
}

/**
 * A PUT of a sample picture whose body the test writes itself (in parts, late, or never), its
 * answer read as JSON.
 */
export function rawUpload(serverUrl: string, token: string | undefined, name: string, bytes: Buffer, headers: Record<string, string> = {}) {
  // Content-Length announces the whole picture although nothing is written here, so the server
  // waits until the caller has written that many bytes and ended the request. `agent: false` gives
  // the upload a connection of its own, and a test can replace a header through `headers`.
  const request = http.request(new URL(`/api/files/sample_image/${name}`, serverUrl), {
    method: 'PUT',
    agent: false,
    headers: { 'Content-Type': 'image/png', 'Content-Length': bytes.length, Authorization: `Bearer ${token}`, ...headers },
  });
  const answer = new Promise<Answer>((resolve, reject) => {
    request.on('response', (response) => {
      let text = '';
      // Decoding on the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      response.setEncoding('utf8');
      response.on('data', (chunk) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) }));
    });
    request.on('error', reject);
  });
  // Marks a rejection as handled, so a test that breaks off its upload and never awaits `answer`
  // causes no unhandled rejection. The original promise is returned, so a caller that awaits it
  // still gets the error.
  answer.catch(() => {});
  return { request, answer };
}

/**
 * Keeps the session token that `signIn` sets; requests go without an Authorization header until
 * then, unless the caller passes one.
 */
export class Client {
  token?: string;

  constructor(readonly baseUrl: string) {}

  /**
   * Bytes are sent as they are and need a content type from the caller; any other body goes as
   * JSON, and undefined sends none. An error status is returned in the answer, not thrown, so
   * tests can check it.
   */
  async request<T = any>(method: string, urlPath: string, body?: unknown, headers: Record<string, string> = {}): Promise<Answer<T>> {
    const response = await fetch(this.baseUrl + urlPath, {
      method,
      headers: {
        ...(body !== undefined && !(body instanceof Uint8Array) ? { 'Content-Type': 'application/json' } : {}),
        ...(this.token ? { Authorization: `Bearer ${this.token}` } : {}),
        ...headers,
      },
      body: body === undefined ? undefined : body instanceof Uint8Array ? (body as unknown as BodyInit) : JSON.stringify(body),
    });
    const text = await response.text();
    let parsed: unknown = text;
    // An empty body is not valid JSON either, so it stays an empty string.
    try {
      parsed = JSON.parse(text);
    } catch {
      // Not JSON: kept as text.
    }
    return { status: response.status, body: parsed as T };
  }

  get = <T = any>(p: string) => this.request<T>('GET', p);
  /**
   * The id is encoded so that it stays one path segment: `a/b` is sent as `a%2Fb`. The collection
   * goes in unencoded.
   */
  put = (collection: string, id: string, data: DocData) =>
    this.request('PUT', `/api/docs/${collection}/${encodeURIComponent(id)}`, { data });
  patch = (collection: string, id: string, fields: Record<string, unknown>) =>
    this.request('PATCH', `/api/docs/${collection}/${encodeURIComponent(id)}`, { fields });
  doc = (collection: string, id: string) => this.request('GET', `/api/docs/${collection}/${encodeURIComponent(id)}`);
  query = (request: Record<string, unknown>) => this.request('POST', '/api/query', request);

  /** Signs in through the same steps as the app: chooser code, Google tokens, session. */
  async signIn(
    email: string,
    displayName = email.split('@')[0],
  ): Promise<{ uid: string; displayName: string; email: string; photoURL: string }> {
    const page = await this.request<string>('GET', '/auth/chooser');
    // The code is read out of the page's inline script, so this pattern has to change together
    // with that script; without a match this line throws.
    const code = /var code = "([^"]+)"/.exec(page.body)![1];
    const google = await this.request('POST', '/api/auth/google', { email, displayName, code });
    if (google.status !== 200) throw new Error(`google: ${google.status} ${JSON.stringify(google.body)}`);
    const signin = await this.request('POST', '/api/auth/signin', google.body);
    if (signin.status !== 200) throw new Error(`signin: ${signin.status} ${JSON.stringify(signin.body)}`);
    // Set only after both steps have answered 200, so a failed sign-in leaves the earlier token in
    // place.
    this.token = signin.body.sessionToken;
    return signin.body.user;
  }
}

/** A session token for an e-mail address, minted with the data folder's secret. */
export function sessionFor(dataDir: string, email: string): string {
  // Runs the code, Google and session steps in process, so no server has to be listening.
  const tokens = new Tokens(loadSecret(dataDir));
  const google = tokens.googleTokens({ email, displayName: email, code: tokens.chooserCode() });
  return tokens.signIn(google).sessionToken;
}

/**
 * Makes an item for `seed`. The timestamp doubles as the document id and the file name, and the
 * category is lower-cased only in the address: `Cats` with `20250101120000` ends in
 * `/cats/20250101120000.jpg`.
 */
export const wallpaper = (timestamp: string, category: string, loves: number) => ({
  collection: collections.contents,
  id: timestamp,
  data: {
    [wallpaperFields.imageUrl]: `/files/${fileFolders.catalogue}/${category.toLowerCase()}/${timestamp}.jpg`,
    [wallpaperFields.category]: category,
    [wallpaperFields.timestamp]: timestamp,
    [wallpaperFields.loves]: loves,
  },
});

/**
 * The keys of `extra` must be the stored names from `userFields`; being spread last, they replace
 * the defaults.
 */
export function newUserRecord(uid: string, extra: Partial<DocData> = {}): DocData {
  return {
    [userFields.name]: 'Ann',
    [userFields.email]: 'ann@example.com',
    [userFields.uid]: uid,
    [userFields.imageUrl]: '/auth/avatar/x.png',
    [userFields.timestamp]: '20250101120000',
    [userFields.lovedItems]: [],
    ...extra,
  };
}

/** A user's wallpaper request `id`, as the app writes it. */
export function wallpaperRequest(uid: string, id: string, extra: Partial<DocData> = {}): DocData {
  return {
    [requestFields.name]: 'Ann',
    [requestFields.email]: 'ann@example.com',
    [requestFields.topic]: 'Cats',
    [requestFields.image]: '/files/sample_image/x',
    [requestFields.completed]: false,
    [requestFields.processed]: false,
    [requestFields.userId]: uid,
    [requestFields.id]: id,
    [requestFields.token]: '',
    ...extra,
  };
}

/**
 * `output` is a function because the text keeps growing; a plain string would stay as it was when
 * the server began listening.
 */
export interface ChildServer {
  url: string;
  child: import('node:child_process').ChildProcess;
  /** Resolves with the exit signal or code. */
  exited: Promise<string>;
  /** Everything the server printed so far. */
  output(): string;
}

/** Runs `node --import tsx server/main.ts --no-app` as a child process and waits for its address line. */
export async function spawnServer(dataDir: string, env: Record<string, string> = {}): Promise<ChildServer> {
  const { spawn } = await import('node:child_process');
  const { PROJECT_ROOT } = await import('./main.ts');
  // The working directory must be the project root, because the script path is relative to it. The
  // caller's `env` comes last and so wins over the test defaults.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--no-app'], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ORVEL_DATA_DIR: dataDir, ORVEL_DEMO_CATALOGUE: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Attached before the wait for the address, so an early exit is not missed. A signal takes
  // precedence over the code: a killed child gives `SIGKILL`, a plain failure `1`.
  const exited = new Promise<string>((resolve) => child.once('exit', (code, signal) => resolve(signal ?? String(code))));
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      output += chunk;
      // Searches all the output so far, since the words before the address may be split between
      // chunks.
      const match = /Orvel is being served at (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]);
    });
    // Reading stderr also keeps its pipe from filling up and blocking the child.
    child.stderr.on('data', (chunk) => (output += chunk));
    // Once the address is found the promise is settled, so this rejection has no effect when the
    // server ends later.
    void exited.then((how) => reject(new Error(`The server ended (${how}) before listening:\n${output}`)));
  });
  return { url, child, exited, output: () => output };
}
