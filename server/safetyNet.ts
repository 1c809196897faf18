/**
 * The last resort of the `npm start` process: an error that escaped every handler is logged and the
 * server goes on serving, instead of ending the app, the API and the file store for every client.
 * Each handler still answers or closes on its own failures; this only catches what slipped through.
 */
export function installSafetyNet(log: (...parts: unknown[]) => void = console.error): void {
  process.on('uncaughtException', (error) => log('An error escaped its handler; the server goes on:', error));
  process.on('unhandledRejection', (reason) => log('A promise failed unhandled; the server goes on:', reason));
}
