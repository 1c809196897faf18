import type { DocumentStore } from './documentStore.ts';
import { collections, userCounter } from '../src/models/schema.ts';

/**
 * Documents every data folder starts with. The user counter exists from the start, so the first
 * sign-ins only raise it: two first-ever sign-ins at once would otherwise both try to create it
 * at 0, and the rules let only one of them.
 */
export const INITIAL_DOCUMENTS: readonly { collection: string; id: string; data: Record<string, unknown> }[] = [
  { collection: collections.userCounter, id: userCounter.document, data: { [userCounter.count]: 0 } },
];

/** Creates the initial documents a data folder lacks (a new folder, or one from an older version). */
export function initialiseDataFolder(store: DocumentStore): void {
  for (const { collection, id, data } of INITIAL_DOCUMENTS) store.createIfMissing(collection, id, data);
}
