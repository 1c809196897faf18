/*
 * Checks sending a wallpaper request from the form to the stored document, and what the screen is
 * told on the way. A request uploads the picture, fetches its address, reads the current user and
 * writes the document, in that order. setUp wraps the fakes so that these calls land in one
 * journal, while screenSpy keeps the screen's side in a list of its own. Tests compare both lists
 * whole, so an additional or misplaced call fails them. Failures are read from the outcome, the
 * debug log and what the stores still hold.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { validate, version } from 'uuid';
import { FakeAuthService } from '../../platform/testing/FakeAuthService';
import { FakeDocumentStore } from '../../platform/testing/FakeDocumentStore';
import { FakeFileStore } from '../../platform/testing/FakeFileStore';
import type { AuthUser } from '../../platform/AuthService';
import type { PickedImage } from '../../platform/GalleryPicker';
import { captureDebugLog } from '../../debugLog';
import { saveDataToDB, sendWallpaperRequest, type RequestForm, type RequestScreenActions, type RequestServices } from './saveRequest';

const USER: AuthUser = { uid: 'uid-ada', displayName: 'Ada Example', email: 'ada@example.com', photoURL: null };

/** The first bytes of a PNG file, enough for the stores' picture check. */
const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2, 3]);

/**
 * Passing other bytes and another type gives a file that the store's picture check refuses; the
 * type is set on both the picked image and its blob so that the two agree.
 */
function picture(bytes: Uint8Array = PNG_BYTES, type = 'image/png'): PickedImage {
  return { path: 'sample.png', name: 'sample.png', type, blob: new Blob([bytes as BlobPart], { type }) };
}

/** Services over fakes, with every call written to one journal in the order it was made. */
function setUp(user: AuthUser | null = USER, fileStore = new FakeFileStore()) {
  const journal: string[] = [];
  const documentStore = new FakeDocumentStore();
  const auth = new FakeAuthService({ user });
  const services: RequestServices = {
    fileStore: {
      // The comma expression writes the journal entry first and then returns the fake's promise,
      // so a call that fails is journalled too. The same pattern is used for the calls below.
      upload: (path, blob) => (journal.push(`upload ${path}`), fileStore.upload(path, blob)),
      downloadUrl: (path) => (journal.push(`downloadUrl ${path}`), fileStore.downloadUrl(path)),
    },
    documentStore: {
      setDoc: (collection, id, data) => (journal.push(`setDoc ${collection}/${id}`), documentStore.setDoc(collection, id, data)),
    },
    auth: {
      currentUser: () => (journal.push('currentUser'), auth.currentUser()),
    },
  };
  // The fakes are returned next to the wrapped services because tests set failures on them and
  // inspect their contents; the wrappers pass each call on, so a failure set later still takes
  // effect.
  return { services, journal, fileStore, documentStore, auth };
}

/**
 * All screen actions share one list, which makes their order relative to each other testable.
 */
function screenSpy(): RequestScreenActions & { events: string[] } {
  const events: string[] = [];
  return {
    events,
    startSending: () => events.push('startSending'),
    stopSending: () => events.push('stopSending'),
    clearForm: () => events.push('clearForm'),
    showAlert: (title, message) => events.push(`alert ${title}: ${message}`),
    showSnackbar: (message) => events.push(`snackbar ${message}`),
  };
}

async function requestsOf(store: FakeDocumentStore) {
  // The fake answers reads that the real rules refuse; that is fine for inspecting what was written.
  return (await store.getCollection('request_wallpaper')).map((snapshot) => snapshot.data()!);
}

/**
 * Renewed before each test, so the lines examined belong to that test alone.
 */
let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.stop());

