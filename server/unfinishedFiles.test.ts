/**
 * Unfinished files on a data folder shared by several processes: a start sweeps only those of
 * writers that have ended, and reconciles an upload that a crash left placed but never recorded.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PROJECT_ROOT, type RunningServer } from './main.ts';
import { Client, rawUpload, startTestServer, temporaryDataDir } from './testHelpers.ts';
import { pngPicture } from './testPictures.ts';

/**
 * Filled by `newFolder` and `serverOn` and emptied after each test, so cleanup also happens when
 * an expectation fails midway.
 */
const folders: string[] = [];
const servers: RunningServer[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands over its items, so the next test starts with none.
  // Servers close before the folders they work in are removed.
  for (const server of servers.splice(0)) await server.close();
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

async function serverOn(dataDir: string): Promise<RunningServer> {
  const server = await startTestServer(dataDir);
  servers.push(server);
  return server;
}

function newFolder(): string {
  const folder = temporaryDataDir();
  folders.push(folder);
  return folder;
}

const samples = (dataDir: string) => path.join(dataDir, 'files', 'sample_image');
/**
 * A missing folder counts as empty, so this can be polled before the first upload has created it.
 */
const namesIn = (folder: string) => (fs.existsSync(folder) ? fs.readdirSync(folder).sort() : []);

async function expectStillAnswering(server: RunningServer): Promise<void> {
  expect((await new Client(server.url).get('/api/health')).body).toEqual({ ok: true });
}

/** An upload whose first part is sent at once and whose rest waits for `finish`. */
function startedUpload(server: RunningServer, token: string, name: string, bytes: Buffer) {
  // The request announces the full length but gets only the first half here (2 of 5 bytes, say),
  // so the server keeps the upload open until `finish` sends the rest.
  const { request, answer } = rawUpload(server.url, token, name, bytes);
  const half = Math.floor(bytes.length / 2);
  request.write(bytes.subarray(0, half));
  return {
    finish: () => {
      request.end(bytes.subarray(half));
      return answer;
    },
  };
}

describe('the start-up sweep of unfinished files', () => {
  it("leaves another running server's unfinished upload alone, and that upload then succeeds", async () => {
    const dataDir = newFolder();
    const first = await serverOn(dataDir);
    const ann = new Client(first.url);
    await ann.signIn('ann@example.com');
    // The filler makes each half at least 100,000 bytes, so plenty of data has been sent when the
    // upload pauses.
    const picture = Buffer.concat([await pngPicture(64, 64), Buffer.alloc(200_000, 1)]);
    const upload = startedUpload(first, ann.token!, 'in-flight', picture);
    // Polled because `write` returns before the server has stored anything. The second server must
    // not start until the unfinished file exists, or its sweep would have nothing to spare.
    await expect.poll(() => namesIn(samples(dataDir)).filter((name) => name.endsWith('.part')).length).toBe(1);

    const second = await serverOn(dataDir);
    expect(namesIn(samples(dataDir)).filter((name) => name.endsWith('.part'))).toHaveLength(1);
    expect((await upload.finish()).status).toBe(200);
    // Asking both servers shows that the finished upload is visible through the shared data
    // folder, not just to the server that received it.
    for (const server of [first, second]) {
      expect((await new Client(server.url).get('/files/sample_image/in-flight')).status).toBe(200);
      await expectStillAnswering(server);
    }
  });

  it('removes an upload that a kill -9 left placed but not recorded, so that it is not served and the name is free again', async () => {
    const dataDir = newFolder();
    await (await serverOn(dataDir)).close();
    // This server is already closed, so it is taken off the list to keep `afterEach` from closing
    // it again.
    servers.pop();
    const pictureFile = path.join(newFolder(), 'picture.png');
    fs.writeFileSync(pictureFile, await pngPicture(32, 32));
    // A writer that stops for good right after putting the picture in place, where a kill -9 ends it.
    const script = path.join(newFolder(), 'placedThenKilled.mts');
    // The script lives in a temporary folder, so it imports the project's modules by absolute
    // path, quoted and escaped by `JSON.stringify`. Its `syncFolder` prints `placed` and never
    // resolves, which holds `receive` at that step; the interval is needed because a pending
    // promise alone does not keep Node running.
    fs.writeFileSync(
      script,
      `import fs from 'node:fs';
import path from 'node:path';
import { DocumentStore } from ${JSON.stringify(path.join(PROJECT_ROOT, 'server/documentStore.ts'))};
import { FileStore } from ${JSON.stringify(path.join(PROJECT_ROOT, 'server/files.ts'))};
import { nodeFileSystem } from ${JSON.stringify(path.join(PROJECT_ROOT, 'server/fileSystem.ts'))};
const [dataDir, picture] = process.argv.slice(2);
const store = new DocumentStore(path.join(dataDir, 'orvel.sqlite'));
const stopped = async () => {
  console.log('placed');
  setInterval(() => {}, 1000);
  await new Promise(() => {});
};
const files = new FileStore(dataDir, store, { fileSystem: { ...nodeFileSystem, syncFolder: stopped } });
const body = (async function* () {
  yield fs.readFileSync(picture);
})();
await files.receive('sample_image/crashed', body, { owner: 'someone', maxBytes: 1024 * 1024 });
`,
    );
    const child = spawn(process.execPath, ['--import', 'tsx', script, dataDir, pictureFile], {
      cwd: PROJECT_ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Listening starts before the kill, so the exit cannot be missed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    await new Promise<void>((resolve) => child.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('placed') && resolve()));
    // SIGKILL cannot be caught, so no cleanup code runs in the child. Its exit is awaited next,
    // because the restarted server must find a writer that has ended.
    child.kill('SIGKILL');
    await exited;
    // Confirms the starting point: without the placed picture, the 404 below would prove nothing.
    expect(namesIn(samples(dataDir))).toContain('crashed');

    const restarted = await serverOn(dataDir);
    const client = new Client(restarted.url);
    expect((await client.get('/files/sample_image/crashed')).status).toBe(404);
    // An empty list rules out a leftover `.part` file as well as the picture itself.
    expect(namesIn(samples(dataDir))).toEqual([]);
    await client.signIn('ann@example.com');
    // Uses the same name as the crashed upload, so a 200 shows that nothing still holds it.
    const again = await client.request('PUT', '/api/files/sample_image/crashed', new Uint8Array(await pngPicture()), {
      'Content-Type': 'image/png',
    });
    expect(again.status).toBe(200);
    await expectStillAnswering(restarted);
  });
});
