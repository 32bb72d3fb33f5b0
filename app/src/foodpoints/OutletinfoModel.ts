import { Endpoints } from "../core/endpoints";
import type { RouteParams } from "../core/navigation/navigator";
import type { ServerResponse } from "../core/request-client";
import { CATCH_ERROR } from "../core/request-client";
import { ScreenModel } from "../core/screen-model";
import type { Services } from "../core/services";
import type { LoadState } from "./extras-shared";
import { listOf, outletParams, textOf } from "./extras-shared";

export interface Facility {
  name?: unknown;
  /** A glyph name of the app's icon set. */
  icon?: unknown;
}

export interface Timing {
  day?: unknown;
  timing?: unknown;
  today?: unknown;
}

export interface OutletinfoState {
  isLoading: LoadState;
  facilities: Facility[];
  timings: Timing[];
  /** "latitude,longitude"; empty until a location arrived. */
  latlong: string;
}

export interface MapsSettings {
  mapsUrl: string;
  mapsApiKey: string;
}

/** How far the map picture stays inside the window's edges, in points. */
export const MAP_ADJUST = 20;
export const MAP_ZOOM = 12;

/** The map picture's requested size for a window width, and the size it is drawn at. */
export function mapSize(windowWidth: number): {
  size: string;
  drawnWidth: number;
  drawnHeight: number;
} {
  const width = Math.round(windowWidth);
  const height = Math.round(windowWidth * 0.7);
  const drawnWidth = width - MAP_ADJUST;
  return {
    size: `${width}x${height}`,
    drawnWidth,
    drawnHeight: Math.round((drawnWidth * height) / width),
  };
}

/** Where the food point is, its facilities and its opening times. */
export class OutletinfoModel extends ScreenModel<OutletinfoState> {
  readonly Outletid: unknown;
  readonly Name: string;

  constructor(
    services: Services,
    params: RouteParams,
    private readonly maps: MapsSettings,
  ) {
    super(services, { isLoading: true, facilities: [], timings: [], latlong: "" });
    const { Outletid, Name } = outletParams(params);
    this.Outletid = Outletid;
    this.Name = Name;
    this.load();
  }

  goBack(): void {
    this.services.nav.goBack();
  }

  /** Also the hang-tight view's "Retry". */
  load(): void {
    this.setState({ isLoading: true });
    this.services.request.Fetchrequests(
      Endpoints.OutletInfo,
      [["outlet_id", textOf(this.Outletid)]],
      this.alive((answer: ServerResponse) => {
        const place = answer.location_data as { latitude?: unknown; longitude?: unknown } | null;
        const lat = textOf(place?.latitude);
        const lng = textOf(place?.longitude);
        this.setState({
          facilities: listOf<Facility>(answer.service_data),
          timings: listOf<Timing>(answer.timing_data),
          latlong: lat !== "" && lng !== "" ? `${lat},${lng}` : "",
          isLoading: false,
        });
      }),
      this.alive((answer: ServerResponse | typeof CATCH_ERROR) => {
        this.setState({ isLoading: answer === CATCH_ERROR ? "hangtight" : false });
      }),
      true,
      true,
    );
  }

  /** The static map picture's address for a window width; empty without a location. */
  mapUrl(windowWidth: number): string {
    const { latlong } = this.state;
    if (latlong === "") return "";
    const at = encodeURIComponent(latlong);
    const { mapsUrl, mapsApiKey } = this.maps;
    return (
      `${mapsUrl}staticmap?center=${at}&zoom=${MAP_ZOOM}&size=${mapSize(windowWidth).size}` +
      `&markers=${at}&key=${encodeURIComponent(mapsApiKey)}`
    );
  }
}
