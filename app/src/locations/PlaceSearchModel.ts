/*
 * Holds the state of the place search and talks to the maps service in two steps: typed text
 * fetches predictions, and a chosen prediction fetches the position that is handed to `onLatLng`
 * as a region. Opening and closing both go through `setModalVisible`, which also takes and
 * releases the back key. A serial number shared by typing, opening and closing discards outdated
 * autocomplete answers.
 */
import { ScreenModel } from "../core/screen-model";
import type { Services } from "../core/services";
import { AppSettings } from "../core/settings";
import { errorText } from "../platform/environment";
import type { MapsSettings, Region } from "./LocationHelper";
import { getMapsAnswer, regionAt } from "./LocationHelper";

/** One place the autocomplete service proposes. */
export interface Prediction {
  description: string;
  place_id: string;
}

export interface PlaceSearchState {
  visible: boolean;
  query: string;
  predictions: Prediction[];
  /** Set while the chosen place's details are on their way. */
  busy: boolean;
}

/** Predictions are asked for from this many characters on. */
export const MIN_QUERY_LENGTH = 2;

export const PLACE_NOT_FOUND = "This place has no position, please choose another one";

/**
 * Entries without a string description and a string id are left out one by one, so one malformed
 * entry does not cost the rest; an answer without a list gives no predictions.
 */
function predictionsOf(answer: Record<string, unknown>): Prediction[] {
  const list = answer.predictions;
  if (!Array.isArray(list)) return [];
  const predictions: Prediction[] = [];
  for (const item of list as unknown[]) {
    if (typeof item !== "object" || item === null) continue;
    const { description, place_id } = item as { description?: unknown; place_id?: unknown };
    if (typeof description === "string" && typeof place_id === "string") {
      predictions.push({ description, place_id });
    }
  }
  return predictions;
}

function locationOf(answer: Record<string, unknown>): { lat: number; lng: number } | undefined {
  const result = answer.result as { geometry?: { location?: { lat?: unknown; lng?: unknown } } };
  const location = typeof result === "object" && result !== null ? result.geometry?.location : null;
  // A missing coordinate becomes NaN and fails the finite check below, while 0 passes, so places
  // on the equator or the prime meridian are kept.
  const lat = Number(location?.lat);
  const lng = Number(location?.lng);
  return location && Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : undefined;
}

/** The place search: a full-screen modal with the autocomplete predictions of the typed text. */
export class PlaceSearchModel extends ScreenModel<PlaceSearchState> {
  private offBack: (() => void) | undefined;
  /** Numbers the autocomplete requests, so that only the answer to the latest text is shown. */
  private querySerial = 0;

  constructor(
    services: Services,
    private readonly onLatLng: (region: Region) => void,
    private readonly maps: MapsSettings = AppSettings,
  ) {
    super(services, { visible: false, query: "", predictions: [], busy: false });
    // Disposing the model while the search is open must also give the back key back, or presses
    // would still be swallowed.
    this.own(() => this.releaseBack());
  }

  setModalVisible(visible: boolean): void {
    if (this.isDisposed) return;
    if (visible && !this.state.visible) {
      // Moving the serial on makes autocomplete answers still under way from before the opening
      // miss their comparison, so they cannot fill the emptied list.
      this.querySerial++;
      this.setState({ visible: true, query: "", predictions: [], busy: false });
      // the back key does not close the search
      this.offBack = this.services.nav.onBack(() => true);
    } else if (!visible && this.state.visible) {
      this.querySerial++;
      this.releaseBack();
      this.setState({ visible: false, busy: false });
    }
  }

  onCancel(): void {
    this.setModalVisible(false);
  }

  onChangeText(text: string): void {
    // Taken for short text too, so clearing the field also invalidates a pending request. If "ma"
    // gets 2 and "mar" gets 3, the answer to "ma" compares 2 with 3 and is dropped, as is its
    // error message.
    const serial = ++this.querySerial;
    this.setState({ query: text });
    if (text.length < MIN_QUERY_LENGTH) {
      this.setState({ predictions: [] });
      return;
    }
    const { mapsUrl, mapsApiKey } = this.maps;
    const url =
      `${mapsUrl}place/autocomplete/json?input=${encodeURIComponent(text)}` +
      `&key=${encodeURIComponent(mapsApiKey)}&language=en`;
    getMapsAnswer(this.services.platform.http, url).then(
      this.alive((answer) => {
        if (serial === this.querySerial) this.setState({ predictions: predictionsOf(answer) });
      }),
      this.alive((error: unknown) => {
        if (serial === this.querySerial) this.services.snackbar.show(errorText(error));
      }),
    );
  }

  /** Fetches the place's details, then reports its region and hides the search. */
  choosePrediction(prediction: Prediction): void {
    // One choice at a time: further taps are ignored until the details arrive or fail.
    if (this.state.busy) return;
    this.setState({ busy: true });
    const { mapsUrl, mapsApiKey } = this.maps;
    const url =
      `${mapsUrl}place/details/json?place_id=${encodeURIComponent(prediction.place_id)}` +
      `&key=${encodeURIComponent(mapsApiKey)}`;
    getMapsAnswer(this.services.platform.http, url).then(
      this.alive((answer) => {
        // An answer that finds the search hidden is dropped, so a cancelled choice reports no
        // region.
        if (!this.state.visible) return;
        const location = locationOf(answer);
        // Without a position the search stays open and `busy` is cleared, so another prediction
        // can be chosen.
        if (!location) {
          this.setState({ busy: false });
          this.services.snackbar.show(PLACE_NOT_FOUND);
          return;
        }
        // Hides first, so the back key is already released and the state settled when the receiver
        // of the region runs.
        this.setModalVisible(false);
        this.onLatLng(regionAt(location.lat, location.lng));
      }),
      this.alive((error: unknown) => {
        this.setState({ busy: false });
        this.services.snackbar.show(errorText(error));
      }),
    );
  }

  private releaseBack(): void {
    // Clearing the field after the call makes a repeat harmless, as when disposal follows a normal
    // close.
    this.offBack?.();
    this.offBack = undefined;
  }
}
