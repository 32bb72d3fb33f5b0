import { useSyncExternalStore } from "react";
import type { Clock } from "../clock";
import { systemClock } from "../clock";
import type { Snackbar } from "../snackbar";

/** The platform's long snackbar duration. */
export const SNACKBAR_DURATION_MS = 5000;

export interface SnackbarMessage {
  /** Grows with every message, so that a repeated text still counts as a new one. */
  id: number;
  text: string;
}

/**
 * The app's one snackbar: holds the message on show and drops it after the long duration
 * or on "Ok". A new message replaces the one on show and starts its own time.
 */
export class SnackbarController implements Snackbar {
  private current: SnackbarMessage | null = null;
  private nextId = 1;
  private timer: unknown = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly clock: Clock = systemClock,
    private readonly durationMs: number = SNACKBAR_DURATION_MS,
  ) {}

  show(message: string): void {
    this.stopTimer();
    const shown: SnackbarMessage = { id: this.nextId++, text: message };
    this.current = shown;
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      if (this.current === shown) this.set(null);
    }, this.durationMs);
    this.emit();
  }

  dismiss(): void {
    this.stopTimer();
    if (this.current !== null) this.set(null);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): SnackbarMessage | null => this.current;

  private set(message: SnackbarMessage | null): void {
    this.current = message;
    this.emit();
  }

  private stopTimer(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Draws the controller's message as a bar at the bottom of the screen, above everything. */
export function SnackbarHost({ controller }: { controller: SnackbarController }) {
  const message = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return (
    <div className="tv-snackbar-host" role="status" aria-live="polite">
      {message && (
        <div key={message.id} className="tv-snackbar" data-testid="snackbar">
          <span className="tv-snackbar__text">{message.text}</span>
          <button
            type="button"
            className="tv-snackbar__action"
            onClick={() => controller.dismiss()}
          >
            Ok
          </button>
        </div>
      )}
    </div>
  );
}
