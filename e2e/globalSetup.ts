import { startServer } from './server';

/** One shared server for the run; its address reaches the tests through the environment. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const server = await startServer();
  process.env.ORVEL_E2E_BASE_URL = server.url;
  return () => server.stop();
}
