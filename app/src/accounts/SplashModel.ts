/*
 * Runs the splash period and then opens the start screen. The first focus starts two things: a
 * preload of the likely route and a timer of SPLASH_MS. The stored flag is read again when the
 * timer fires, and that second reading decides the route.
 */
import type { StackRouteName } from "../core/navigation/route-names";
import { ScreenModel } from "../core/screen-model";
import { errorText } from "../platform/environment";
import type { Services } from "../core/services";
import { StorageKeys } from "../core/storage-schema";

export const SPLASH_MS = 3500;

/** Where the app starts, by the stored start-screen flag. */
export function startRoute(flag: string | null): StackRouteName {
  switch (flag) {
    case "Locationview":
      return "AddLocation";
    case "Homeview":
      return "Home";
    default:
      // "Guestview", nothing stored, and any other value
      return "Loginguest";
  }
}

export class SplashModel extends ScreenModel<Record<string, never>> {
  /**
   * Set on the first focus, so later ones cannot start a second timer and a second reset.
   */
  private started = false;

  constructor(services: Services) {
    super(services, {});
  }

  override onFocus(): void {
    // Runs on every focus, before the guard; a failure to hide the bar is ignored.
    void this.services.platform.statusBar.setHidden(true).catch(() => undefined);
    if (this.started) return;
    this.started = true;
    this.preloadStartScreen();
    this.later(SPLASH_MS, () => this.openStartScreen());
  }

  /** The start screen's code arrives while the splash shows, so it opens without a wait. */
  private preloadStartScreen(): void {
    const { kv, nav } = this.services;
    kv.get(StorageKeys.Switchsplash)
      .catch(() => null)
      .then(this.alive((flag: string | null) => nav.preload(startRoute(flag))))
      .catch(this.logFailure);
  }

  private openStartScreen(): void {
    const { kv, nav } = this.services;
    // A failed read becomes null, which startRoute maps to Loginguest, so storage trouble cannot
    // hold the user on the splash.
    kv.get(StorageKeys.Switchsplash)
      .catch(() => null)
      .then(
        this.alive((flag: string | null) => {
          // Undoes the hiding done in onFocus before the next screen appears.
          void this.services.platform.statusBar.setHidden(false).catch(() => undefined);
          nav.reset([{ route: startRoute(flag) }]);
        }),
      )
      .catch(this.logFailure);
  }

  /**
   * An arrow property, since it is handed to catch unbound and still needs this.
   */
  private readonly logFailure = (error: unknown): void =>
    this.services.platform.logger.log(errorText(error));
}
