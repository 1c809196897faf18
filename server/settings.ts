import fs from 'node:fs';
import path from 'node:path';
import { parseOrigins } from './cors.ts';

/** Every setting of the local cloud, read from the environment in one place. */
export interface ServerSettings {
  /** Port to listen on; 0 picks any free port. */
  port: number;
  /** Interface to listen on. */
  host: string;
  /** Folder holding the database, the signing secret and the stored files. */
  dataDir: string;
  /** Largest accepted upload, in bytes. */
  maxUploadBytes: number;
  /** Uploads one user may have running at once; more are refused with 429. */
  maxUploadsPerUser: number;
  /** Most pixels (width × height, read from the header) of an uploaded picture; more are refused with 413. */
  maxUploadPixels: number;
  /** Bytes of uploaded pictures one user may have stored; an upload past it is refused with 507. */
  maxStoredBytesPerUser: number;
  /** Bytes of uploaded pictures all users together may have stored; an upload past it is refused with 507. */
  maxStoredBytes: number;
  /** Wallpaper requests one user may send in an hour; more are refused with 429. */
  maxRequestsPerHour: number;
  /** Whether an empty data folder gets the generated demo catalogue on first start. */
  demoCatalogue: boolean;
  /** Largest stored document, in bytes, measured as the production document database measures it. */
  maxDocumentBytes: number;
  /** Deepest nesting of maps and arrays inside a stored field. */
  maxValueDepth: number;
  /** Largest request body of the sign-in endpoints, in bytes. */
  maxAuthBodyBytes: number;
  /** Days a session lasts without use; using it renews it. */
  sessionDays: number;
  /** Minutes a chooser code may wait before it is used (once). */
  chooserCodeMinutes: number;
  /** Other origins whose pages may call the local cloud (the packaged app's https://localhost). */
  allowedOrigins: string[];
  /** Limits of the live snapshot connections. */
  live: LiveLimits;
  /** A folder holding an app built elsewhere, served as it is; unset: the project's dist/, built when stale. */
  distDir?: string;
}

/** What one client may ask of the live snapshot WebSocket. */
export interface LiveLimits {
  /** Open anonymous live connections per client address; more are closed at once (close code 1013). */
  maxConnectionsPerAddress: number;
  /** Open live connections signed in with one session; more are closed at once (close code 1013). */
  maxConnectionsPerSession: number;
  /** Open subscriptions per connection; more are refused with an error answer. */
  maxSubscriptions: number;
  /** Open subscriptions of one document per connection; more are refused with an error answer. */
  maxSameTarget: number;
  /** Messages a connection may send in a second (bursts up to as many); more close it (close code 1008). */
  maxMessagesPerSecond: number;
  /** Bytes waiting unsent to one connection (a client that does not read); past it the connection is cut. */
  maxBufferedBytes: number;
  /** Open subscriptions of one document on the whole server; more are refused with an error answer. */
  maxListenersPerDocument: number;
  /** Bytes waiting unsent to all connections together; past it connections that do not read are cut. */
  maxTotalBufferedBytes: number;
}

export const DEFAULT_SETTINGS = {
  port: 8080,
  host: '127.0.0.1',
  dataDir: '.data',
  maxUploadBytes: 10 * 1024 * 1024,
  maxUploadsPerUser: 4,
  // A 50-megapixel phone camera's pictures (8192×6144) and a little more.
  maxUploadPixels: 8192 * 6400,
  maxStoredBytesPerUser: 100 * 1024 * 1024,
  maxStoredBytes: 10 * 1024 * 1024 * 1024,
  maxRequestsPerHour: 10,
  demoCatalogue: true,
  maxDocumentBytes: 1024 * 1024,
  maxValueDepth: 20,
  maxAuthBodyBytes: 16 * 1024,
  sessionDays: 30,
  chooserCodeMinutes: 10,
  live: {
    maxConnectionsPerAddress: 16,
    maxConnectionsPerSession: 32,
    maxSubscriptions: 100,
    maxSameTarget: 10,
    maxMessagesPerSecond: 200,
    maxBufferedBytes: 4 * 1024 * 1024,
    maxListenersPerDocument: 10_000,
    maxTotalBufferedBytes: 64 * 1024 * 1024,
  },
} as const;

export class SettingError extends Error {}

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingError(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return value;
}

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const text = raw.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(text)) return true;
  if (['0', 'false', 'no', 'off'].includes(text)) return false;
  throw new SettingError(`${name} must be 1 or 0, not "${raw}"`);
}

function origins(env: NodeJS.ProcessEnv, name: string): string[] {
  try {
    return parseOrigins(env[name] ?? '');
  } catch (error) {
    throw new SettingError(`${name}: ${(error as Error).message}`);
  }
}

