/** The file store over Cloud Storage for Firebase. */
import { connectStorageEmulator, getDownloadURL, getStorage, ref, uploadBytes, type FirebaseStorage } from 'firebase/storage';
import type { FileStore } from '../FileStore';
import { EMULATOR_PORTS, type FirebaseCloudApp } from './FirebaseCloudApp';

export class FirebaseFileStore implements FileStore {
  private instance: FirebaseStorage | undefined;

  constructor(private readonly cloud: FirebaseCloudApp) {}

  private storage(): FirebaseStorage {
    if (!this.instance) {
      this.instance = getStorage(this.cloud.firebaseApp());
      if (this.cloud.emulatorHost) connectStorageEmulator(this.instance, this.cloud.emulatorHost, EMULATOR_PORTS.storage);
    }
    return this.instance;
  }

  async upload(path: string, file: Blob): Promise<void> {
    // No metadata of our own: the content type comes from the file itself.
    await uploadBytes(ref(this.storage(), path), file);
  }

  async downloadUrl(path: string): Promise<string> {
    return getDownloadURL(ref(this.storage(), path));
  }
}
