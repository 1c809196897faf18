/** The local cloud: one process serving the app, the document store, live snapshots, sign-in and files. */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Tokens, loadSecret, type SessionRevocations } from './auth.ts';
import { ensureDemoCatalogue } from './demoCatalogue.ts';
import { initialiseDataFolder } from './dataFolder.ts';
import { DATABASE_FILE, checkDataFolder, markDataFolder } from './dataFolderCheck.ts';
import { DocumentStore } from './documentStore.ts';
import { FileStore } from './files.ts';
import { applyCors } from './cors.ts';
import { createRequestHandler } from './http.ts';
import { LiveHub } from './live.ts';
import { installSafetyNet } from './safetyNet.ts';
import { appOriginsFromEnv, inlineScriptHashes, securityHeaders } from './securityHeaders.ts';
import { DEFAULT_SETTINGS, SettingError, exposureWarning, readSettings, type LiveLimits } from './settings.ts';
import { devApp, ensureBuilt, staticApp } from './staticApp.ts';
import { pageAnswers, type AnswerQuery } from './pageAnswers.ts';
import { answerQuery } from './routes/documents.ts';

export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A built app's page, or '' when it has none to read. */
function builtPage(dir: string): string {
  try {
    return fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  } catch {
    return '';
  }
}

export interface StartOptions {
  port?: number;
  host?: string;
  dataDir: string;
  maxUploadBytes?: number;
  /** Uploads one user may have running at once. */
  maxUploadsPerUser?: number;
  /** Most pixels of an uploaded picture. */
  maxUploadPixels?: number;
  /** Quotas of uploaded bytes per user and in all. */
  maxStoredBytesPerUser?: number;
  maxStoredBytes?: number;
  /** Wallpaper requests one user may send in an hour. */
  maxRequestsPerHour?: number;
  maxDocumentBytes?: number;
  maxValueDepth?: number;
  maxAuthBodyBytes?: number;
  sessionDays?: number;
  chooserCodeMinutes?: number;
  /** Generate the demo catalogue into an empty data folder (default true). */
  demoCatalogue?: boolean;
  /** Origins other than this server's whose pages may call it (none by default). */
  allowedOrigins?: readonly string[];
  /** Limits of the live snapshot connections; each one left out keeps its default. */
  live?: Partial<LiveLimits>;
  /** 'build': serve dist/, building it first when stale; 'dev': Vite's dev server; 'none': the local cloud only. */
  app?: 'build' | 'dev' | 'none';
  /** With app 'build': serve this already built app instead of the project's dist/ (the benchmarks). */
  distDir?: string;
  log?: (line: string) => void;
  /** The time in milliseconds since 1970, for token lifetimes (tests pass their own clock). */
  clock?: () => number;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** The data folder checked, marked and opened: its documents and its files, unfinished files of ended runs swept. */
function openDataFolder(options: StartOptions, log: (line: string) => void): { dataDir: string; store: DocumentStore; files: FileStore } {
  const dataDir = path.resolve(options.dataDir);
  checkDataFolder(dataDir);
  const store = new DocumentStore(path.join(dataDir, DATABASE_FILE));
  try {
    markDataFolder(dataDir, store);
  } catch (error) {
    store.close();
    throw error;
  }
  initialiseDataFolder(store);
  const files = new FileStore(dataDir, store, {
    maxUploadsPerUser: options.maxUploadsPerUser ?? DEFAULT_SETTINGS.maxUploadsPerUser,
    maxUploadPixels: options.maxUploadPixels ?? DEFAULT_SETTINGS.maxUploadPixels,
    quota: {
      maxStoredBytesPerUser: options.maxStoredBytesPerUser ?? DEFAULT_SETTINGS.maxStoredBytesPerUser,
      maxStoredBytes: options.maxStoredBytes ?? DEFAULT_SETTINGS.maxStoredBytes,
    },
    log,
  });
  const swept = files.sweepUnfinished();
  if (swept > 0) log(`Removed ${swept} unfinished ${swept === 1 ? 'upload' : 'uploads'} left by an earlier run`);
  return { dataDir, store, files };
}

/** The session tokens under the folder's secret; a sign-out is remembered in the database and reported to `onSignOut`. */
function sessionTokens(dataDir: string, store: DocumentStore, options: StartOptions, onSignOut: (session: string) => void): Tokens {
  const revocations: SessionRevocations = {
    isRevoked: (sid) => store.getMeta(`revoked-session:${sid}`) !== undefined,
    revoke: (sid, until) => {
      store.setMeta(`revoked-session:${sid}`, String(until));
      onSignOut(sid);
    },
  };
  return new Tokens(loadSecret(dataDir), {
    sessionDays: options.sessionDays ?? DEFAULT_SETTINGS.sessionDays,
    chooserCodeMinutes: options.chooserCodeMinutes ?? DEFAULT_SETTINGS.chooserCodeMinutes,
    revocations,
    clock: options.clock,
  });
}

type AppHandler = (req: http.IncomingMessage, res: http.ServerResponse) => Promise<boolean> | boolean;

/** The app to serve beside the local cloud: a build (made first when stale), Vite's dev server, or none. */
async function prepareApp(
  options: StartOptions,
  server: http.Server,
  log: (line: string) => void,
  answer: AnswerQuery,
): Promise<{ app?: AppHandler; close?: () => Promise<void>; scriptHashes: string[] }> {
  const mode = options.app ?? 'none';
  // The built page's own inline script (its first-frame script) is allowed by its hash; its first
  // screens' queries are answered in the page.
  const serveBuild = (dir: string) => {
    const page = builtPage(dir);
    return { app: staticApp(dir, { pageBlock: pageAnswers(page, answer) }), scriptHashes: inlineScriptHashes(page) };
  };
  if (mode === 'build' && options.distDir) return serveBuild(path.resolve(options.distDir));
  if (mode === 'build') {
    await ensureBuilt(PROJECT_ROOT, log);
    return serveBuild(path.join(PROJECT_ROOT, 'dist'));
  }
  if (mode === 'dev') {
    const dev = await devApp(PROJECT_ROOT, server);
    return { app: dev.handle, close: dev.close, scriptHashes: [] };
  }
  return { scriptHashes: [] };
}

/** Hands requests to the handler (after CORS) and upgrades to the live hub. */
function routeTraffic(
  server: http.Server,
  handle: (request: http.IncomingMessage, response: http.ServerResponse) => Promise<void>,
  live: LiveHub,
  options: StartOptions,
): void {
  const allowedOrigins = options.allowedOrigins ?? [];
  server.on('request', (request, response) => {
    if (applyCors(allowedOrigins, request, response)) return;
    // The handler answers its own failures; this only catches a failure of that answer itself.
    handle(request, response).catch((error: unknown) => {
      console.error('Request failed:', request.method, request.url, error);
      response.destroy();
    });
  });
  server.on('upgrade', (request, socket, head) => {
    try {
      // Other upgrades (Vite's hot reload in dev mode) are left to their own listeners.
      if (!live.handleUpgrade(request, socket, head) && options.app !== 'dev') socket.destroy();
    } catch (error) {
      console.error('Upgrade failed:', request.url, error);
      socket.destroy();
    }
  });
}

/** Listens and answers the address to show (IPv6 hosts in brackets). */
async function listen(server: http.Server, port: number, host: string): Promise<{ url: string; port: number }> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  const address = server.address() as import('node:net').AddressInfo;
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return { url: `http://${shownHost}:${address.port}`, port: address.port };
}

