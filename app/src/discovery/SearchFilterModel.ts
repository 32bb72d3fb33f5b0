import { ScreenModel } from "../core/screen-model";
import type { Services } from "../core/services";
import type { DietaryFlag, FilterChoices, PriceFlag, SearchFilters } from "./search-filters";
import { initialFilterChoices, searchFiltersOf } from "./search-filters";

/** The three pages of the sheet, in order. */
export const FILTER_PAGES = ["Sort", "Price", "Dietary"] as const;

export type FilterSheetState = FilterChoices & {
  visible: boolean;
  /** The page shown: 0 "Sort", 1 "Price", 2 "Dietary". */
  page: number;
};

export interface FilterSheetOwner {
  /** Receives the chosen filters when "Done" is pressed. */
  onDataSubmitted(filters: SearchFilters): void;
  /** The sheet has closed, whatever closed it. */
  Closedstatue(): void;
}

/**
 * The filter sheet of the home feed. Its choices live as long as the sheet, so reopening it
 * shows them again; only "Done" hands them to the owner.
 */
export class SearchFilterModel extends ScreenModel<FilterSheetState> {
  constructor(
    services: Services,
    private readonly owner: FilterSheetOwner,
  ) {
    super(services, { ...initialFilterChoices, visible: false, page: 0 });
  }

  open(): void {
    this.setState({ visible: true });
  }

  /** Hides the sheet and tells the owner; nothing happens when it is already closed. */
  close(): void {
    if (!this.state.visible || this.isDisposed) return;
    this.setState({ visible: false });
    this.owner.Closedstatue();
  }

  showPage(page: number): void {
    if (page >= 0 && page < FILTER_PAGES.length) this.setState({ page });
  }

  chooseSort(value: string): void {
    this.setState({ sortType: value });
  }

  flip(flag: PriceFlag | DietaryFlag): void {
    this.setState((s) => ({ [flag]: !s[flag] }));
  }

  Done(): void {
    this.owner.onDataSubmitted(searchFiltersOf(this.state));
    this.close();
  }
}
