/*
 * Loads the deals of one food point in a single unpaged request and narrows them on the device by
 * the beginning of their titles. The constructor copies the route parameters, sets the screen
 * title and starts the currency lookup and the load, which finish independently. Searching keeps
 * the full list in `data` untouched and writes a second, filtered one; `shown` picks between them.
 */
import { Endpoints } from "../core/endpoints";
import { isPresent } from "../core/loose";
import type { RouteParams } from "../core/navigation/navigator";
import type { ServerResponse } from "../core/request-client";
import { CATCH_ERROR } from "../core/request-client";
import { ScreenModel } from "../core/screen-model";
import type { Services } from "../core/services";
import type { DealSummary } from "./PointdetailModel";
import type { LoadState } from "./extras-shared";
import { listOf, textOf } from "./extras-shared";

export interface DealsMoreState {
  isLoading: LoadState;
  data: DealSummary[];
  /** The deals matching the search text; absent until the text changes. */
  filteredData: DealSummary[] | undefined;
  searchQuery: string;
  currencyUnit: string;
}

/** The deals whose title begins with the text, ignoring case. */
export function dealsStartingWith(deals: readonly DealSummary[], text: string): DealSummary[] {
  // Both sides are lowercased, so "PIZZA F" finds "pizza for two" but not "Pizza Deal". Spaces are
  // not trimmed and count as part of the prefix.
  const prefix = text.toLowerCase();
  return deals.filter((d) => textOf(d.title).toLowerCase().startsWith(prefix));
}

/** Every deal of a food point, with a search by the beginning of the title. */
export class DealsMoreModel extends ScreenModel<DealsMoreState> {
  readonly Outletid: unknown;
  readonly discountoutlet: unknown;

  constructor(services: Services, entryKey: string, params: RouteParams) {
    super(services, {
      isLoading: true,
      data: [],
      filteredData: undefined,
      searchQuery: "",
      currencyUnit: "",
    });
    this.Outletid = params.Outletid;
    this.discountoutlet = params.discountoutlet;
    services.nav.setOptions(entryKey, { title: "Deals" });
    void services.store
      .getCurrencyUnit()
      .then(this.alive((currencyUnit: string) => this.setState({ currencyUnit })));
    // Must come after `Outletid` is set, because `load` reads it for the request.
    this.load();
  }

  /**
   * Affects only the checkout note on the cards; `openDeal` passes a discount of 0 either way.
   */
  get hasOutletDiscount(): boolean {
    return isPresent(this.discountoutlet);
  }

  /** Also "Retry" of the hang-tight view. */
  load(): void {
    // Replaces the hang-tight view with the loading view on a retry. A successful answer also
    // clears the search, so old matches never cover new data.
    this.setState({ isLoading: true });
    this.services.request.Fetchrequests(
      Endpoints.Getalldeals,
      [
        ["outlet_id", textOf(this.Outletid)],
        ["pagination", "nopagination"],
      ],
      this.alive((answer: ServerResponse) =>
        this.setState({
          data: listOf<DealSummary>(answer.deals_data),
          searchQuery: "",
          filteredData: undefined,
          isLoading: false,
        }),
      ),
      this.alive((answer: ServerResponse | typeof CATCH_ERROR) => {
        // a transport failure leaves the loading view; the snackbar has said why
        if (answer !== CATCH_ERROR) this.setState({ isLoading: "hangtight" });
      }),
      false,
      false,
    );
  }

  search(searchQuery: string): void {
    // The updater form filters the current `data`. An empty text stores an empty list, which is
    // harmless because `shown` ignores it while `searchQuery` is empty.
    this.setState((s) => ({
      searchQuery,
      filteredData: searchQuery === "" ? [] : dealsStartingWith(s.data, searchQuery),
    }));
  }

  /** What the list shows. */
  get shown(): DealSummary[] {
    const { filteredData, searchQuery, data } = this.state;
    return filteredData !== undefined && searchQuery !== "" ? filteredData : data;
  }

  /**
   * The category and the zero discount are fixed, so the outlet's own discount is not passed on
   * with the deal's price.
   */
  openDeal(deal: DealSummary): void {
    this.services.nav.navigate("Productdetail", {
      id: deal.deal_id,
      name: deal.title,
      catid: "deal",
      price: deal.price,
      discount: 0,
      outlet: this.Outletid,
      Routcheck: "Previous",
      onGoBack: () => undefined,
    });
  }
}
