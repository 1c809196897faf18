import type { AuthUser } from '../platform/AuthService';
import { collections, fileFolders } from './schema';

/** The collection that wallpaper requests are written to; the app never reads it back. */
export const REQUEST_COLLECTION = collections.requests;

/** Folder of the file store that holds the sample pictures sent with requests. */
export const SAMPLE_IMAGE_FOLDER = `${fileFolders.samples}/`;

/**
 * One document of "request_wallpaper", written once. The keys are the document's field names
 * (`requestFields` of the schema), in the order they are written.
 */
export interface WallpaperRequestRecord {
  name: string | null;
  email: string | null;
  topic: string;
  image: string;
  completed: false;
  processed: false;
  UserID: string;
  id: string;
  token: '';
}

/** A new request of the signed-in user, to be stored under `id`. */
export function newWallpaperRequestRecord(input: {
  user: Pick<AuthUser, 'uid' | 'displayName' | 'email'>;
  topic: string;
  image: string;
  id: string;
}): WallpaperRequestRecord {
  return {
    name: input.user.displayName,
    email: input.user.email,
    topic: input.topic,
    image: input.image,
    completed: false,
    processed: false,
    UserID: input.user.uid,
    id: input.id,
    token: '',
  };
}

/** Where a sample picture with this id is stored. */
export function sampleImagePath(imageId: string): string {
  return `${SAMPLE_IMAGE_FOLDER}${imageId}`;
}
