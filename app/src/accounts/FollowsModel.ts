import { Endpoints } from "../core/endpoints";
import type { RouteParams } from "../core/navigation/navigator";
import type { ServerResponse } from "../core/request-client";
import { ScreenModel } from "../core/screen-model";
import type { Services } from "../core/services";
import { StorageKeys, isPresentSession, parseStored } from "../core/storage-schema";
import type { OutletRecord } from "../core/views/outlet-card-parts";

export const FOLLOWS_TEXTS = {
  empty: "No follows yet",
  hangtight: "Hangtight pull to refresh",
  noSession: "Please login first to view follows",
} as const;

export const FOLLOWS_PAGE_LIMIT = "15";

export type FollowsLoad = "loading" | "done" | "hangtight";

export interface FollowsState {
  list: OutletRecord[];
  isLoading: FollowsLoad;
  refreshing: boolean;
  totalPage: number;
  currentPage: number;
  userId: unknown;
}

/** The food point page's parameters for a followed food point's card. */
export function followedPointParams(point: OutletRecord): RouteParams {
  return {
    id: point.id,
    name: point.name,
    image: point.image,
    rating: point.rating,
    likestatus: point.followstatus,
    logo: point.logo,
    followers: point.followers,
    discount: point.discount,
  };
}

function pageCount(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 1;
}

/** The food points the customer follows, 15 to a page, rebuilt from page 1 on every focus. */
export class FollowsModel extends ScreenModel<FollowsState> {
  constructor(services: Services) {
    super(services, {
      list: [],
      isLoading: "loading",
      refreshing: true,
      totalPage: 1,
      currentPage: 1,
      userId: undefined,
    });
  }

  override onFocus(): void {
    void this.loadFirst();
  }

  goBack(): void {
    this.services.nav.goBack();
  }

  /** Page 1, on focus and on pull-to-refresh. */
  async loadFirst(): Promise<void> {
    this.setState({ currentPage: 1, refreshing: true, list: [] });
    let record: unknown;
    try {
      record = parseStored(await this.services.kv.get(StorageKeys.Session));
    } catch {
      record = undefined;
    }
    if (this.isDisposed) return;
    if (!isPresentSession(record)) {
      this.services.snackbar.show(FOLLOWS_TEXTS.noSession);
      return;
    }
    this.setState({ isLoading: "loading", userId: record.Userid });
    this.post(
      1,
      (answer) =>
        this.setState({
          list: Array.isArray(answer.outlets_favourites)
            ? (answer.outlets_favourites as OutletRecord[])
            : [],
          totalPage: pageCount(answer.total_pages),
          isLoading: "done",
          refreshing: false,
        }),
      () => this.setState({ isLoading: "hangtight", refreshing: false }),
    );
  }

  /** Whether the end of the list has a further page to ask for. */
  get canLoadMore(): boolean {
    return this.state.currentPage + 1 <= this.state.totalPage && this.state.userId !== undefined;
  }

  /** The next page, when the list is scrolled near its end. */
  loadMore(): void {
    const next = this.state.currentPage + 1;
    if (next > this.state.totalPage || this.state.userId === undefined) return;
    this.setState({ refreshing: true });
    this.post(
      next,
      (answer) =>
        this.setState((s) => ({
          list: [
            ...s.list,
            ...(Array.isArray(answer.outlets_favourites)
              ? (answer.outlets_favourites as OutletRecord[])
              : []),
          ],
          currentPage: next,
          refreshing: false,
        })),
      () => this.setState({ refreshing: false, isLoading: "done" }),
    );
  }

  private post(
    page: number,
    onSuccess: (answer: ServerResponse) => void,
    onFailure: () => void,
  ): void {
    const userId = this.state.userId;
    this.services.request.Fetchrequests(
      Endpoints.FollowOutlets,
      [
        ["user_id", typeof userId === "number" || typeof userId === "string" ? String(userId) : ""],
        ["page_number", String(page)],
        ["limit", FOLLOWS_PAGE_LIMIT],
      ],
      this.alive(onSuccess),
      this.alive(onFailure),
      true,
      true,
    );
  }

  openFoodPoint(point: OutletRecord): void {
    this.services.nav.navigate("Pointdetail", followedPointParams(point));
  }
}
