import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { Client, startTestServer, temporaryDataDir } from './testHelpers.ts';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('a data folder', () => {
  it('starts with the user counter at 0, which a restart leaves as it is', async () => {
    const dataDir = temporaryDataDir();
    dirs.push(dataDir);
    let server = await startTestServer(dataDir);
    try {
      const ann = new Client(server.url);
      await ann.signIn('ann@example.com', 'Ann');
      expect((await ann.doc('item_count', 'users_count')).body.data).toEqual({ count: 0 });
      // Two first sign-ins at once only raise it; neither needs to create it.
      const bob = new Client(server.url);
      await bob.signIn('bob@example.com', 'Bob');
      const raises = await Promise.all([ann, bob].map((who) => who.patch('item_count', 'users_count', { count: { $increment: 1 } })));
      expect(raises.map((answer) => answer.status)).toEqual([200, 200]);
    } finally {
      await server.close();
    }
    server = await startTestServer(dataDir);
    try {
      expect((await new Client(server.url).doc('item_count', 'users_count')).body.data).toEqual({ count: 2 });
    } finally {
      await server.close();
    }
  });
});
