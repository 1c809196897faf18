/*
 * Checks the local cloud's answer guards through the adapters that callers use, not by calling the
 * guards directly. A helper builds a signed-in session, a client whose fetch gives one canned
 * answer, and the auth and file adapters on top of it. Each test then calls an adapter method and
 * looks at what it resolves to or how it rejects, so the guard, the client's error wrapping and
 * the adapter's mapping are covered together.
 */
import { describe, expect, it } from 'vitest';
import { LocalCloudAuthService } from './LocalCloudAuthService';
import { LocalCloudFileStore } from './LocalCloudFileStore';
import { LocalCloudClient, LocalCloudError, UNREADABLE_ANSWER } from './localCloudHttp';
import { LocalCloudSession, memorySessionStorage } from './localCloudSession';

/** Adapters over a client whose every request is answered with `body`, signed in as "u". */
async function adaptersAnswering(body: unknown, status = 200) {
  const session = new LocalCloudSession(memorySessionStorage());
  await session.save({ token: 'token', user: { uid: 'u', displayName: null, email: null, photoURL: null } });
  // A new Response is built per request because a body can be read only once; sharing one would
  // break a call that makes several requests.
  const fetch = (() => Promise.resolve(new Response(JSON.stringify(body), { status }))) as typeof globalThis.fetch;
  const client = new LocalCloudClient({ baseUrl: 'http://127.0.0.1:9', session, fetch });
  const chooser = () => Promise.resolve({ email: 'u@example.com', displayName: 'U', photoUrl: null, code: 'c' });
  return { auth: new LocalCloudAuthService(client, chooser), files: new LocalCloudFileStore(client) };
}

type Adapters = Awaited<ReturnType<typeof adaptersAnswering>>;

describe('local-cloud answers that do not fit', () => {
  // Each row holds a label, the call, the answered body and the expected message. The quoted path
  // grows as guards nest: for `{ user: { displayName: 'U' } }` the outer guard passes on "user",
  // the inner one extends it to "user.uid", and the missing value fails as not a text.
  it.each<[string, (adapters: Adapters) => Promise<unknown>, unknown, RegExp]>([
    ['the current user without a uid', ({ auth }) => auth.currentUser(), { user: { displayName: 'U' } }, /"user.uid" is not a text/],
    [
      'a signed-in user whose e-mail is a number',
      ({ auth }) => auth.signInWithGoogleCredential({ accessToken: 'a', idToken: 'i' }),
      { user: { uid: 'u', email: 5 }, sessionToken: 't' },
      /"user.email" is not a text/,
    ],
    [
      'tokens without an ID token',
      async ({ auth }) => (await auth.googleSignIn())!.authentication(),
      { accessToken: 'a' },
      /"idToken" is not a text/,
    ],
    ['a download address that is not a text', ({ files }) => files.downloadUrl('sample_image/x'), { url: null }, /"url" is not a text/],
  ])('%s is refused with a clear error', async (_label, call, body, message) => {
    // The promise is kept unawaited so that one call's rejection can be checked three times: for
    // its class, status and message.
    const failure = call(await adaptersAnswering(body));
    await expect(failure).rejects.toThrow(LocalCloudError);
    // The canned HTTP status here is 200, so this code comes from the failed check and not from
    // the response.
    await expect(failure).rejects.toMatchObject({ status: UNREADABLE_ANSWER });
    await expect(failure).rejects.toThrow(message);
  });

  it("a refusal keeps the server's message, and a refusal body without one gets a plain description", async () => {
    await expect((await adaptersAnswering({ error: 'Refused by the access rules: no' }, 403)).files.downloadUrl('x')).rejects.toThrow(
      'Refused by the access rules: no',
    );
    // An `error` that is an object is not taken as a message, so the text is built from the
    // status, method and path instead.
    await expect((await adaptersAnswering({ error: { nested: true } }, 500)).files.downloadUrl('x')).rejects.toThrow(
      'The local cloud answered 500 to GET /api/files-url/x',
    );
  });

  it('well-formed answers read as before: absent names become null, a user missing from a sign-in answer is no sign-in', async () => {
    // toEqual tells null from undefined, so the absent names must really have been turned into
    // null.
    expect(await (await adaptersAnswering({ user: { uid: 'u' } })).auth.currentUser()).toEqual({
      uid: 'u',
      displayName: null,
      email: null,
      photoURL: null,
    });
    // An empty object passes here because the sign-in guard makes `user` optional, while the
    // current-user guard requires it.
    expect(await (await adaptersAnswering({})).auth.signInWithGoogleCredential({ accessToken: 'a', idToken: 'i' })).toBeNull();
  });
});
