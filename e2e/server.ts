/**
 * Starts `npm start`'s server (the local cloud serving the built app) for browser tests: any free
 * loopback port, a fresh data folder, the demo catalogue off unless asked for, and an optional
 * catalogue imported with the curators' tool before the server starts.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerOptions {
  /** Generate the demo catalogue on first start. */
  demoCatalogue?: boolean;
  /** A folder of pictures (one sub-folder per category) imported before the server starts. */
  importCatalogue?: string;
  /** Extra environment for the server. */
  env?: Record<string, string>;
}

export interface RunningServer {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

/**
 * Imports a folder of pictures (one sub-folder per category) into `dataDir` with the curators'
 * tool, then runs `edit` to adjust what it imported: module code with `store`, the data folder's
 * document store, in scope.
 */
export function importCatalogue(pictures: string, dataDir: string, edit: string): void {
  const run = (args: string[]) => {
    const result = spawnSync(process.execPath, ['--import', 'tsx', ...args], { cwd: repoRoot, encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`${args.join(' ')} failed:\n${result.stderr || result.stdout}`);
  };
  run(['server/catalogueTool.ts', 'import', pictures, '--data', dataDir]);
  const script = `
    import { DocumentStore } from './server/documentStore.ts';
    const store = new DocumentStore(${JSON.stringify(path.join(dataDir, 'orvel.sqlite'))});
    ${edit}
    store.close();`;
  run(['--input-type=module', '-e', script]);
}

const READY_LINE = /Orvel is being served at (http:\/\/\S+)/;
/** The first start may build the app; later starts find dist/ current. */
const START_TIMEOUT_MS = 180_000;

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orvel-e2e-'));
  if (options.importCatalogue) {
    const result = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'server/catalogueTool.ts', 'import', options.importCatalogue, '--data', dataDir],
      { cwd: repoRoot, encoding: 'utf8' },
    );
    if (result.status !== 0) throw new Error(`Importing the catalogue failed:\n${result.stderr || result.stdout}`);
  }
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      ORVEL_DATA_DIR: dataDir,
      ORVEL_DEMO_CATALOGUE: options.demoCatalogue ? '1' : '0',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await waitForReady(child);
  return {
    url,
    dataDir,
    async stop() {
      await stopChild(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function waitForReady(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      void stopChild(child);
      reject(new Error(`The server did not start within ${START_TIMEOUT_MS / 1000} s:\n${output}`));
    }, START_TIMEOUT_MS);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = READY_LINE.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The server ended (code ${code}) before it was ready:\n${output}`));
    });
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