describe('a request that goes through', () => {
  it('uploads the picture, asks for its address, then writes the nine fields in order', async () => {
    const { services, journal, fileStore, documentStore } = setUp();
    const image = picture();
    const screen = screenSpy();

    const outcome = await saveDataToDB(services, { topic: 'Mountains at dawn', sampleImage: image }, screen);

    expect(outcome).toBe('sent');
    // The path ends in an id drawn during the call, so it is read back from the store and then
    // used to build the expected journal.
    const [uploadPath] = [...fileStore.files.keys()];
    const [document] = await requestsOf(documentStore);
    expect(journal).toEqual([
      `upload ${uploadPath}`,
      `downloadUrl ${uploadPath}`,
      'currentUser',
      `setDoc request_wallpaper/${String(document.id)}`,
    ]);
    // Field order needs its own check, since toEqual on objects ignores the order of keys.
    expect(Object.keys(document)).toEqual(['name', 'email', 'topic', 'image', 'completed', 'processed', 'UserID', 'id', 'token']);
    // The id is compared with itself here, as it is different on each run; the journal check above
    // ties it to the name the document was written under.
    expect(document).toEqual({
      name: 'Ada Example',
      email: 'ada@example.com',
      topic: 'Mountains at dawn',
      image: await fileStore.downloadUrl(uploadPath),
      completed: false,
      processed: false,
      UserID: 'uid-ada',
      id: document.id,
      token: '',
    });
    // The picked file is stored as it is.
    expect(fileStore.files.get(uploadPath)).toBe(image.blob);
    // A successful request clears the form and does not call stopSending, which belongs to the
    // unsuccessful endings.
    expect(screen.events).toEqual(['startSending', 'clearForm', 'alert Success: Your request has been sent successfully']);
    expect(log.lines).toContain('Data Saved');
  });

  it('asks for the address only once the upload has finished', async () => {
    const { services, journal } = setUp();
    // Assigned inside the promise below, so it has a value only after the upload has been called;
    // calling it earlier would throw.
    let finishUpload!: () => void;
    const upload = services.fileStore.upload;
    // Holds the upload open until the test releases it. The earlier method is kept in a variable,
    // because calling services.fileStore.upload here would call this replacement again. Resolving
    // with the real upload's promise makes the caller wait for that as well.
    services.fileStore.upload = (path, blob) => new Promise<void>((resolve) => (finishUpload = () => resolve(upload(path, blob))));

    const sending = saveDataToDB(services, { topic: 'x', sampleImage: picture() }, screenSpy());
    // One timer turn gives the request time to reach the upload, and to run ahead if it did not
    // wait for it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Even the upload entry is absent, because the journalling wrapper runs only on release.
    expect(journal.map((entry) => entry.split(' ')[0])).toEqual([]);
    finishUpload();
    expect(await sending).toBe('sent');
    expect(journal.map((entry) => entry.split(' ')[0])).toEqual(['upload', 'downloadUrl', 'currentUser', 'setDoc']);
  });

  it('names the picture with a time-based UUID and the document with a random one, drawn anew each time', async () => {
    const { services, fileStore, documentStore } = setUp();
    // The requests run one after the other, so the first stored path belongs to the first topic;
    // the address check at the end depends on this.
    for (const topic of ['first', 'second']) {
      await saveDataToDB(services, { topic, sampleImage: picture() }, screenSpy());
    }

    const imageIds = [...fileStore.files.keys()].map((path) => {
      expect(path.startsWith('sample_image/')).toBe(true);
      return path.slice('sample_image/'.length);
    });
    const documents = await requestsOf(documentStore);
    const documentIds = documents.map((document) => document.id as string);
    // Version 1 is the time-based UUID and version 4 the random one.
    for (const id of imageIds) expect([validate(id), version(id)]).toEqual([true, 1]);
    for (const id of documentIds) expect([validate(id), version(id)]).toEqual([true, 4]);
    // Two requests with two ids each must give four different values; a picture id reused for its
    // document would leave fewer.
    expect(new Set([...imageIds, ...documentIds]).size).toBe(4);
    // Each request points at its own picture.
    const imageOf = Object.fromEntries(documents.map((document) => [document.topic, document.image]));
    // Keyed by topic, so the comparison does not depend on the order in which the store lists the
    // documents.
    expect(imageOf).toEqual({
      first: await fileStore.downloadUrl(`sample_image/${imageIds[0]}`),
      second: await fileStore.downloadUrl(`sample_image/${imageIds[1]}`),
    });
  });

  // The topic is neither trimmed nor refused for being blank: three spaces are sent and stored as
  // three spaces.
  it.each([
    ['blanks only', '   '],
    ['surrounding blanks', '  sunset \n'],
  ])('keeps a topic of %s as typed', async (_case, topic) => {
    const { services, documentStore } = setUp();
    expect(await saveDataToDB(services, { topic, sampleImage: picture() }, screenSpy())).toBe('sent');
    expect((await requestsOf(documentStore))[0].topic).toBe(topic);
  });

  it('writes a user without a display name or e-mail as it is', async () => {
    const { services, documentStore } = setUp({ uid: 'uid-x', displayName: null, email: null, photoURL: null });
    await saveDataToDB(services, { topic: 'x', sampleImage: picture() }, screenSpy());
    // The nulls must arrive as nulls, not as replacement texts; matching against a one-element
    // array also requires exactly one document.
    expect(await requestsOf(documentStore)).toMatchObject([{ name: null, email: null, UserID: 'uid-x' }]);
  });
});

