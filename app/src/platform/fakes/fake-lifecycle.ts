/*
 * Keeps state and back-button handlers in sets, returns a removal function for each registration,
 * and lets a test fire them by hand.
 */
import type { AppLifecycle } from "../types";

export class FakeLifecycle implements AppLifecycle {
  exits = 0;
  private readonly stateHandlers = new Set<(active: boolean) => void>();
  private readonly backHandlers = new Set<() => void>();

  onStateChange(handler: (active: boolean) => void): () => void {
    this.stateHandlers.add(handler);
    return () => {
      this.stateHandlers.delete(handler);
    };
  }

  onBackButton(handler: () => void): () => void {
    this.backHandlers.add(handler);
    return () => {
      this.backHandlers.delete(handler);
    };
  }

  exitApp(): void {
    this.exits++;
  }

  setActive(active: boolean): void {
    // Iterates over a copy, so a handler that subscribes or unsubscribes while running does not
    // change who is called this round.
    for (const handler of [...this.stateHandlers]) handler(active);
  }

  pressBack(): void {
    for (const handler of [...this.backHandlers]) handler();
  }

  get listenerCount(): number {
    return this.stateHandlers.size + this.backHandlers.size;
  }
}
