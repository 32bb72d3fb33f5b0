/*
 * Holds the paged list of followed food points and the state its screen draws. A focus or a
 * pull-to-refresh empties the list, reads the stored session and posts for page 1; scrolling on
 * posts for the next page and appends it. The PagedList hands out a request object per load, and
 * an answer changes the list only if that object accepts it, which keeps late answers of an
 * earlier round out. A next page also needs the user id that the first load puts into the state.
 */
import { Endpoints } from "../core/endpoints";
import type { RouteParams } from "../core/navigation/navigator";
import { PagedList } from "../core/paged-list";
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

/**
 * A failed page 1 gives "hangtight", while a failed later page gives "done", because the pages
 * already shown remain usable.
 */
export type FollowsLoad = "loading" | "done" | "hangtight";

export interface FollowsState {
  list: OutletRecord[];
  isLoading: FollowsLoad;
  refreshing: boolean;
  totalPage: number;
  currentPage: number;
  /**
   * Undefined until a session has been found; loadMore and canLoadMore both refuse to go on
   * without it.
   */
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
  // The text "3" becomes 3, while a missing count turns into NaN and falls back to 1, a single
  // page.
  const n = Number(value);
  return Number.isFinite(n) ? n : 1;
}

function records(value: unknown): OutletRecord[] {
  return Array.isArray(value) ? (value as OutletRecord[]) : [];
}

/** The food points the customer follows, 15 to a page, rebuilt from page 1 on every focus. */
export class FollowsModel extends ScreenModel<FollowsState> {
  private readonly pages = new PagedList("arrived", (counts) => this.setState(counts));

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
    // Taken before the storage read, so that a second focus during that read makes this request
    // stale and the check after the await ends this run.
    const request = this.pages.first();
    this.setState({ refreshing: true, list: [] });
    let record: unknown;
    try {
      record = parseStored(await this.services.kv.get(StorageKeys.Session));
    } catch {
      // A read that throws is handled like a missing session and leads to the login message.
      record = undefined;
    }
    if (this.isDisposed || !request.isCurrent) return;
    if (!isPresentSession(record)) {
      request.failed();
      this.services.snackbar.show(FOLLOWS_TEXTS.noSession);
      return;
    }
    // Must come before the post, which takes the user id from the state.
    this.setState({ isLoading: "loading", userId: record.Userid });
    this.post(
      request.page,
      (answer) => {
        if (!request.arrived(pageCount(answer.total_pages))) return;
        this.setState({
          list: records(answer.outlets_favourites),
          isLoading: "done",
          refreshing: false,
        });
      },
      () => {
        if (request.failed()) this.setState({ isLoading: "hangtight", refreshing: false });
      },
    );
  }

  /** Whether the end of the list has a further page to ask for. */
  get canLoadMore(): boolean {
    return this.pages.canLoadMore && this.state.userId !== undefined;
  }

  /** The next page, when the list is scrolled near its end; true when it was asked for. */
  loadMore(): boolean {
    if (this.state.userId === undefined) return false;
    const request = this.pages.next();
    if (!request) return false;
    this.setState({ refreshing: true });
    this.post(
      request.page,
      (answer) => {
        // No total is passed here, so total_pages counts only in the answer to page 1.
        if (!request.arrived()) return;
        // Appends to the list as it stands when the answer arrives, not as it was when the page
        // was asked for.
        this.setState((s) => ({
          list: [...s.list, ...records(answer.outlets_favourites)],
          refreshing: false,
        }));
      },
      () => {
        if (request.failed()) this.setState({ refreshing: false, isLoading: "done" });
      },
    );
    return true;
  }

  private post(
    page: number,
    onSuccess: (answer: ServerResponse) => void,
    onFailure: () => void,
  ): void {
    // Fields travel as text, so 7 is sent as "7"; an id that is neither a number nor a string goes
    // out as empty text.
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
