import { isPresentSession } from "../core/storage-schema";
import type { SavedLocation } from "../core/storage-schema";
import { ScreenModel } from "../core/screen-model";
import type { Services } from "../core/services";

export interface SliderState {
  Location: SavedLocation | null;
  Username: string;
}

/**
 * The Home tab's greeting and current delivery location. The feed itself arrives with the
 * discovery work; until then the tab shows where the customer is and who they are.
 */
export class SliderModel extends ScreenModel<SliderState> {
  constructor(services: Services) {
    super(services, { Location: null, Username: "" });
  }

  override onFocus(): void {
    const { store, counter, platform } = this.services;
    store.GetUserLocation(
      this.alive((location: SavedLocation) => this.setState({ Location: location })),
      (reason) => platform.logger.log(reason),
    );
    store.Getcartcount(this.alive((count: number) => counter.updateCounter(count)));
    void store.hasSession().then(
      this.alive((session) =>
        this.setState({
          Username: isPresentSession(session) ? String(session.Username ?? "") : "Guest",
        }),
      ),
    );
  }

  openLocations(): void {
    this.services.nav.navigate("Locations");
  }
}
