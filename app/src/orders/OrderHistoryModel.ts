import { readAmount } from "../../../common/amount";
import { Endpoints } from "../core/endpoints";
import type { RouteParams } from "../core/navigation/navigator";
import type { KeptAnswerHandler } from "../core/request-client";
import { PagedList, type PageRequest } from "../core/paged-list";
import { ScreenModel } from "../core/screen-model";
import type { Services } from "../core/services";
import { onOrderPush } from "./order-push";
import { textOf } from "./order-status";

export const NO_ORDERS = "You have no orders yet";
export const HANGTIGHT_TEXT = "Hangtight pull to refresh";
export const PAGE_SIZE = "20";

/** One order of the list as the server sends it. */
export interface OrderEntry {
  order_id?: unknown;
  id?: unknown;
  outlet_id?: unknown;
  outlet_name?: unknown;
  order_status?: unknown;
  rating?: unknown;
  total_price?: unknown;
  create_date?: unknown;
}

export interface OrderHistoryState {
  isLoading: boolean | "hangtight";
  userId: string;
  Orders: OrderEntry[];
  refreshing: boolean;
  totalPage: number;
  currentPage: number;
  /** When the orders shown arrived, when they were kept from an earlier connection; else null. */
  savedAt: number | null;
}

function orders(value: unknown): OrderEntry[] {
  return Array.isArray(value) ? (value as OrderEntry[]) : [];
}

/** The customer's orders, page by page, reloaded on pull and on an order push message. */
export class OrderHistoryModel extends ScreenModel<OrderHistoryState> {
  private readonly pages = new PagedList("asked", (counts) => this.setState(counts));

  constructor(services: Services, params: RouteParams) {
    super(services, {
      isLoading: true,
      userId: textOf(params.userId),
      Orders: [],
      refreshing: true,
      totalPage: 1,
      currentPage: 1,
      savedAt: null,
    });
    void onOrderPush(services.platform.push, () => this.loadFirst()).then((remove) => {
      if (remove) this.own(remove);
    });
    this.loadFirst();
  }

  private post(page: PageRequest, ok: KeptAnswerHandler, fail: () => void): void {
    this.services.request.Fetchkept(
      Endpoints.UserOrders,
      [
        ["customer_id", this.state.userId],
        ["page_number", String(page.page)],
        ["limit", PAGE_SIZE],
      ],
      this.alive(ok),
      this.alive(fail),
      true,
      true,
      page.kept,
    );
  }

  /** Back on the list with a connection again: the orders from the last one give way. */
  override onFocus(): void {
    if (this.state.savedAt !== null && this.services.platform.connectivity.isOnline()) {
      this.loadFirst();
    }
  }

  /** The first page, replacing the list (at start, on a pull and on an order push). */
  loadFirst(): void {
    const request = this.pages.first();
    this.setState({ refreshing: true });
    this.post(
      request,
      (answer, savedAt) => {
        if (!request.arrived(readAmount(answer.total_pages))) return;
        this.setState({
          Orders: orders(answer.order_list),
          isLoading: false,
          refreshing: false,
          savedAt,
        });
      },
      () => {
        if (request.failed()) this.setState({ isLoading: "hangtight", refreshing: false });
      },
    );
  }

  /** The end of the list came near: the next page while there is one; true when it was asked for. */
  loadMore(): boolean {
    const request = this.pages.next();
    if (!request) return false;
    this.setState({ refreshing: true });
    this.post(
      request,
      (answer, savedAt) => {
        if (!request.arrived()) return;
        this.setState((s) => ({
          Orders: [...s.Orders, ...orders(answer.order_list)],
          refreshing: false,
          savedAt: s.savedAt ?? savedAt,
        }));
      },
      () => {
        if (request.failed()) this.setState({ refreshing: false });
      },
    );
    return true;
  }

  /** Whether the end of the list has a further page to ask for. */
  get canLoadMore(): boolean {
    return this.pages.canLoadMore;
  }

  open(order: OrderEntry): void {
    this.services.nav.navigate("OrderDetailView", {
      orderId: order.order_id,
      outletId: order.outlet_id,
      status: order.order_status,
      userId: this.state.userId,
      showId: order.id,
    });
  }

  goBack(): void {
    this.services.nav.goBack();
  }
}
