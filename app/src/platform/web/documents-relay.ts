import type { DocumentSnapshot, DocumentStore } from "../types";
import type { EventStream } from "./push-relay";

export interface RelayDocumentsOptions {
  /** Address under which the server serves its stand-ins, ending in "/": `{base}dev/documents`. */
  base: string;
  openStream?: (url: string) => EventStream;
  warn?: (line: string) => void;
}

/** Reads one snapshot event of the relay; null for anything else. */
export function readSnapshot(text: string): DocumentSnapshot | null {
  try {
    const value = JSON.parse(text) as { exists?: unknown; data?: unknown };
    const data =
      typeof value.data === "object" && value.data !== null && !Array.isArray(value.data)
        ? (value.data as Record<string, unknown>)
        : null;
    return { exists: value.exists === true && data !== null, data };
  } catch {
    return null;
  }
}

/**
 * The live documents of the reference server: an event stream per listened document at
 * `dev/documents`, which sends the snapshot on connect and after every change. The browser's
 * event source reconnects by itself after a dropped connection.
 */
export function createRelayDocuments(options: RelayDocumentsOptions): DocumentStore {
  const openStream = options.openStream ?? ((url) => new EventSource(url));
  const warn = options.warn ?? ((line) => console.warn(line));
  return {
    listen(collection, id, onSnapshot) {
      const query = new URLSearchParams({ collection, id }).toString();
      const stream = openStream(`${options.base}dev/documents?${query}`);
      let stopped = false;
      stream.onmessage = (event: MessageEvent) => {
        if (stopped) return;
        const snapshot = readSnapshot(String(event.data));
        if (snapshot) onSnapshot(snapshot);
        else warn(`Documents: an unreadable snapshot of ${collection}/${id}`);
      };
      stream.onerror = () => {
        if (!stopped) warn(`Documents: the stream of ${collection}/${id} was interrupted`);
      };
      return () => {
        stopped = true;
        stream.onmessage = null;
        stream.onerror = null;
        stream.close();
      };
    },
  };
}
