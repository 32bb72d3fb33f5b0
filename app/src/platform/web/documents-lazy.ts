import { errorText } from "../environment";
import type { DocumentStore } from "../types";

/**
 * Cloud Firestore behind the same interface, with the SDK fetched on the first listen, so that
 * a build that chooses it pays for it only when a screen listens.
 */
export function createLazyFirestoreDocuments(
  config: Record<string, unknown> | undefined,
  warn: (line: string) => void = (line) => console.warn(line),
): DocumentStore {
  let store: Promise<DocumentStore | null> | undefined;
  const load = (): Promise<DocumentStore | null> => {
    store ??= import("./documents-firestore").then(
      (module) => {
        if (!config) {
          warn("Documents: VITE_FIREBASE_CONFIG is not set; no positions will arrive");
          return null;
        }
        return module.createFirestoreDocuments(config, warn);
      },
      (error: unknown) => {
        warn(`Documents: the Firestore module could not be loaded: ${errorText(error)}`);
        return null;
      },
    );
    return store;
  };
  return {
    listen(collection, id, onSnapshot) {
      let stopped = false;
      let stop: (() => void) | undefined;
      void load().then((documents) => {
        if (stopped || !documents) return;
        try {
          stop = documents.listen(collection, id, onSnapshot);
        } catch (error) {
          warn(`Documents: listening to ${collection}/${id} failed: ${errorText(error)}`);
        }
      });
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}