export async function startServer(options: StartOptions): Promise<RunningServer> {
  const log = options.log ?? (() => {});
  const host = options.host ?? DEFAULT_SETTINGS.host;
  const warning = exposureWarning(host);
  if (warning) console.warn(warning);
  const { dataDir, store, files } = openDataFolder(options, log);
  // Its live connections end with a session: none may go on receiving the user's records.
  const signedOut = new Set<(session: string) => void>();
  const tokens = sessionTokens(dataDir, store, options, (session) => signedOut.forEach((listener) => listener(session)));
  if (options.demoCatalogue ?? true) await ensureDemoCatalogue(store, files.root, log);

  const server = http.createServer();
  server.keepAliveTimeout = 30_000;
  const maxValueDepth = options.maxValueDepth ?? DEFAULT_SETTINGS.maxValueDepth;
  const app = await prepareApp(options, server, log, (body) => answerQuery({ store, maxValueDepth }, null, body));
  const live = new LiveHub(
    store,
    (token) => tokens.sessionIdentity(token),
    { ...DEFAULT_SETTINGS.live, ...options.live },
    log,
    options.allowedOrigins ?? [],
  );
  signedOut.add((session) => live.endSession(session));
  const handle = createRequestHandler({
    store,
    files,
    tokens,
    maxUploadBytes: options.maxUploadBytes ?? DEFAULT_SETTINGS.maxUploadBytes,
    maxDocumentBytes: options.maxDocumentBytes ?? DEFAULT_SETTINGS.maxDocumentBytes,
    maxValueDepth,
    maxAuthBodyBytes: options.maxAuthBodyBytes ?? DEFAULT_SETTINGS.maxAuthBodyBytes,
    maxRequestsPerHour: options.maxRequestsPerHour ?? DEFAULT_SETTINGS.maxRequestsPerHour,
    securityHeaders: securityHeaders(appOriginsFromEnv(), { dev: options.app === 'dev', scriptHashes: app.scriptHashes }),
    app: app.app,
  });
  routeTraffic(server, handle, live, options);
  const address = await listen(server, options.port ?? DEFAULT_SETTINGS.port, host);

  return {
    ...address,
    async close() {
      live.close();
      await app.close?.();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      files.close();
      store.close();
    },
  };
}

async function main(): Promise<void> {
  let settings;
  try {
    settings = readSettings();
  } catch (error) {
    if (error instanceof SettingError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }
  installSafetyNet();
  const running = await startServer({
    ...settings,
    app: process.argv.includes('--no-app') ? 'none' : process.argv.includes('--dev') ? 'dev' : 'build',
    log: (line) => console.log(line),
  });
  console.log(`Orvel is being served at ${running.url}`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    running.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      console.error(`The local cloud could not start: the port is in use; set PORT to another one (0 takes any free port).`);
      process.exit(1);
    }
    console.error('The local cloud could not start:', error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
