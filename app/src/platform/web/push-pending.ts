/**
 * The messages that the push service worker (app/public/firebase-messaging-sw.js) keeps in
 * IndexedDB while no page of the app is open. The names must match the worker's.
 */
export const PENDING_DB = "tavolumi-push";
export const PENDING_STORE = "pending";

/** Reads and removes the kept messages in one transaction, so that each is taken once. */
export function takePendingPushMessages(
  factory: IDBFactory | undefined = globalThis.indexedDB,
): Promise<unknown[]> {
  if (!factory) return Promise.resolve([]);
  return new Promise((resolve, reject) => {
    const opening = factory.open(PENDING_DB, 1);
    opening.onupgradeneeded = () => {
      opening.result.createObjectStore(PENDING_STORE, { autoIncrement: true });
    };
    opening.onerror = () => reject(opening.error ?? new Error("IndexedDB could not be opened"));
    opening.onsuccess = () => {
      const db = opening.result;
      const transaction = db.transaction(PENDING_STORE, "readwrite");
      const store = transaction.objectStore(PENDING_STORE);
      const all = store.getAll();
      store.clear();
      transaction.oncomplete = () => {
        db.close();
        resolve(Array.isArray(all.result) ? (all.result as unknown[]) : []);
      };
      transaction.onerror = () => {
        db.close();
        reject(transaction.error ?? new Error("IndexedDB transaction failed"));
      };
    };
  });
}
