/**
 * A stand-in for a service whose adapter this build does not have: every call rejects
 * with a clear error instead of leaving the caller waiting.
 */
export function unavailable<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get(_target, property) {
      if (property === 'then') return undefined;
      return () => Promise.reject(new Error(`${name} is not available in this build (${String(property)})`));
    },
  });
}
