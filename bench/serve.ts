/**
 * A benchmark server in a process of its own, so that the load the benchmarks put on it and the
 * benchmarks' own work do not share an event loop. Options arrive as JSON in the first argument;
 * it prints the same address line as `npm start` and stops on SIGTERM.
 */
import { startServer, type StartOptions } from '../server/main.ts';

const options = JSON.parse(process.argv[2] ?? '{}') as StartOptions;
const running = await startServer({ port: 0, host: '127.0.0.1', ...options, log: (line) => console.error(line) });
console.log(`Orvel is being served at ${running.url}`);
const stop = () =>
  void running.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
