import { documentStoreContract } from './contracts/documentStoreContract';
import { authServiceContract } from './contracts/authServiceContract';
import { fileStoreContract } from './contracts/fileStoreContract';
import { FakeDocumentStore } from './FakeDocumentStore';
import { FakeAuthService, fakeUid } from './FakeAuthService';
import { FakeFileStore } from './FakeFileStore';

documentStoreContract('in-memory fake', { enforcesRules: false }, async () => {
  const store = new FakeDocumentStore();
  return {
    store,
    seed: async (collection, documents) => {
      for (const [id, data] of Object.entries(documents)) store.put(collection, id, data);
    },
    signIn: async (email) => fakeUid(email),
    close: async () => undefined,
  };
});

authServiceContract('in-memory fake', async () => {
  const auth = new FakeAuthService();
  return {
    auth,
    pickNext: (account) => {
      auth.chooser = account && { ...account, photoUrl: null };
    },
    close: async () => undefined,
  };
});

fileStoreContract('in-memory fake', { checksContent: true }, async () => ({
  files: new FakeFileStore(),
  signIn: async () => undefined,
  close: async () => undefined,
}));
