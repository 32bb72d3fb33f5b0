import { Endpoints } from "../core/endpoints";
import { isLooseOne } from "../core/loose";
import { ScreenModel } from "../core/screen-model";
import type { Services } from "../core/services";
import { StorageKeys, locationStoreText, type SavedLocation } from "../core/storage-schema";
import { usableLocations } from "./location-store-rules";

export type LocationAction = "make-current" | "delete";

/** The open confirmation: what "Yes" does, and to which location. */
export interface LocationDialog {
  action: LocationAction;
  Type: string;
}

export interface LocationsState {
  /** False until the stored record has been read. */
  loaded: boolean;
  Locations: SavedLocation[];
  /** The server confirmed a change of the current location while this screen was open. */
  changed: boolean;
  dialog: LocationDialog | null;
}

export const CONFIRM_TITLE = "Are you sure!";
export const SAVE_CHANGES_FIRST = "Please save previous changes first";
export const CURRENT_NOT_DELETABLE = "Default location cant be delete";

export function confirmMessage({ action, Type }: LocationDialog): string {
  return action === "make-current"
    ? `Do you want to set "${Type}" as your current location ?`
    : `Do you want to delete "${Type}" ?`;
}

export function madeCurrentMessage(Type: string): string {
  return "Current location updated to " + Type;
}

export function deletedMessage(Type: string): string {
  return Type + " deleted successfully";
}

export function isCurrent(location: SavedLocation): boolean {
  return isLooseOne(location.Default);
}

/**
 * The list with the location of this Type made current and every other current one not,
 * order unchanged. Unchanged when no location has the Type, so that one stays current.
 */
export function withCurrent(list: SavedLocation[], Type: string): SavedLocation[] {
  if (!list.some((l) => l.Type === Type)) return list;
  return list.map((l) =>
    l.Type === Type ? { ...l, Default: true } : isCurrent(l) ? { ...l, Default: false } : l,
  );
}

/** The list without the location of this Type. */
export function withoutType(list: SavedLocation[], Type: string): SavedLocation[] {
  return list.filter((l) => l.Type !== Type);
}

/** The saved locations: make one current, delete one, or add a new one. */
export class LocationsModel extends ScreenModel<LocationsState> {
  private opened = false;

  constructor(services: Services) {
    super(services, { loaded: false, Locations: [], changed: false, dialog: null });
  }

  override onFocus(): void {
    // the list is read once, when the screen opens
    if (this.opened) return;
    this.opened = true;
    void this.open();
  }

  private async open(): Promise<void> {
    const list = await this.readLocations();
    if (this.isDisposed) return;
    if (!list) return this.toWelcome();
    this.setState({ loaded: true, Locations: list });
  }

  /** A tap on a row's pin or texts. */
  askMakeCurrent(Type: string): void {
    this.ask("make-current", Type);
  }

  /** A tap on a row's trash icon. */
  askDelete(Type: string): void {
    if (this.state.changed) {
      this.services.snackbar.show(SAVE_CHANGES_FIRST);
      return;
    }
    this.ask("delete", Type);
  }

  cancelDialog(): void {
    this.setState({ dialog: null });
  }

  /** "Yes" in the confirmation. */
  confirm(): void {
    const { dialog } = this.state;
    if (!dialog) return;
    this.setState({ dialog: null });
    void this.apply(dialog);
  }

  async addNew(): Promise<void> {
    const { kv, nav } = this.services;
    await kv.set(StorageKeys.Wheregolocation, "Addnew").catch(() => undefined);
    if (this.isDisposed) return;
    nav.navigate("AddLocation");
  }

  updateInApp(): void {
    this.services.nav.reset([{ route: "Home" }]);
  }

  goBack(): void {
    this.services.nav.goBack();
  }

  private ask(action: LocationAction, Type: string): void {
    if (this.state.dialog) return;
    const location = this.state.Locations.find((l) => l.Type === Type);
    // the current location can neither be chosen again nor deleted
    if (!location || isCurrent(location)) return;
    this.setState({ dialog: { action, Type } });
  }

  private async apply({ action, Type }: LocationDialog): Promise<void> {
    const { kv, nav, store, snackbar } = this.services;
    this.setState({ changed: false });
    const stored = await this.readLocations();
    if (this.isDisposed) return;
    if (!stored) return this.toWelcome();
    const loggedIn = (await store.hasSession()) !== undefined;
    if (this.isDisposed) return;

    let list = stored;
    if (action === "make-current") {
      list = withCurrent(stored, Type);
      if (loggedIn && list !== stored) {
        this.send(Endpoints.Locationdefault, Type, () => {
          snackbar.show(madeCurrentMessage(Type));
          this.setState({ changed: true });
        });
      }
    } else {
      const chosen = stored.find((l) => l.Type === Type);
      if (chosen && isCurrent(chosen)) {
        snackbar.show(CURRENT_NOT_DELETABLE);
      } else if (chosen) {
        list = withoutType(stored, Type);
        if (loggedIn)
          this.send(Endpoints.Locationdelete, Type, () => snackbar.show(deletedMessage(Type)));
      }
    }

    await kv.set(StorageKeys.Location, locationStoreText(list)).catch(() => undefined);
    if (this.isDisposed) return;
    this.setState({ Locations: list });
    if (action === "make-current") nav.reset([{ route: "Home" }]);
  }

  /** Not awaited; the answer's message shows whenever it comes, even after the screen closed. */
  private send(url: string, Type: string, onSuccess: () => void): void {
    this.services.request.Fetchrequests(
      url,
      [["location_type", Type]],
      onSuccess,
      // the request client has shown the server's message; the phone keeps its change
      () => undefined,
      false,
      true,
    );
  }

  private async readLocations(): Promise<SavedLocation[] | undefined> {
    const text = await this.services.kv.get(StorageKeys.Location).catch(() => null);
    return usableLocations(text);
  }

  private toWelcome(): void {
    this.services.nav.reset([{ route: "Home" }, { route: "Loginguest" }]);
  }
}
