import { USERS_COLLECTION } from '../../blocs/SignInBloc';
import { LOVED_ITEMS_FIELD } from '../../blocs/UserBloc';
import type { DocSnapshot, DocumentStore, Unsubscribe } from '../../platform/DocumentStore';
import type { WallpaperRecord } from '../../models/WallpaperRecord';
import { debugLog } from '../../debugLog';
import { _getData, NoLikedWallpapersError } from './getData';
import { errorText } from '../../errorText';

/** What the saved items screen's body shows. */
export type SavedItemsBody = { kind: 'waiting' } | { kind: 'fetching' } | { kind: 'failed' } | { kind: 'list'; records: WallpaperRecord[] };

/** The timestamps of a user record's "loved items"; undefined when the record has no such list. */
function lovedItemsOf(snapshot: DocSnapshot): string[] | undefined {
  const value = snapshot.data()?.[LOVED_ITEMS_FIELD];
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : undefined;
}

/**
 * Follows the user's record and fetches the liked wallpapers again on every snapshot. Each
 * snapshot starts a new generation; only the newest fetch may change the body, so a slow
 * earlier fetch cannot overwrite a newer list.
 */
export class SavedItemsFeed {
  body: SavedItemsBody = { kind: 'waiting' };
  private generation = 0;
  private unsubscribe: Unsubscribe | undefined;
  private closed = false;

  constructor(
    private readonly store: DocumentStore,
    private readonly uid: string,
    private readonly onChange: (body: SavedItemsBody) => void,
  ) {}

  start(): void {
    if (this.unsubscribe || this.closed) return;
    this.unsubscribe = this.store.onDocSnapshot(
      USERS_COLLECTION,
      this.uid,
      (snapshot) => this.onSnapshot(snapshot),
      (error) => {
        debugLog('Saved items: following the user record failed:', errorText(error));
        this.generation++;
        this.show({ kind: 'failed' });
      },
    );
  }

  close(): void {
    this.closed = true;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  private onSnapshot(snapshot: DocSnapshot): void {
    const generation = ++this.generation;
    this.show({ kind: 'fetching' });
    const lovedItems = lovedItemsOf(snapshot);
    const fetching = lovedItems
      ? _getData(this.store, lovedItems)
      : Promise.reject(new Error(`The user record ${snapshot.exists ? 'has no "loved items"' : 'does not exist'}`));
    fetching.then(
      (records) => {
        if (generation === this.generation) this.show({ kind: 'list', records });
      },
      (error: unknown) => {
        if (!(error instanceof NoLikedWallpapersError)) debugLog('Saved items: fetching failed:', errorText(error));
        if (generation === this.generation) this.show({ kind: 'failed' });
      },
    );
  }

  private show(body: SavedItemsBody): void {
    // Results that arrive for a closed screen are dropped.
    if (this.closed) return;
    this.body = body;
    this.onChange(body);
  }
}
