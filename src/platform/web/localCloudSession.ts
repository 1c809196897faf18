/**
 * The local cloud's session: the signed-in user and the session token that authorises requests.
 * Kept in IndexedDB so that the background Web Worker, which shares no memory with the page,
 * finds the same session.
 */
import type { AuthUser } from '../AuthService';
import { idbDelete, idbGet, idbPut } from './idb';

export interface SessionRecord {
  token: string;
  user: AuthUser;
}

export interface SessionStorage {
  read(): Promise<SessionRecord | null>;
  write(record: SessionRecord): Promise<void>;
  clear(): Promise<void>;
}

const SESSION_KEY = 'localCloud';

export const idbSessionStorage: SessionStorage = {
  async read() {
    const record = await idbGet<SessionRecord>('session', SESSION_KEY);
    return record && typeof record.token === 'string' ? record : null;
  },
  write: (record) => idbPut('session', SESSION_KEY, record),
  clear: () => idbDelete('session', SESSION_KEY),
};

/** A session kept only in memory (tests, or a context without IndexedDB). */
export function memorySessionStorage(): SessionStorage {
  let stored: SessionRecord | null = null;
  return {
    read: async () => stored,
    write: async (record) => {
      stored = record;
    },
    clear: async () => {
      stored = null;
    },
  };
}

export class LocalCloudSession {
  private readonly listeners = new Set<() => void>();

  constructor(private readonly storage: SessionStorage = idbSessionStorage) {}

  /** The stored session; read afresh each time, since another context may have changed it. */
  async read(): Promise<SessionRecord | null> {
    try {
      return await this.storage.read();
    } catch {
      // No readable storage (private mode, old worker): act as signed out rather than fail every call.
      return null;
    }
  }

  async token(): Promise<string | null> {
    return (await this.read())?.token ?? null;
  }

  async save(record: SessionRecord): Promise<void> {
    await this.storage.write(record);
    this.changed();
  }

  async clear(): Promise<void> {
    await this.storage.clear();
    this.changed();
  }

  /** Called after this context signs in or out (the live connection re-authenticates). */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
