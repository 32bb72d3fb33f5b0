import type { Broadcast } from "../db/broadcast";
import {
  BROADCAST_CHANNELS,
  BroadcastTooLarge,
  fitsBroadcast,
  inProcessBroadcast,
} from "../db/broadcast";
import type { Database } from "../db/database";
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
 * "drivers_location"): stored in the database, with listeners per document told of every write
 * made through any server over the database.
 */
export interface DocumentStore {
  get(collection: string, id: string): Promise<DocumentSnapshot>;
  set(collection: string, id: string, data: Record<string, unknown>): Promise<void>;
  /**
   * Calls `listener` with the current snapshot as soon as it is read, and after every write;
   * a read that fails goes to `failed`.
   */
  listen(
    collection: string,
    id: string,
    listener: (s: DocumentSnapshot) => void,
    failed: (error: unknown) => void,
  ): () => void;
}

/** A write as the broadcast carries it to the listeners of every server. */
interface Written {
  collection: string;
  id: string;
  /** The document's JSON text. */
  data: string;
}

export function createDocumentStore(
  db: Database,
  clock: () => number,
  broadcast: Broadcast = inProcessBroadcast(),
): DocumentStore {
  const listeners = new Map<string, Set<(s: DocumentSnapshot) => void>>();
  const writes = new Map<string, Promise<void>>();
  const key = (collection: string, id: string) => `${collection}\u0000${id}`;

  broadcast.listen(BROADCAST_CHANNELS.documents, (payload) => {
    const written = JSON.parse(payload) as Written;
    const set = listeners.get(key(written.collection, written.id));
    if (!set || set.size === 0) return;
    const snapshot: DocumentSnapshot = {
      collection: written.collection,
      id: written.id,
      exists: true,
      data: JSON.parse(written.data) as Record<string, unknown>,
    };
    for (const listener of [...set]) listener(snapshot);
  });

  async function get(collection: string, id: string): Promise<DocumentSnapshot> {
    const text = await readDocument(db, collection, id);
    const data = text === undefined ? null : (JSON.parse(text) as Record<string, unknown>);
    return { collection, id, exists: data !== null, data };
  }

  return {
    get,
    set(collection, id, data) {
      const k = key(collection, id);
      // one write of a document after the other, each told to its listeners in that order
      const write = (writes.get(k) ?? Promise.resolve()).then(async () => {
        const text = JSON.stringify(data);
        const payload = JSON.stringify({ collection, id, data: text } satisfies Written);
        if (!fitsBroadcast(broadcast, payload)) {
          // refused before it is stored: no server's listeners could be told of it
          throw new BroadcastTooLarge(Buffer.byteLength(payload), broadcast.maxPayloadBytes);
        }
        await writeDocument(db, collection, id, text, new Date(clock()).toISOString());
        await broadcast.publish(BROADCAST_CHANNELS.documents, payload);
      });
      const settled = write.catch(() => {});
      writes.set(k, settled);
      void settled.then(() => {
        if (writes.get(k) === settled) writes.delete(k);
      });
      return write;
    },
    listen(collection, id, listener, failed) {
      const k = key(collection, id);
      let set = listeners.get(k);
      if (!set) listeners.set(k, (set = new Set()));
      // a write's snapshot that comes before the first read is newer than that read
      let told = false;
      const tell = (snapshot: DocumentSnapshot) => {
        told = true;
        listener(snapshot);
      };
      set.add(tell);
      get(collection, id).then((snapshot) => {
        if (!told && set.has(tell)) tell(snapshot);
      }, failed);
      return () => {
        set.delete(tell);
        if (set.size === 0) listeners.delete(k);
      };
    },
  };
}
