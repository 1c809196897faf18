import { Bloc } from './Bloc';
import { arrayRemove, arrayUnion, increment, type DocSnapshot, type DocumentStore } from '../platform/DocumentStore';
import type { Services } from '../platform/services';
import { debugLog } from '../debugLog';
import { USERS_COLLECTION } from './SignInBloc';
import { errorText } from '../errorText';
import { collections, userFields, wallpaperFields } from '../models/schema';

export const CONTENTS_COLLECTION = collections.contents;
export const LOVED_ITEMS_FIELD = userFields.lovedItems;
export const LOVES_FIELD = wallpaperFields.loves;

function has(snapshot: DocSnapshot, field: string): boolean {
  const data = snapshot.data();
  return data !== undefined && Object.prototype.hasOwnProperty.call(data, field);
}

/** Likes: a wallpaper's timestamp in the user's "loved items", and the wallpaper's "loves" count. */
export class UserBloc extends Bloc {
  private readonly store: DocumentStore;
  /** "uid|timestamp" of the toggles under way; a tap on the same heart meanwhile is ignored. */
  private readonly running = new Set<string>();

  constructor(services: Services) {
    super();
    this.store = services.documentStore;
  }

  /** Whether a toggle of this user and wallpaper is under way. */
  isToggling(timestamp: string, uid: string): boolean {
    return this.running.has(`${uid}|${timestamp}`);
  }

  /**
   * Likes the wallpaper for the user, or unlikes it when the user's list holds it already. The
   * user's list is changed first and confirmed, the count second (sent, not awaited). Failures
   * end the toggle and go to the debug log; the returned promise never rejects.
   */
  async handleLoveIconClick(timestamp: string, uid: string): Promise<void> {
    const key = `${uid}|${timestamp}`;
    if (this.running.has(key)) {
      // A second tap would read the same list and toggle the same way again.
      debugLog('Like toggle still running, tap ignored:', timestamp);
      return;
    }
    this.running.add(key);
    try {
      await this.toggle(timestamp, uid);
    } finally {
      this.running.delete(key);
    }
  }

  private async toggle(timestamp: string, uid: string): Promise<void> {
    let user: DocSnapshot;
    let wallpaper: DocSnapshot;
    try {
      user = await this.store.getDoc(USERS_COLLECTION, uid);
      wallpaper = await this.store.getDoc(CONTENTS_COLLECTION, timestamp);
    } catch (error) {
      debugLog('Like toggle: reading the records failed:', errorText(error));
      return;
    }
    if (!has(user, LOVED_ITEMS_FIELD) || !has(wallpaper, LOVES_FIELD)) {
      debugLog('Like toggle: the user record or the wallpaper lacks its field:', `${uid} ${timestamp}`);
      return;
    }
    const lovedItems = user.get(LOVED_ITEMS_FIELD);
    const liked = Array.isArray(lovedItems) && lovedItems.includes(timestamp);

    try {
      await this.store.updateDoc(USERS_COLLECTION, uid, {
        [LOVED_ITEMS_FIELD]: liked ? arrayRemove(timestamp) : arrayUnion(timestamp),
      });
    } catch (error) {
      debugLog('Like toggle: updating the user record failed:', errorText(error));
      return;
    }

    // Atomic in the store, so simultaneous likes by several users all count.
    this.store
      .updateDoc(CONTENTS_COLLECTION, timestamp, { [LOVES_FIELD]: increment(liked ? -1 : 1) })
      .catch((error: unknown) => debugLog('Like toggle: updating the like count failed:', errorText(error)));
    this.notifyListeners();
  }
}
