import { readAmount } from "../../../common/amount";
import { AppUtils } from "../core/app-utils";
import { Endpoints } from "../core/endpoints";
import { isPresent } from "../core/loose";
import { PagedList } from "../core/paged-list";
import type { PageRequest } from "../core/paged-list";
import type { ServerResponse } from "../core/request-client";
import { ScreenModel } from "../core/screen-model";
import type { Services } from "../core/services";
import { AppSettings } from "../core/settings";
import type { CartSummary } from "./cart-summary";
import { readCartSummary } from "./cart-summary";
import type { FoodPointSummary } from "./feed-items";
import { pointdetailParams } from "./feed-items";
import type { SearchParams } from "./search-params";
import { searchBody } from "./search-params";

export type SearchResultType = "product" | "outlet";

/** A product result of the search. */
export interface ProductResult {
  product_id?: unknown;
  name?: unknown;
  image?: unknown;
  category_id?: unknown;
  minimum_price?: unknown;
  product_discount?: unknown;
  outlet_id?: unknown;
}

export interface SearchResultState {
  type: SearchResultType;
  searchParams: SearchParams;
  dataList: Record<string, unknown>[];
  /** True until the first answer; false after a success; "hangtight" after a failed first page. */
  isLoading: boolean | "hangtight";
  refreshing: boolean;
  /** The last page shown. */
  currentPage: number;
  /** The page count of the last first-page answer. */
  totalPage: number;
  Cart: CartSummary | null;
  currencyUnit: string;
}

export const SEARCH_TEXTS = {
  empty: "No result found for search",
  hangtight: "Hangtight pull to refresh",
  added: "Item addedd to cart",
} as const;

/** Whether a product's discount counts: zero, "0" and the empty text mean none. */
export function hasDiscount(discount: unknown): boolean {
  return isPresent(discount) && readAmount(discount) !== 0;
}

function records(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value)
    ? value.filter(
        (v): v is Record<string, unknown> =>
          typeof v === "object" && v !== null && !Array.isArray(v),
      )
    : [];
}

/**
 * One tab of the search results: products or outlets for the search values, page by page.
 * The page counter advances when a page arrives; an end-of-list event while a page is on its
 * way is held, and an answer that arrives after a refresh started is dropped.
 */
export class SearchResultModel extends ScreenModel<SearchResultState> {
  private readonly utils: AppUtils;
  private started = false;
  private readonly pages = new PagedList("arrived", (counts) => this.setState(counts));

  constructor(services: Services, type: SearchResultType, searchParams: SearchParams) {
    super(services, {
      type,
      searchParams,
      dataList: [],
      isLoading: true,
      refreshing: true,
      currentPage: 1,
      totalPage: 1,
      Cart: null,
      currencyUnit: "",
    });
    this.utils = new AppUtils({
      snackbar: services.snackbar,
      store: services.store,
      notifications: services.platform.notifications,
      settings: AppSettings,
    });
  }

  /** The list is first shown: currency, first page, stored cart. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.utils.getDefCurrencyUnit(
      this.alive((currencyUnit: string) => {
        this.setState({ currencyUnit });
        this.loadFirstPage();
      }),
    );
    this.readCart();
  }

  /** The search screen came into focus. */
  override onFocus(): void {
    if (this.started) this.readCart();
  }

  private get url(): string {
    return this.state.type === "product" ? Endpoints.Getproducts : Endpoints.Getoutlets;
  }

  private post(
    request: PageRequest,
    onSuccess: (r: ServerResponse) => void,
    onFailure: () => void,
  ): void {
    this.services.request.Fetchrequests(
      this.url,
      searchBody(this.state.searchParams, request.page),
      this.alive(onSuccess),
      this.alive(onFailure),
      true,
      true,
    );
  }

  /** The first page, also on pull-to-refresh and "Retry". */
  loadFirstPage(): void {
    const request = this.pages.first();
    this.setState({ refreshing: true });
    this.post(
      request,
      (answer) => {
        if (!request.arrived(readAmount(answer.total_pages))) return;
        this.setState({ dataList: records(answer.outlets), isLoading: false, refreshing: false });
      },
      () => {
        if (request.failed()) this.setState({ refreshing: false, isLoading: "hangtight" });
      },
    );
  }

  /** The list was scrolled to within half its visible length of its end; true when a page was asked for. */
  loadMore(): boolean {
    const request = this.pages.next();
    if (!request) return false;
    this.setState({ refreshing: true });
    this.post(
      request,
      (answer) => {
        if (!request.arrived()) return;
        this.setState((s) => ({
          dataList: [...s.dataList, ...records(answer.outlets)],
          refreshing: false,
        }));
      },
      () => {
        if (request.failed()) this.setState({ refreshing: false, isLoading: false });
      },
    );
    return true;
  }

  get canLoadMore(): boolean {
    return this.pages.canLoadMore;
  }

  private readCart(): void {
    void readCartSummary(this.services.kv).then(this.alive((Cart) => this.setState({ Cart })));
  }

  openOutlet(outlet: FoodPointSummary): void {
    this.services.nav.navigate("Pointdetail", pointdetailParams(outlet));
  }

  openProduct(product: ProductResult): void {
    this.services.nav.navigate("Productdetail", {
      id: product.product_id,
      name: product.name,
      image: product.image,
      catid: product.category_id,
      price: product.minimum_price,
      discount: product.product_discount,
      outlet: product.outlet_id,
      Routcheck: "Previous",
      onGoBack: () => this.itemAdded(),
    });
  }

  /** Called by the product screen after it added an item to the cart. */
  itemAdded(): void {
    if (this.isDisposed) return;
    const { snackbar, store, counter } = this.services;
    snackbar.show(SEARCH_TEXTS.added);
    store.Getcartcount(this.alive((count: number) => counter.updateCounter(count)));
    this.readCart();
  }

  openCart(): void {
    this.services.nav.navigate("MyCart", { shouldGoBack: true });
  }
}
