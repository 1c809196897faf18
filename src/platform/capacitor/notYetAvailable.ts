/** The failure of a service whose Android side this app does not have yet. */
export function notAvailableError(what: string): Error {
  return new Error(`${what} is not available on this device yet`);
}
