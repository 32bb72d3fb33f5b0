import type { Db } from "../db/connection";
import { readDocument, writeDocument } from "../db/orders-repo";

/** One document as a listener sees it: `data` is null while the document does not exist. */
export interface DocumentSnapshot {
  collection: string;
  id: string;
  exists: boolean;
  data: Record<string, unknown> | null;
}

/**
 * The live documents that stand in for the cloud document store (driver positions in
 * "drivers_location"): stored in the database, with listeners per document told of every write.
 */
export interface DocumentStore {
  get(collection: string, id: string): DocumentSnapshot;
  set(collection: string, id: string, data: Record<string, unknown>): void;
  /** Calls `listener` at once with the current snapshot and after every write. */
  listen(collection: string, id: string, listener: (s: DocumentSnapshot) => void): () => void;
}

export function createDocumentStore(db: Db, clock: () => number): DocumentStore {
  const listeners = new Map<string, Set<(s: DocumentSnapshot) => void>>();
  const key = (collection: string, id: string) => `${collection}\u0000${id}`;

  function get(collection: string, id: string): DocumentSnapshot {
    const text = readDocument(db, collection, id);
    const data = text === undefined ? null : (JSON.parse(text) as Record<string, unknown>);
    return { collection, id, exists: data !== null, data };
  }

  return {
    get,
    set(collection, id, data) {
      writeDocument(db, collection, id, JSON.stringify(data), new Date(clock()).toISOString());
      const set = listeners.get(key(collection, id));
      if (!set || set.size === 0) return;
      const snapshot = get(collection, id);
      for (const listener of [...set]) listener(snapshot);
    },
    listen(collection, id, listener) {
      const k = key(collection, id);
      let set = listeners.get(k);
      if (!set) listeners.set(k, (set = new Set()));
      set.add(listener);
      listener(get(collection, id));
      return () => {
        set.delete(listener);
        if (set.size === 0) listeners.delete(k);
      };
    },
  };
}
