/**
 * A fake native side for plugin tests: installs what Capacitor's Android bridge puts on the page
 * (`androidBridge`, the plugin headers, `nativePromise` and `nativeCallback`) so that the real
 * `registerPlugin` of @capacitor/core routes calls here. Install it before @capacitor/core is
 * first imported. Answers arrive asynchronously and failures as the bridge's exceptions (an
 * Error with `message` and `code`), as on a phone.
 */
type NativeMethod = (options: Record<string, unknown>) => unknown;

export interface FakeNativePlugin {
  [method: string]: NativeMethod;
}

export interface FakeAndroidBridge {
  /** Every call the page made, in order (listener bookkeeping left out). */
  calls: { plugin: string; method: string; options: Record<string, unknown> }[];
  /** Sends an event to the page's listeners of a plugin, as `notifyListeners` does. */
  emit(plugin: string, eventName: string, data: Record<string, unknown>): void;
  listenerCount(plugin: string, eventName: string): number;
}

/** A failure as the native side reports it with `call.reject(message, code)`. */
export function nativeFailure(message: string, code?: string): Error {
  return Object.assign(new Error(message), code ? { code } : {});
}

export function installFakeAndroidBridge(plugins: Record<string, FakeNativePlugin>): FakeAndroidBridge {
  const listeners = new Map<string, Map<string, (data: unknown) => void>>();
  let nextCallbackId = 1;
  const bridge: FakeAndroidBridge = {
    calls: [],
    emit(plugin, eventName, data) {
      for (const callback of listeners.get(`${plugin}/${eventName}`)?.values() ?? []) callback(data);
    },
    listenerCount(plugin, eventName) {
      return listeners.get(`${plugin}/${eventName}`)?.size ?? 0;
    },
  };
  const header = (name: string) => ({
    name,
    methods: [
      ...Object.keys(plugins[name]).map((method) => ({ name: method, rtype: 'promise' })),
      { name: 'addListener', rtype: 'callback' },
      { name: 'removeListener', rtype: 'promise' },
      { name: 'removeAllListeners', rtype: 'promise' },
    ],
  });
  const globals = globalThis as Record<string, unknown>;
  globals.androidBridge = { postMessage: () => undefined };
  globals.Capacitor = {
    PluginHeaders: Object.keys(plugins).map(header),
    nativeCallback(plugin: string, method: string, options: { eventName: string }, callback: (data: unknown) => void) {
      if (method !== 'addListener') throw new Error(`${plugin}.${method} is no callback method`);
      const key = `${plugin}/${options.eventName}`;
      const callbackId = String(nextCallbackId++);
      if (!listeners.has(key)) listeners.set(key, new Map());
      listeners.get(key)!.set(callbackId, callback);
      return callbackId;
    },
    async nativePromise(plugin: string, method: string, options: Record<string, unknown> = {}) {
      await Promise.resolve();
      if (method === 'removeListener') {
        listeners.get(`${plugin}/${String(options.eventName)}`)?.delete(String(options.callbackId));
        return undefined;
      }
      if (method === 'removeAllListeners') {
        for (const key of [...listeners.keys()]) if (key.startsWith(`${plugin}/`)) listeners.delete(key);
        return undefined;
      }
      bridge.calls.push({ plugin, method, options });
      const implementation = plugins[plugin]?.[method];
      if (!implementation) throw nativeFailure(`${plugin}.${method} is not implemented on android`, 'UNIMPLEMENTED');
      return implementation(options);
    },
  };
  return bridge;
}
