import { Endpoints } from "../core/endpoints";
import type { ServerResponse } from "../core/request-client";
import { CATCH_ERROR } from "../core/request-client";
import { ScreenModel } from "../core/screen-model";
import type { Services } from "../core/services";
import type { AreaItem } from "./area-filter";
import {
  CUSTOM_SELECTION,
  NO_SELECTION,
  areaIdOf,
  filterAreas,
  keptSelection,
  readAreas,
  savedArea,
} from "./area-filter";

export type { AreaItem } from "./area-filter";

export type AreaLoadState = "loading" | "hangtight" | "done";

export interface AreaPickerState {
  visible: boolean;
  /** Country and city of the last request; Retry asks for them again. */
  selectedCountry: string;
  selectedCity: string;
  loadState: AreaLoadState;
  /** The areas of the last successful answer. */
  data: AreaItem[];
  /** The rows matching the search text. */
  filteredData: AreaItem[];
  searchQuery: string;
  /** The selected row's id as an integer, -2 for the custom item, -1 for none. */
  selectedItemId: number;
}

/**
 * The area list of a new location, owned by the add-location screen, which disposes it with
 * itself. Each opening reloads the list for the location's country and city.
 */
export class AreaPickerModel extends ScreenModel<AreaPickerState> {
  // only the answer to the latest request is used
  private requestNumber = 0;

  constructor(
    services: Services,
    private readonly onAreaSelected: (item: AreaItem) => void,
  ) {
    super(services, {
      visible: false,
      selectedCountry: "",
      selectedCity: "",
      loadState: "loading",
      data: [],
      filteredData: [],
      searchQuery: "",
      selectedItemId: NO_SELECTION,
    });
  }

  /** Shows the modal and loads the areas of the country and city. */
  loadAreasData(country: string, city: string): void {
    this.setState({
      visible: true,
      loadState: "loading",
      selectedCountry: country,
      selectedCity: city,
    });
    this.request(country, city);
  }

  setModalVisible(visible: boolean): void {
    this.setState({ visible });
  }

  onCancel(): void {
    this.setModalVisible(false);
  }

  /** The back key does not close the modal: the press is consumed while it shows. */
  consumesBack(): boolean {
    return !this.isDisposed && this.state.visible;
  }

  search(text: string): void {
    const { data, selectedCity } = this.state;
    const { filteredData, custom } = filterAreas(data, text, selectedCity);
    this.setState(
      custom
        ? { searchQuery: text, filteredData, selectedItemId: CUSTOM_SELECTION }
        : { searchQuery: text, filteredData },
    );
  }

  /** Selects the row with this id (the custom row's id is "-2"). */
  select(id: AreaItem["id"]): void {
    const selectedItemId = areaIdOf(id);
    if (selectedItemId !== undefined) this.setState({ selectedItemId });
  }

  Retry(): void {
    const { selectedCountry, selectedCity } = this.state;
    this.setState({ loadState: "loading" });
    this.request(selectedCountry, selectedCity);
  }

  save(): void {
    const result = savedArea(this.state);
    // a selection whose area is no longer listed has nothing to report
    if (!result) return;
    this.onAreaSelected(result);
    this.setModalVisible(false);
  }

  private request(country: string, city: string): void {
    const number = ++this.requestNumber;
    const current = () => number === this.requestNumber;
    this.services.request.Fetchrequests(
      Endpoints.Getareas,
      [
        ["city_name", city],
        ["country_name", country],
      ],
      this.alive((answer: ServerResponse) => {
        if (!current()) return;
        const data = readAreas(answer.data);
        this.setState((s) => ({
          data,
          filteredData: [],
          searchQuery: "",
          loadState: "done",
          selectedItemId: keptSelection(s.selectedItemId, data),
        }));
      }),
      this.alive((failure: ServerResponse | typeof CATCH_ERROR) => {
        // without an answer the spinner keeps turning; the client has shown the error
        if (!current() || failure === CATCH_ERROR) return;
        this.setState({ loadState: "hangtight" });
      }),
      false,
      false,
    );
  }
}
