/**
 * The local cloud's session: the signed-in user and the session token that authorises requests.
 * Kept in IndexedDB so that the background Web Worker, which shares no memory with the page,
 * finds the same session; each context keeps what it read in memory until any context changes it.
 */
import type { AuthUser } from '../AuthService';
import { idbDelete, idbGet, idbPut } from '../browser/idb';

export interface SessionRecord {
  token: string;
  user: AuthUser;
}

export interface SessionStorage {
  read(): Promise<SessionRecord | null>;
  write(record: SessionRecord): Promise<void>;
  clear(): Promise<void>;
  /**
   * Tells `onChange` of every later write or clear made by any context over this storage, until
   * the returned function is called; absent, or answering undefined, where changes cannot be heard
   * (the storage is then read afresh on every use).
   */
  watch?(onChange: () => void): (() => void) | undefined;
}

const SESSION_KEY = 'localCloud';
const CHANNEL_NAME = 'orvel-session';

/** Tells the other contexts (tabs, the background worker) that the stored session changed. */
function announceSessionChange(): void {
  if (typeof BroadcastChannel === 'undefined') return;
  const sender = new BroadcastChannel(CHANNEL_NAME);
  sender.postMessage('changed');
  sender.close();
}

export const idbSessionStorage: SessionStorage = {
  async read() {
    const record = await idbGet<SessionRecord>('session', SESSION_KEY);
    return record && typeof record.token === 'string' ? record : null;
  },
  async write(record) {
    await idbPut('session', SESSION_KEY, record);
    announceSessionChange();
  },
  async clear() {
    await idbDelete('session', SESSION_KEY);
    announceSessionChange();
  },
  watch(onChange) {
    if (typeof BroadcastChannel === 'undefined') return undefined;
    // It hears this context's own announcements too (they come from another channel object): the
    // session then reads its own write back once.
    const channel = new BroadcastChannel(CHANNEL_NAME);
    channel.onmessage = () => onChange();
    // Node's channels would otherwise keep a test process alive.
    (channel as { unref?: () => void }).unref?.();
    return () => channel.close();
  },
};

/** A session kept only in memory (tests, or a context without IndexedDB); shared by the sessions built over it. */
export function memorySessionStorage(): SessionStorage {
  let stored: SessionRecord | null = null;
  const watchers = new Set<() => void>();
  const changed = () => {
    for (const watcher of [...watchers]) watcher();
  };
  return {
    read: async () => stored,
    write: async (record) => {
      stored = record;
      changed();
    },
    clear: async () => {
      stored = null;
      changed();
    },
    watch(onChange) {
      watchers.add(onChange);
      return () => watchers.delete(onChange);
    },
  };
}

export class LocalCloudSession {
  private readonly listeners = new Set<() => void>();
  /**
   * What the storage last answered, kept while no context has changed it since: every request
   * needs the token, and a storage read per request costs the main thread several milliseconds on
   * a slow phone. Only kept where the storage tells of other contexts' changes.
   */
  private kept: Promise<SessionRecord | null> | undefined;
  private readonly keeps: boolean;

  constructor(private readonly storage: SessionStorage = idbSessionStorage) {
    this.keeps = storage.watch?.(() => this.forget()) !== undefined;
  }

  /** The stored session, as this context last read or wrote it while no context changed it. */
  read(): Promise<SessionRecord | null> {
    if (!this.keeps) return this.readStored();
    if (!this.kept) {
      const reading: Promise<SessionRecord | null> = this.storage.read().catch(() => {
        // Not kept: the next use tries the storage again.
        if (this.kept === reading) this.kept = undefined;
        return null;
      });
      this.kept = reading;
    }
    return this.kept;
  }

  /** The session read from the storage itself, for a decision that must not rest on a kept copy. */
  async readStored(): Promise<SessionRecord | null> {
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
    this.forget();
    await this.storage.write(record);
    this.kept = this.keeps ? Promise.resolve(record) : undefined;
    this.changed();
  }

  async clear(): Promise<void> {
    this.forget();
    await this.storage.clear();
    this.kept = this.keeps ? Promise.resolve(null) : undefined;
    this.changed();
  }

  private forget(): void {
    this.kept = undefined;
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
