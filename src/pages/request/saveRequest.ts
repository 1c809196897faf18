/**
 * The request screen's submit action, apart from the view so that it runs in unit tests over
 * fake services. The screen supplies what is its own: its sending state, emptying its form and
 * showing alerts.
 */
import { v1 as timeBasedUuid, v4 as randomUuid } from 'uuid';
import type { PickedImage } from '../../platform/GalleryPicker';
import type { AuthService } from '../../platform/AuthService';
import type { DocumentStore } from '../../platform/DocumentStore';
import type { FileStore } from '../../platform/FileStore';
import {
  newWallpaperRequestRecord,
  REQUEST_COLLECTION,
  sampleImagePath,
  type WallpaperRequestRecord,
} from '../../models/WallpaperRequestRecord';
import { debugLog } from '../../debugLog';

export const EMPTY_TOPIC_TITLE = 'Error';
export const EMPTY_TOPIC_MESSAGE = 'Please enter a topic or description';
export const SENT_TITLE = 'Success';
export const SENT_MESSAGE = 'Your request has been sent successfully';
export const NO_PICTURE_MESSAGE = 'Add a sample picture';
export const SIGN_IN_NEEDED_MESSAGE = 'Sign in to send a request';

/** What a request needs of the platform services (the app's `Services` set serves). */
export interface RequestServices {
  fileStore: FileStore;
  documentStore: Pick<DocumentStore, 'setDoc'>;
  auth: Pick<AuthService, 'currentUser'>;
}

export interface RequestForm {
  /** The topic field's text, as typed. */
  topic: string;
  sampleImage: PickedImage | null;
}

/** The two ids of one request, drawn independently. */
export interface RequestIds {
  /** Names the sample picture in the file store (time-based). */
  imageId(): string;
  /** The request document's id (random). */
  documentId(): string;
}

export const uuidRequestIds: RequestIds = {
  imageId: () => timeBasedUuid(),
  documentId: () => randomUuid(),
};

export interface RequestScreenActions {
  /** The form gives way to the activity indicator. */
  startSending(): void;
  /** The form comes back with its text and picture as they were. */
  stopSending(): void;
  /** Ends sending and empties the topic and the picture, in one redraw. */
  clearForm(): void;
  showAlert(title: string, message: string): void;
  /** Tells the user what is missing, leaving the form as it is. */
  showSnackbar(message: string): void;
}

export type RequestOutcome = 'empty topic' | 'no picture' | 'not signed in' | 'sent' | 'failed';

/**
 * Uploads the sample picture, asks for its download address and then writes the request of the
 * signed-in user. Each step waits for the one before; the first failure rejects.
 */
export async function sendWallpaperRequest(
  services: RequestServices,
  form: RequestForm,
  ids: RequestIds = uuidRequestIds,
): Promise<WallpaperRequestRecord> {
  const imagePath = sampleImagePath(ids.imageId());
  const documentId = ids.documentId();
  if (!form.sampleImage) throw new Error('No sample picture has been picked');
  await services.fileStore.upload(imagePath, form.sampleImage.blob);
  const image = await services.fileStore.downloadUrl(imagePath);
  const user = await services.auth.currentUser();
  if (!user) throw new Error('Nobody is signed in');
  const record = newWallpaperRequestRecord({ user, topic: form.topic, image, id: documentId });
  await services.documentStore.setDoc(REQUEST_COLLECTION, documentId, { ...record });
  return record;
}

async function isSignedIn(services: RequestServices): Promise<boolean> {
  try {
    return (await services.auth.currentUser()) !== null;
  } catch {
    // Unknown: the failure is not put down to a missing sign-in.
    return true;
  }
}

/**
 * The submit action. An empty topic (no characters at all) is refused with an alert, a request
 * without a sample picture with a snack bar that asks for one; otherwise the request is sent
 * while the screen shows its activity indicator. A failure goes to the log and gives the form
 * back unchanged, with a snack bar when nobody is signed in; success empties the form and says so.
 */
export async function saveDataToDB(
  services: RequestServices,
  form: RequestForm,
  screen: RequestScreenActions,
  ids: RequestIds = uuidRequestIds,
): Promise<RequestOutcome> {
  if (form.topic.length === 0) {
    screen.showAlert(EMPTY_TOPIC_TITLE, EMPTY_TOPIC_MESSAGE);
    return 'empty topic';
  }
  if (!form.sampleImage) {
    screen.showSnackbar(NO_PICTURE_MESSAGE);
    return 'no picture';
  }
  screen.startSending();
  try {
    await sendWallpaperRequest(services, form, ids);
  } catch (error) {
    screen.stopSending();
    debugLog(String(error));
    // A guest's request is refused (by the file store or for want of a user): say why.
    if (!(await isSignedIn(services))) {
      screen.showSnackbar(SIGN_IN_NEEDED_MESSAGE);
      return 'not signed in';
    }
    return 'failed';
  }
  screen.clearForm();
  screen.showAlert(SENT_TITLE, SENT_MESSAGE);
  debugLog('Data Saved');
  return 'sent';
}
