import { isLooseOne } from "../core/loose";
import { ScreenModel } from "../core/screen-model";
import type { Services } from "../core/services";
import { StorageKeys } from "../core/storage-schema";

/** Whether a stored location record counts as present: it parses and its Status is loosely 1. */
export function hasLocationRecord(text: string | null): boolean {
  if (text === null) return false;
  try {
    const record = JSON.parse(text) as { Status?: unknown } | null;
    return record !== null && typeof record === "object" && isLooseOne(record.Status);
  } catch {
    return false;
  }
}

/** The welcome screen: login, sign-up or continue as guest. */
export class LoginguestModel extends ScreenModel<{ busy: boolean }> {
  constructor(services: Services) {
    super(services, { busy: false });
  }

  override onFocus(): void {
    void this.services.platform.statusBar.setHidden(false).catch(() => undefined);
  }

  Login(): void {
    this.services.nav.navigate("Login", { Locationcheck: "Loginguest" });
  }

  Signup(): void {
    this.services.nav.navigate("Signup", { Locationcheck: "Loginguest" });
  }

  async continueAsGuest(): Promise<void> {
    const { kv, nav } = this.services;
    try {
      await kv.set(StorageKeys.Switchsplash, "Locationview");
      await kv.set(StorageKeys.Wheregolocation, "Loginguest");
    } catch {
      // the screen moves on all the same
    }
    const stored = await kv.get(StorageKeys.Location).catch(() => null);
    if (this.isDisposed) return;
    nav.navigate(hasLocationRecord(stored) ? "Home" : "AddLocation");
  }
}