describe('an empty topic', () => {
  it('shows the error alert and touches no service', async () => {
    const { services, journal } = setUp();
    const screen = screenSpy();
    // A picture and a signed-in user are supplied, so the topic is the one thing that can stop the
    // request.
    expect(await saveDataToDB(services, { topic: '', sampleImage: picture() }, screen)).toBe('empty topic');
    // There is no startSending, so the screen never enters its sending state and needs no
    // stopSending.
    expect(screen.events).toEqual(['alert Error: Please enter a topic or description']);
    expect(journal).toEqual([]);
  });
});

describe('a request that lacks something', () => {
  // The second row lacks both things and still asks for the picture, so that check comes before
  // the one for a user; the empty journal shows that the current user was not even read.
  it.each([
    { name: 'a sample picture', user: USER },
    { name: 'a sample picture and a signed-in user', user: null },
  ])('without $name asks for the picture, sends nothing and keeps the form', async ({ user }) => {
    const fakes = setUp(user);
    const screen = screenSpy();
    const form: RequestForm = { topic: 'Northern lights', sampleImage: null };

    expect(await saveDataToDB(fakes.services, form, screen)).toBe('no picture');

    expect(screen.events).toEqual(['snackbar Add a sample picture']);
    expect(form).toEqual({ topic: 'Northern lights', sampleImage: null });
    expect(fakes.journal).toEqual([]);
  });

  // The cloud's rules refuse a guest's upload; a store that let it through still gets no document.
  it('from a guest gives the form back, says to sign in and writes no request', async () => {
    const fakes = setUp(null);
    const screen = screenSpy();
    const form: RequestForm = { topic: 'Northern lights', sampleImage: picture() };
    // A copy of the fields, since comparing the form with itself could not reveal a change made to
    // it during sending.
    const before = { ...form };

    expect(await saveDataToDB(fakes.services, form, screen)).toBe('not signed in');

    // Unlike a missing picture, a missing user is noticed after sending has begun, so the sending
    // state must be ended before the message is shown.
    expect(screen.events).toEqual(['startSending', 'stopSending', 'snackbar Sign in to send a request']);
    expect(form).toEqual(before);
    expect(log.lines.some((line) => /Nobody is signed in/.test(line))).toBe(true);
    expect(await requestsOf(fakes.documentStore)).toEqual([]);
  });
});

