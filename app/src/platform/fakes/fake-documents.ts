import type { DocumentSnapshot, DocumentStore } from "../types";

/** Scripted live documents: the test sends each snapshot; stopped listeners get nothing. */
export class FakeDocuments implements DocumentStore {
  private readonly listeners = new Map<string, Set<(s: DocumentSnapshot) => void>>();
  readonly listened: string[] = [];

  listen(collection: string, id: string, onSnapshot: (s: DocumentSnapshot) => void): () => void {
    const key = `${collection}/${id}`;
    this.listened.push(key);
    let set = this.listeners.get(key);
    if (!set) this.listeners.set(key, (set = new Set()));
    set.add(onSnapshot);
    return () => {
      set.delete(onSnapshot);
    };
  }

  /** Sends a snapshot of the document to its listeners. */
  emit(collection: string, id: string, data: Record<string, unknown> | null): void {
    const snapshot: DocumentSnapshot = { exists: data !== null, data };
    for (const listener of [...(this.listeners.get(`${collection}/${id}`) ?? [])]) {
      listener(snapshot);
    }
  }

  listenerCount(collection: string, id: string): number {
    return this.listeners.get(`${collection}/${id}`)?.size ?? 0;
  }
}
