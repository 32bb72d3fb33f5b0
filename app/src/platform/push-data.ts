import { errorText } from "./environment";
import type { PushData } from "./types";

/**
 * The data fields of a received message as texts. Non-text values are written as text
 * (objects as JSON); absent values are left out. Anything but an object gives undefined.
 */
export function toPushData(value: unknown): PushData | undefined {
  if (!value || typeof value !== "object" || Array.isArray(value)) return undefined;
  const data: PushData = {};
  for (const [name, field] of Object.entries(value)) {
    if (field === undefined || field === null) continue;
    data[name] = typeof field === "object" ? JSON.stringify(field) : String(field);
  }
  return data;
}

/**
 * The foreground message listeners of a push adapter. Each listener gets every message; one
 * that throws is reported and does not keep the message from the others.
 */
export class ForegroundListeners {
  private readonly listeners = new Set<(data: PushData) => void>();

  constructor(private readonly warn: (line: string) => void) {}

  /** Adds a listener; returns its remover. */
  add(handler: (data: PushData) => void): () => void {
    this.listeners.add(handler);
    return () => {
      this.listeners.delete(handler);
    };
  }

  deliver(data: PushData): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(data);
      } catch (error) {
        this.warn(`message listener failed (${errorText(error)})`);
      }
    }
  }
}
