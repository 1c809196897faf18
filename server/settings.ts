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
  /** Whether an empty data folder gets the generated demo catalogue on first start. */
  demoCatalogue: boolean;
  /** Other origins whose pages may call the local cloud (the packaged app's https://localhost). */
  allowedOrigins: string[];
}

export const DEFAULT_SETTINGS = {
  port: 8080,
  host: '127.0.0.1',
  dataDir: '.data',
  maxUploadBytes: 10 * 1024 * 1024,
  demoCatalogue: true,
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
    demoCatalogue: flag(env, 'ORVEL_DEMO_CATALOGUE', DEFAULT_SETTINGS.demoCatalogue),
    allowedOrigins: origins(env, 'ORVEL_ALLOWED_ORIGINS'),
  };
}
