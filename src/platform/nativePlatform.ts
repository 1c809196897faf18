/**
 * Whether the app runs inside the Capacitor WebView of a phone. The native side injects its
 * `Capacitor` object (the one `@capacitor/core` builds on) before the app's scripts run, so this
 * asks that object instead of importing the core into the web build's first chunk.
 */
export function isNativePlatform(): boolean {
  const capacitor = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean; getPlatform?: () => string } }).Capacitor;
  if (typeof capacitor?.isNativePlatform === 'function') return capacitor.isNativePlatform();
  // The bridge script has not decorated the object yet: its Android entry point tells.
  return Boolean((globalThis as { androidBridge?: unknown }).androidBridge);
}
