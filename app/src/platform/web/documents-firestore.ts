import { getApp, getApps, initializeApp } from "firebase/app";
import { doc, getFirestore, onSnapshot } from "firebase/firestore";
import type { DocumentStore } from "../types";

/**
 * The live documents of Cloud Firestore. This module carries the Firebase SDK, so it is only
 * loaded (by `createLazyFirestoreDocuments`) when the build chooses Firestore.
 */
export function createFirestoreDocuments(
  config: Record<string, unknown>,
  warn: (line: string) => void,
): DocumentStore {
  const app = getApps().length > 0 ? getApp() : initializeApp(config);
  const db = getFirestore(app);
  return {
    listen(collection, id, deliver) {
      return onSnapshot(
        doc(db, collection, id),
        (snapshot) => {
          const data = snapshot.exists() ? snapshot.data() : null;
          deliver({ exists: data !== null, data });
        },
        (error) => warn(`Documents: listening to ${collection}/${id} failed: ${error.message}`),
      );
    },
  };
}
