import { useLayoutEffect, useRef, useSyncExternalStore } from "react";
import type { RefObject } from "react";
import type { Clock } from "../clock";
import { systemClock } from "../clock";
import type { Snackbar } from "../snackbar";
import { BOTTOM_BAR_ATTRIBUTE, snackbarLift } from "./bottom-bar";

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

/**
 * While `active`, keeps the host above the bottom bars on the screen. It measures on every
 * frame, because bars come and go while a message is shown (a sheet slides in, a Save button
 * appears under a list) and the message lasts only a few seconds.
 */
function useBottomBarLift(host: RefObject<HTMLDivElement | null>, active: boolean): void {
  useLayoutEffect(() => {
    const element = host.current;
    if (!active || !element) return;
    const doc = element.ownerDocument;
    const view = doc.defaultView;
    let frame = 0;
    let shown = -1;
    const measure = () => {
      const bars = doc.querySelectorAll(`[${BOTTOM_BAR_ATTRIBUTE}]`);
      const lift = snackbarLift(bars, doc.documentElement.clientHeight);
      if (lift !== shown) {
        shown = lift;
        if (lift > 0) element.style.setProperty("--tv-snackbar-lift", `${lift}px`);
        else element.style.removeProperty("--tv-snackbar-lift");
      }
      frame = view?.requestAnimationFrame(measure) ?? 0;
    };
    measure();
    return () => {
      view?.cancelAnimationFrame(frame);
      element.style.removeProperty("--tv-snackbar-lift");
    };
  }, [host, active]);
}

/**
 * Draws the controller's message as a bar at the bottom of the screen, above everything and
 * above the screen's bottom bars. Only its "Ok" takes touches: a touch anywhere else on it
 * reaches what lies beneath.
 */
export function SnackbarHost({ controller }: { controller: SnackbarController }) {
  const message = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const host = useRef<HTMLDivElement>(null);
  useBottomBarLift(host, message !== null);
  return (
    <div ref={host} className="tv-snackbar-host" role="status" aria-live="polite">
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
