import type { RouteParams } from "../core/navigation/navigator";
import { ScreenModel } from "../core/screen-model";
import type { Services } from "../core/services";
import type { SearchFilters } from "./search-filters";
import type { SearchParams } from "./search-params";
import { deriveSearchParams, searchTitle } from "./search-params";
import type { SearchResultType } from "./SearchResultModel";

export const RESULT_TABS: readonly { type: SearchResultType; label: string }[] = [
  { type: "product", label: "Products" },
  { type: "outlet", label: "Outlets" },
];

export interface SearchResultTabsState {
  title: string;
  /** Fixed for the screen's life; null until derived. */
  searchParams: SearchParams | null;
  selected: SearchResultType;
  /** The tabs shown so far; a tab's list is created the first time it is shown. */
  opened: SearchResultType[];
}

function filtersOf(value: unknown): SearchFilters | undefined {
  return typeof value === "object" && value !== null ? (value as SearchFilters) : undefined;
}

/** The search result screen: its title, the search values and the two tabs. */
export class SearchResultTabsModel extends ScreenModel<SearchResultTabsState> {
  constructor(services: Services, params: RouteParams) {
    const route = {
      seachQuery: params.seachQuery ?? "",
      searchFilters: filtersOf(params.searchFilters),
      category: params.category ?? "",
      Catname: params.Catname,
    };
    super(services, {
      title: searchTitle(route),
      searchParams: deriveSearchParams(route),
      selected: "product",
      opened: ["product"],
    });
  }

  showTab(type: SearchResultType): void {
    this.setState((s) => ({
      selected: type,
      opened: s.opened.includes(type) ? s.opened : [...s.opened, type],
    }));
  }

  goBack(): void {
    this.services.nav.goBack();
  }
}