describe('a request that fails', () => {
  // Only the address lookup is overridden; uploads still succeed, which leaves one stored picture
  // when the request fails.
  class AddressFailingFileStore extends FakeFileStore {
    override async downloadUrl(): Promise<string> {
      throw new Error('The address could not be fetched');
    }
  }

  type Case = {
    name: string;
    form?: Partial<RequestForm>;
    /**
     * Left out means the usual signed-in user, while null means a guest.
     */
    user?: AuthUser | null;
    /**
     * A function, so the store is created when the case runs and not shared through the table.
     */
    fileStore?: () => FakeFileStore;
    /**
     * Runs after setUp, because it sets failures on the fakes created there.
     */
    arrange?: (fakes: ReturnType<typeof setUp>) => void;
    logged: RegExp;
    /**
     * Shows how far the request got: 0 when the upload itself fails, 1 when a later step does. A
     * picture already uploaded stays in the store.
     */
    storedPictures: number;
  };

  const cases: Case[] = [
    {
      name: 'the upload is refused',
      arrange: ({ fileStore }) => fileStore.setFailure(new Error('Sign in to upload a sample picture')),
      logged: /Sign in to upload/,
      storedPictures: 0,
    },
    {
      name: 'the picture is over the size limit',
      // The limit of 8 is below the 15 bytes of the sample picture, so the ordinary picture is
      // already too large.
      fileStore: () => new FakeFileStore(8),
      logged: /too large/,
      storedPictures: 0,
    },
    {
      name: 'the file is not a picture',
      form: { sampleImage: picture(new TextEncoder().encode('plain text'), 'text/plain') },
      logged: /Only pictures/,
      storedPictures: 0,
    },
    {
      name: 'the download address fails',
      fileStore: () => new AddressFailingFileStore(),
      logged: /address could not be fetched/,
      storedPictures: 1,
    },
    {
      name: 'the current user cannot be read',
      arrange: ({ auth }) => auth.setFailure(new Error('The session could not be restored')),
      logged: /session could not be restored/,
      storedPictures: 1,
    },
    {
      name: 'the write is rejected',
      arrange: ({ documentStore }) => documentStore.setFailure(new Error('Refused by the access rules')),
      logged: /Refused by the access rules/,
      storedPictures: 1,
    },
  ];

  it.each(cases)('when $name: logs the error, writes nothing and gives the form back', async (testCase) => {
    // Compared with undefined instead of using ??, which would turn a guest's null into the
    // signed-in user. A missing fileStore passes undefined, and setUp then creates its default
    // store.
    const fakes = setUp(testCase.user === undefined ? USER : testCase.user, testCase.fileStore?.());
    testCase.arrange?.(fakes);
    const screen = screenSpy();
    // The case's fields come last and so replace the defaults; spreading an undefined form adds
    // nothing.
    const form: RequestForm = { topic: 'Northern lights', sampleImage: picture(), ...testCase.form };
    const before = { ...form };

    expect(await saveDataToDB(fakes.services, form, screen)).toBe('failed');

    // No alert or snackbar follows a failure of this kind; the screen just leaves its sending
    // state, and the cause goes to the debug log.
    expect(screen.events).toEqual(['startSending', 'stopSending']);
    expect(form).toEqual(before);
    expect(log.lines.some((line) => testCase.logged.test(line))).toBe(true);
    expect(log.lines).not.toContain('Data Saved');
    // Lifts the failure set by the rejected-write case, so that reading the store back is not
    // affected by it.
    fakes.documentStore.setFailure(null);
    expect(await requestsOf(fakes.documentStore)).toEqual([]);
    expect(fakes.fileStore.files.size).toBe(testCase.storedPictures);
  });

  it('rejects from sendWallpaperRequest at the failing step, so no later step runs', async () => {
    const { services, journal, fileStore } = setUp();
    fileStore.setFailure(new Error('offline'));
    // This lower function passes the error on, while saveDataToDB turns the same kind of failure
    // into the outcome "failed".
    await expect(sendWallpaperRequest(services, { topic: 't', sampleImage: picture() })).rejects.toThrow('offline');
    // The refused upload is in the journal because entries are written before the fake is called;
    // nothing after it was attempted.
    expect(journal.map((entry) => entry.split(' ')[0])).toEqual(['upload']);
  });
});
