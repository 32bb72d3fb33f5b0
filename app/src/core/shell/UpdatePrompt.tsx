import { useSyncExternalStore } from "react";
import type { AppUpdates } from "../app-updates";

/** The text of the offer to move to a new version of the app. */
export const UPDATE_TEXT = "A new version is available";

/**
 * While a new version of the app waits, a bar at the top of the screen (in the snackbar's
 * look, clear of the snackbar's place) offers to reload into it.
 */
export function UpdatePrompt({ updates }: { updates: AppUpdates }) {
  const waiting = useSyncExternalStore(updates.subscribe, updates.getSnapshot);
  if (!waiting) return null;
  return (
    <div className="tv-snackbar-host tv-update-prompt">
      <div className="tv-snackbar" role="alert" aria-label={UPDATE_TEXT}>
        <span className="tv-snackbar__text">{UPDATE_TEXT}</span>
        <button type="button" className="tv-snackbar__action" onClick={() => updates.reload()}>
          Reload
        </button>
      </div>
    </div>
  );
}
