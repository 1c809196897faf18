/*
 * Sends malformed and oversized requests over HTTP to a running server and checks that each is
 * refused without changing stored data. One server, one seeded wallpaper and one signed-in owner
 * are set up first and shared by the whole table of cases. After each case the same records are
 * read back and compared with their starting state, so a case that altered them would also fail
 * those after it. The size limit test signs in a user of its own and so leaves the owner's record
 * alone.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from './main.ts';
import type { DocData } from '../src/platform/storeValues.ts';
import { Client, newUserRecord, seed, startTestServer, temporaryDataDir, wallpaper } from './testHelpers.ts';

/**
 * Filled in by beforeAll, after the table of cases has been built. That is why the table holds
 * functions for bodies and a placeholder for the user id.
 */
let dataDir: string;
let server: RunningServer;
let owner: Client;
let ownerUid: string;

/** A value `levels` maps deep: `{ a: { a: … 1 } }`, as JSON text (built without recursion). */
const nestedMaps = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);
/**
 * Three levels give [[[]]]; the innermost list is empty and counts as a level.
 */
const nestedLists = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);

beforeAll(async () => {
  dataDir = temporaryDataDir();
  // The 3 is the number of loves that every case expects to find again.
  seed(dataDir, [wallpaper('20240101000001', 'Neon', 3)]);
  server = await startTestServer(dataDir);
  owner = new Client(server.url);
  ownerUid = (await owner.signIn('owner@example.com')).uid;
  // Every case compares the owner's record with a fresh newUserRecord, so it has to be stored in
  // exactly that form before the first one runs.
  expect((await owner.put('users', ownerUid, newUserRecord(ownerUid))).status).toBe(200);
});

afterAll(async () => {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function stored(client: Client, collection: string, id: string): Promise<DocData> {
  return (await client.request<{ data: DocData }>('GET', `/api/docs/${collection}/${id}`)).body.data;
}

/**
 * Reads the code out of the script in the chooser page. If the page holds none, the match is null
 * and indexing it throws, which fails the case.
 */
async function chooserCode(client: Client): Promise<string> {
  const page = await client.request<string>('GET', '/auth/chooser');
  return /var code = "([^"]+)"/.exec(page.body)![1];
}

interface Attack {
  name: string;
  as: 'anonymous' | 'owner';
  method: string;
  /** The address; `{uid}` stands for the owner's user id. */
  path: string;
  /** Raw JSON text, so that keys such as "__proto__" and any depth reach the server as written. */
  body: () => Promise<string> | string;
  status: number;
  /**
   * Checked only where given; the cases answered with 413 or 401 rely on the status alone.
   */
  error?: RegExp;
}

const attacks: Attack[] = [
  {
    name: 'an e-mail of "a@", 64,000 dots and "@" (a body far larger than sign-in needs)',
    as: 'anonymous',
    method: 'POST',
    path: '/api/auth/google',
    // The code is fetched when the case runs, because the server has no address until beforeAll is
    // done. Sending a fresh one keeps a missing code from being the reason for the refusal.
    body: async () =>
      JSON.stringify({ email: `a@${'.'.repeat(64_000)}@`, displayName: 'A', code: await chooserCode(new Client(server.url)) }),
    status: 413,
  },
  {
    name: 'an e-mail of 300 characters in a small body',
    as: 'anonymous',
    method: 'POST',
    path: '/api/auth/google',
    // 2 + 297 + 1 makes 300 characters. The body is small enough to be read, so here the address
    // itself is refused, with 400 instead of 413.
    body: async () => JSON.stringify({ email: `a@${'.'.repeat(297)}@`, code: await chooserCode(new Client(server.url)) }),
    status: 400,
    error: /valid e-mail/,
  },
  {
    name: 'a sign-in body of 20 KB',
    as: 'anonymous',
    method: 'POST',
    path: '/api/auth/signin',
    body: () => JSON.stringify({ accessToken: 'x'.repeat(20_000), idToken: 'y' }),
    status: 413,
  },
  {
    name: 'a document nested 100,000 maps deep, anonymously',
    as: 'anonymous',
    method: 'PUT',
    path: '/api/docs/contents/20240101000001',
    // Each level adds six characters, so this is about 600 KB: below the 1 MiB document limit,
    // which leaves the depth as the reason for the refusal.
    body: () => `{"data":{"loves":${nestedMaps(100_000)}}}`,
    status: 400,
    error: /nested more than 20 levels/,
  },
  {
    name: 'a change nested 100,000 lists deep',
    as: 'owner',
    method: 'PATCH',
    path: '/api/docs/users/{uid}',
    body: () => `{"fields":{"loved items":${nestedLists(100_000)}}}`,
    status: 400,
    error: /nested more than 20 levels/,
  },
  {
    name: 'an array union of values nested 5,000 deep',
    as: 'owner',
    method: 'PATCH',
    path: '/api/docs/users/{uid}',
    // The depth limit must also hold for the operand of an operation, not just for plain field
    // values.
    body: () => `{"fields":{"loved items":{"$arrayUnion":[${nestedLists(5_000)}]}}}`,
    status: 400,
    error: /nested more than 20 levels/,
  },
  {
    name: 'a field 21 levels deep (one past the limit)',
    as: 'anonymous',
    method: 'PUT',
    path: '/api/docs/contents/20240101000001',
    // Levels are counted from the field's own value; the surrounding "data" object is not
    // included. Together with the next case this pins the limit at exactly 20.
    body: () => `{"data":{"loves":${nestedMaps(21)}}}`,
    status: 400,
    error: /nested more than 20 levels/,
  },
  {
    name: 'a field 20 levels deep goes on to the access rules (sign in first)',
    as: 'anonymous',
    method: 'PUT',
    path: '/api/docs/contents/20240101000001',
    // The 401 shows the order of the checks: the same anonymous write gets 400 at 21 levels, so
    // depth is judged before access.
    body: () => `{"data":{"loves":${nestedMaps(20)}}}`,
    status: 401,
  },
  {
    name: 'a query comparing with a value 100,000 deep',
    as: 'anonymous',
    method: 'POST',
    path: '/api/query',
    body: () => `{"collection":"contents","where":{"field":"loves","op":"==","value":${nestedMaps(100_000)}}}`,
    status: 400,
    error: /nested more than 20 levels/,
  },
  {
    name: 'a cursor value 100,000 deep',
    as: 'anonymous',
    method: 'POST',
    path: '/api/query',
    // A cursor value reaches the server by a different field than a filter value, so it needs a
    // case of its own.
    body: () => `{"collection":"contents","orderBy":{"field":"loves","direction":"desc"},"startAfter":{"value":${nestedLists(100_000)}}}`,
    status: 400,
    error: /nested more than 20 levels/,
  },
  {
    name: 'a "__proto__" field next to an allowed change',
    as: 'owner',
    method: 'PATCH',
    path: '/api/docs/users/{uid}',
    // The text is written by hand because "__proto__" in an object literal sets the prototype, and
    // JSON.stringify would then leave it out. The allowed union beside it must not be applied
    // either.
    body: () => '{"fields":{"loved items":{"$arrayUnion":["20240101000001"]},"__proto__":{"loved items":[]}}}',
    status: 400,
    error: /__proto__/,
  },
  {
    name: 'a "__proto__" key inside a stored value',
    as: 'anonymous',
    method: 'PUT',
    path: '/api/docs/contents/20240101000001',
    body: () => '{"data":{"loves":{"__proto__":{"polluted":true}}}}',
    status: 400,
    error: /__proto__/,
  },
  {
    name: 'a "__proto__" key inside a filter value',
    as: 'anonymous',
    method: 'POST',
    path: '/api/query',
    // The key sits in a map inside a list, so a check of the top level alone would miss it.
    body: () => '{"collection":"contents","where":{"field":"loves","op":"in","value":[{"__proto__":{"x":1}}]}}',
    status: 400,
    error: /__proto__/,
  },
  {
    name: 'a query whose limit is a text',
    as: 'anonymous',
    method: 'POST',
    path: '/api/query',
    // A numeric text must be refused, not converted to 10.
    body: () => '{"collection":"contents","limit":"10"}',
    status: 400,
    error: /limit/,
  },
  {
    name: 'a query whose filter is a list',
    as: 'anonymous',
    method: 'POST',
    path: '/api/query',
    body: () => '{"collection":"contents","where":[1]}',
    status: 400,
    error: /filter/,
  },
  {
    name: 'a document whose "data" is a list',
    as: 'owner',
    method: 'PUT',
    path: '/api/docs/users/{uid}',
    // A list is also an object to typeof, so it has to be told apart from a map before it could
    // replace the owner's record.
    body: () => '{"data":[1,2]}',
    status: 400,
    error: /"data" must be a JSON object/,
  },
];