export function readSettings(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): ServerSettings {
  const host = env.HOST?.trim() || DEFAULT_SETTINGS.host;
  return {
    port: integer(env, 'PORT', DEFAULT_SETTINGS.port, 0, 65535),
    host,
    dataDir: path.resolve(cwd, env.ORVEL_DATA_DIR?.trim() || DEFAULT_SETTINGS.dataDir),
    maxUploadBytes: integer(env, 'ORVEL_MAX_UPLOAD_BYTES', DEFAULT_SETTINGS.maxUploadBytes, 1, 1024 * 1024 * 1024),
    maxUploadsPerUser: integer(env, 'ORVEL_MAX_UPLOADS_PER_USER', DEFAULT_SETTINGS.maxUploadsPerUser, 1, 1000),
    maxUploadPixels: integer(env, 'ORVEL_MAX_UPLOAD_PIXELS', DEFAULT_SETTINGS.maxUploadPixels, 1, 1_000_000_000),
    maxStoredBytesPerUser: integer(
      env,
      'ORVEL_MAX_STORED_BYTES_PER_USER',
      DEFAULT_SETTINGS.maxStoredBytesPerUser,
      1,
      Number.MAX_SAFE_INTEGER,
    ),
    maxStoredBytes: integer(env, 'ORVEL_MAX_STORED_BYTES', DEFAULT_SETTINGS.maxStoredBytes, 1, Number.MAX_SAFE_INTEGER),
    maxRequestsPerHour: integer(env, 'ORVEL_MAX_REQUESTS_PER_HOUR', DEFAULT_SETTINGS.maxRequestsPerHour, 1, 1_000_000),
    demoCatalogue: flag(env, 'ORVEL_DEMO_CATALOGUE', DEFAULT_SETTINGS.demoCatalogue),
    maxDocumentBytes: integer(env, 'ORVEL_MAX_DOCUMENT_BYTES', DEFAULT_SETTINGS.maxDocumentBytes, 1024, 64 * 1024 * 1024),
    maxValueDepth: integer(env, 'ORVEL_MAX_VALUE_DEPTH', DEFAULT_SETTINGS.maxValueDepth, 1, 100),
    maxAuthBodyBytes: integer(env, 'ORVEL_MAX_AUTH_BODY_BYTES', DEFAULT_SETTINGS.maxAuthBodyBytes, 1024, 1024 * 1024),
    sessionDays: integer(env, 'ORVEL_SESSION_DAYS', DEFAULT_SETTINGS.sessionDays, 1, 3650),
    chooserCodeMinutes: integer(env, 'ORVEL_CHOOSER_CODE_MINUTES', DEFAULT_SETTINGS.chooserCodeMinutes, 1, 60),
    allowedOrigins: origins(env, 'ORVEL_ALLOWED_ORIGINS'),
    live: readLiveLimits(env),
    distDir: appFolder(env, 'ORVEL_APP_DIR', cwd),
  };
}

function appFolder(env: NodeJS.ProcessEnv, name: string, cwd: string): string | undefined {
  const raw = env[name]?.trim();
  if (!raw) return undefined;
  const folder = path.resolve(cwd, raw);
  if (!fs.existsSync(path.join(folder, 'index.html')))
    throw new SettingError(`${name} must be a folder holding a built app (index.html), not "${raw}"`);
  return folder;
}

function readLiveLimits(env: NodeJS.ProcessEnv): LiveLimits {
  const live = DEFAULT_SETTINGS.live;
  return {
    maxConnectionsPerAddress: integer(env, 'ORVEL_LIVE_MAX_CONNECTIONS_PER_ADDRESS', live.maxConnectionsPerAddress, 1, 100_000),
    maxConnectionsPerSession: integer(env, 'ORVEL_LIVE_MAX_CONNECTIONS_PER_SESSION', live.maxConnectionsPerSession, 1, 100_000),
    maxSubscriptions: integer(env, 'ORVEL_LIVE_MAX_SUBSCRIPTIONS', live.maxSubscriptions, 1, 10_000),
    maxSameTarget: integer(env, 'ORVEL_LIVE_MAX_SAME_TARGET', live.maxSameTarget, 1, 10_000),
    maxMessagesPerSecond: integer(env, 'ORVEL_LIVE_MAX_MESSAGES_PER_SECOND', live.maxMessagesPerSecond, 1, 1_000_000),
    maxBufferedBytes: integer(env, 'ORVEL_LIVE_MAX_BUFFERED_BYTES', live.maxBufferedBytes, 1024, 1024 * 1024 * 1024),
    maxListenersPerDocument: integer(env, 'ORVEL_LIVE_MAX_LISTENERS_PER_DOCUMENT', live.maxListenersPerDocument, 1, 10_000_000),
    maxTotalBufferedBytes: integer(
      env,
      'ORVEL_LIVE_MAX_TOTAL_BUFFERED_BYTES',
      live.maxTotalBufferedBytes,
      64 * 1024,
      64 * 1024 * 1024 * 1024,
    ),
  };
}

/** Whether an interface name or address is the loopback only (this machine alone can connect). */
export function isLoopbackHost(host: string): boolean {
  const name = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  return name === 'localhost' || name === '::1' || /^127(\.\d{1,3}){3}$/.test(name);
}

/** The warning printed at start when the server listens beyond the loopback, or undefined. */
export function exposureWarning(host: string): string | undefined {
  if (isLoopbackHost(host)) return undefined;
  return (
    `Warning: HOST=${host} lets other machines reach this local cloud, and its sign-in stand-in checks no ` +
    'identity: anyone who reaches it can sign in as any e-mail address and act as that user. ' +
    'Use HOST=127.0.0.1 unless every machine on that network is trusted.'
  );
}
