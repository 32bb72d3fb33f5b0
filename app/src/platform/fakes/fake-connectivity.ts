import type { Connectivity } from "../types";

/** A connection that tests switch on and off; online at first. */
export class FakeConnectivity implements Connectivity {
  private online = true;
  private readonly handlers = new Set<(online: boolean) => void>();

  isOnline(): boolean {
    return this.online;
  }

  onChange(handler: (online: boolean) => void): () => void {
    this.handlers.add(handler);
    return () => {
      this.handlers.delete(handler);
    };
  }

  /** Changes the state and tells the listeners when it changed. */
  setOnline(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const handler of [...this.handlers]) handler(online);
  }

  get listenerCount(): number {
    return this.handlers.size;
  }
}