describe('attacks on the local cloud are refused, and it keeps answering', () => {
  it.each(attacks)('$name: $status', async ({ as, method, path, body, status, error }) => {
    const client = as === 'owner' ? owner : new Client(server.url);
    const text = new TextEncoder().encode(await body());
    const answer = await client.request<{ error?: string }>(method, path.replace('{uid}', ownerUid), text, {
      'Content-Type': 'application/json',
    });
    expect(answer.status).toBe(status);
    if (error) expect(answer.body.error).toMatch(error);
    // A new client asks after every case, so a request that stopped or blocked the server fails
    // the case that sent it.
    expect((await new Client(server.url).get('/api/health')).body).toEqual({ ok: true });
    // Nothing an attack touched was changed.
    expect(await stored(owner, 'users', ownerUid)).toEqual(newUserRecord(ownerUid));
    expect((await stored(owner, 'contents', '20240101000001')).loves).toBe(3);
    // "polluted" is the key sent by the case with "__proto__" inside a stored value; finding it
    // here would mean it had reached the prototype shared by ordinary objects.
    expect(Object.prototype).not.toHaveProperty('polluted');
  });
});

describe('the document size limit (1 MiB, measured as the production database does)', () => {
  it('refuses the write that would grow a record past 1 MiB, and keeps the record as it was', async () => {
    const client = new Client(server.url);
    const uid = (await client.signIn('grower@example.com')).uid;
    expect((await client.put('users', uid, newUserRecord(uid))).status).toBe(200);
    // Six items of 100,000 characters come to 600,000 bytes. The letter and index at the front
    // keep the items distinct, so a union adds all six.
    const chunk = (letter: string) => Array.from({ length: 6 }, (_, i) => `${letter}${i}`.padEnd(100_000, letter));
    expect((await client.patch('users', uid, { 'loved items': { $arrayUnion: chunk('a') } })).status).toBe(200);
    // This request is no larger than the accepted one; only the record it would produce, some
    // 1,200,000 bytes, passes 1,048,576.
    const refused = await client.request<{ error?: string }>('PATCH', `/api/docs/users/${uid}`, {
      fields: { 'loved items': { $arrayUnion: chunk('b') } },
    });
    expect(refused.status).toBe(400);
    expect(refused.body.error).toMatch(/may be at most 1048576 bytes/);
    const kept = (await stored(client, 'users', uid))['loved items'] as string[];
    // The first two characters identify an item. All six from the first union remain and none from
    // the second, so the refused write was not applied in part.
    expect(kept.map((item) => item.slice(0, 2))).toEqual(['a0', 'a1', 'a2', 'a3', 'a4', 'a5']);
  });
});
