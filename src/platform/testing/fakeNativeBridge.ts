/**
 * A fake native side for the Capacitor adapters' tests. Importing this module makes the page look
 * like the Android WebView to `@capacitor/core` (an `androidBridge`, the plugin headers and the
 * `nativePromise` / `nativeCallback` entry points the native bridge script defines), so the
 * plugins' real `registerPlugin` proxies send their calls here. Import it before any plugin.
 */

type Options = Record<string, unknown>;
export type NativeHandler = (options: Options) => unknown;

/** What the native side's `call.reject(message, code)` becomes on the JavaScript side. */
export class NativeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** The plugin methods each native plugin declares (the Android bridge lists them in its headers). */
const PLUGIN_METHODS: Record<string, string[]> = {
  Preferences: ['get', 'set', 'remove', 'clear', 'keys', 'configure'],
  Filesystem: ['readFile', 'writeFile', 'mkdir', 'stat', 'getUri', 'deleteFile', 'rename'],
  LocalNotifications: ['schedule', 'createChannel', 'listChannels'],
  Network: ['getStatus'],
  Browser: ['open', 'close'],
  AppLauncher: ['openUrl', 'canOpenUrl'],
  InAppReview: ['requestReview'],
  Device: ['getInfo'],
  FilePicker: ['pickImages', 'pickFiles'],
  BatteryOptimization: ['isBatteryOptimizationEnabled', 'openBatteryOptimizationSettings', 'requestIgnoreBatteryOptimization'],
  App: ['exitApp', 'getInfo'],
  AdMob: ['initialize', 'showBanner', 'hideBanner', 'resumeBanner', 'removeBanner', 'prepareInterstitial', 'showInterstitial'],
  FirebaseAuthentication: ['signInWithGoogle', 'signOut', 'getCurrentUser'],
  FileOpener: ['open'],
  CapacitorHttp: ['request', 'get'],
  OrvelPeriodicTask: ['registerPeriodicTask', 'cancelByUniqueName', 'runNow'],
  OrvelWallpaper: ['fetchImage', 'apply', 'writePicture'],
  OrvelGallery: ['writePicture', 'saveImage'],
};
const EVERY_PLUGIN_METHODS = ['addListener', 'removeListener', 'removeAllListeners', 'checkPermissions', 'requestPermissions'];

export interface NativeCall {
  plugin: string;
  method: string;
  options: Options;
}

class FakeNativeBridge {
  readonly calls: NativeCall[] = [];
  private handlers = new Map<string, NativeHandler>();
  private listeners = new Map<string, Map<string, (data: unknown) => void>>();
  private nextCallbackId = 1;
  /** The calls whose answers are still on their way. */
  private readonly unanswered = new Set<object>();

  /** Sets how the native side answers `plugin.method` (a returned value resolves, a throw rejects). */
  answer(plugin: string, methods: Record<string, NativeHandler>): void {
    for (const [method, handler] of Object.entries(methods)) this.handlers.set(`${plugin}.${method}`, handler);
  }

  /** Delivers a native event to the plugin's listeners of that event. */
  emit(plugin: string, eventName: string, data: unknown = {}): void {
    for (const callback of [...(this.listeners.get(`${plugin}.${eventName}`)?.values() ?? [])]) callback(data);
  }

  listenerCount(plugin: string, eventName: string): number {
    return this.listeners.get(`${plugin}.${eventName}`)?.size ?? 0;
  }

  callsOf(plugin: string, method?: string): Options[] {
    return this.calls.filter((call) => call.plugin === plugin && (!method || call.method === method)).map((call) => call.options);
  }

  reset(): void {
    this.calls.length = 0;
    this.handlers.clear();
    this.listeners.clear();
    this.unanswered.clear();
  }

  nativePromise(plugin: string, method: string, options: Options = {}): Promise<unknown> {
    this.calls.push({ plugin, method, options });
    if (method === 'removeListener') {
      for (const listeners of this.listeners.values()) listeners.delete(String(options.callbackId));
      return Promise.resolve();
    }
    if (method === 'removeAllListeners') {
      for (const [key, listeners] of this.listeners) if (key.startsWith(`${plugin}.`)) listeners.clear();
      return Promise.resolve();
    }
    const handler = this.handlers.get(`${plugin}.${method}`);
    // Answered on a later turn, as the bridge's answers arrive from the native thread.
    const call = {};
    this.unanswered.add(call);
    const answered = () => {
      this.unanswered.delete(call);
    };
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        if (!handler) {
          answered();
          return reject(new NativeError(`"${plugin}.${method}()" is not implemented on android`, 'UNIMPLEMENTED'));
        }
        Promise.resolve()
          .then(() => handler(options))
          .finally(answered)
          .then((value) => resolve(value ?? {}), reject);
      }, 0);
    });
  }

  /**
   * Resolves once the native side is quiet: every call made so far has been answered, and so has
   * every call that the code receiving those answers went on to make. A wait for that state, not
   * for a stretch of time, so it holds however slow the machine is.
   */
  async quiet(): Promise<void> {
    do await new Promise((resolve) => setTimeout(resolve, 0));
    while (this.unanswered.size > 0);
  }

  nativeCallback(plugin: string, method: string, options: Options, callback: (data: unknown) => void): string {
    this.calls.push({ plugin, method, options });
    const id = String(this.nextCallbackId++);
    if (method === 'addListener') {
      const key = `${plugin}.${String(options.eventName)}`;
      if (!this.listeners.has(key)) this.listeners.set(key, new Map());
      this.listeners.get(key)!.set(id, callback);
    }
    return id;
  }
}

export const nativeBridge = new FakeNativeBridge();

const win = globalThis as unknown as Record<string, unknown>;
win.androidBridge = { postMessage: () => undefined };
win.Capacitor = {
  PluginHeaders: Object.entries(PLUGIN_METHODS).map(([name, methods]) => ({
    name,
    methods: [...methods, ...EVERY_PLUGIN_METHODS].map((method) => ({
      name: method,
      rtype: method === 'addListener' ? 'callback' : 'promise',
    })),
  })),
  nativePromise: (plugin: string, method: string, options?: Options) => nativeBridge.nativePromise(plugin, method, options),
  nativeCallback: (plugin: string, method: string, options: Options, callback: (data: unknown) => void) =>
    nativeBridge.nativeCallback(plugin, method, options, callback),
  convertFileSrc: (path: string) => path.replace(/^file:\/\//, 'https://localhost/_capacitor_file_'),
};
