/*
 * Holds the state behind three tabs of a food point: its rating, its paged reviews and a form for
 * a new one. A tab loads when it is first opened, through open, and the two reading tabs load
 * again through tabFocused whenever they or the screen come back. Requests go out through the
 * shared request service, and their callbacks are wrapped in alive and merge results into one part
 * of the state with patch. PagedList decides which review answers still count, so the loading
 * methods must consult it before touching the list. Submitting depends on the session read when
 * the Write tab was opened.
 */
import { readAmount } from "../../../common/amount";
import { Endpoints } from "../core/endpoints";
import type { RouteParams } from "../core/navigation/navigator";
import { PagedList } from "../core/paged-list";
import type { ServerResponse } from "../core/request-client";
import { CATCH_ERROR } from "../core/request-client";
import { ScreenModel } from "../core/screen-model";
import type { Services } from "../core/services";
import type { LoadState } from "./extras-shared";
import { listOf, loginReturnParams, outletParams, textOf } from "./extras-shared";

export const LOGIN_TO_CONTINUE = "Please login first to continue";
export const FILL_ALL_FIELDS = "Please fill all required fields to continue";
export const NO_REVIEWS = "No reviews yet";

/** The four rated parts, in the order shown everywhere, with their answer and form keys. */
export const CRITERIA = [
  { title: "Response Time", key: "responce_time", stars: "ResponseStars" },
  { title: "Taste", key: "taste", stars: "TasteStars" },
  { title: "Behaviour", key: "behaviour", stars: "BehaviourStars" },
  { title: "Environment", key: "environment", stars: "EnvironmentStars" },
] as const;

/**
 * Derived from CRITERIA, so adding a rated part there makes the compiler ask for it in NO_STARS as
 * well.
 */
export type StarsField = (typeof CRITERIA)[number]["stars"];

export const REVIEW_TABS = [
  { name: "Ratingtab", label: "Rating" },
  { name: "Listtab", label: "Reviews" },
  { name: "writeReview", label: "Write" },
] as const;

export type TabIndex = 0 | 1 | 2;

/**
 * Fields are unknown because the answer is cast, not checked. Read them through ratingValue or
 * textOf.
 */
export interface RatingRecord {
  total_rating?: unknown;
  total_reviews?: unknown;
  responce_time?: unknown;
  taste?: unknown;
  behaviour?: unknown;
  environment?: unknown;
}

export interface ReviewEntry {
  user_name?: unknown;
  rating?: unknown;
  user_review?: unknown;
  date?: unknown;
}

/**
 * isLoading has three outcomes: true while loading, false with Data ready, and "hangtight" after a
 * failed first load. Test it against true, since the string is truthy as well.
 */
export interface RatingtabState {
  isLoading: LoadState;
  Data: RatingRecord | undefined;
}

export interface ListtabState {
  isLoading: boolean;
  /** Absent after a transport failure. */
  Reviews: ReviewEntry[] | undefined;
  /**
   * Drives the indicator over a list that stays visible, whereas isLoading replaces the list
   * altogether.
   */
  refreshing: boolean;
  currentPage: number;
  totalPage: number;
}

/**
 * Has one number per rated part, where 0 means not rated yet and blocks submitting.
 */
export interface WriteReviewState extends Record<StarsField, number> {
  isLoading: boolean;
  Review: string;
  Userid: unknown;
}

export interface ReviewsTabState {
  tab: TabIndex;
  /** The tabs created so far. */
  opened: TabIndex[];
  rating: RatingtabState;
  list: ListtabState;
  write: WriteReviewState;
}

/** A rating as a number from the answer (a text is read as a number). */
export function ratingValue(value: unknown): number {
  return readAmount(value);
}

/** The text is missing when empty, blanks only, or a number equal to zero ("0", "0.0"). */
export function isMissingText(text: string): boolean {
  // Number gives NaN for mixed text such as "0 stars", and NaN never equals 0, so that text counts
  // as present.
  const trimmed = text.trim();
  return trimmed === "" || Number(trimmed) === 0;
}

/**
 * Route parameters may carry the index as text: "2" becomes 2. A missing value turns into NaN and,
 * like 7 or -1, falls back to the rating tab.
 */
function tabIndex(value: unknown): TabIndex {
  const n = Number(value);
  return n === 1 || n === 2 ? n : 0;
}

const NO_STARS: Record<StarsField, number> = {
  ResponseStars: 0,
  TasteStars: 0,
  BehaviourStars: 0,
  EnvironmentStars: 0,
};

/** Ratings and reviews of a food point, in three tabs: "Rating", "Reviews" and "Write". */
export class ReviewsTabModel extends ScreenModel<ReviewsTabState> {
  readonly Outletid: unknown;
  readonly Name: string;
  /** Where a login asked for here comes back to. */
  private readonly loginReturn: RouteParams;
  /**
   * The callback copies the page counts into the list part of the state, so currentPage and
   * totalPage follow PagedList and should not be set elsewhere.
   */
  private readonly reviewPages = new PagedList("asked", (counts) => this.patch("list", counts));

  constructor(services: Services, params: RouteParams) {
    const tab = tabIndex(params.index);
    // opened starts empty although a tab is already chosen, so that the open call at the end of
    // the constructor treats it as new and makes its first load. That call has to come last,
    // because the requests read Outletid.
    super(services, {
      tab,
      opened: [],
      rating: { isLoading: true, Data: undefined },
      list: { isLoading: true, Reviews: [], refreshing: false, currentPage: 1, totalPage: 1 },
      write: { isLoading: false, Review: "", ...NO_STARS, Userid: undefined },
    });
    const { Outletid, Name } = outletParams(params);
    this.loginReturn = loginReturnParams(params);
    this.Outletid = Outletid;
    this.Name = Name;
    this.open(tab);
  }

  goBack(): void {
    this.services.nav.goBack();
  }

  private patch<K extends "rating" | "list" | "write">(
    part: K,
    change: Partial<ReviewsTabState[K]>,
  ): void {
    // Merges into the newest state through the updater form, so two patches in a row to the same
    // part do not undo each other.
    this.setState((s) => ({ [part]: { ...s[part], ...change } }) as Partial<ReviewsTabState>);
  }

  /** Creates a tab the first time it is shown; a shown "Rating" or "Reviews" tab reloads. */
  showTab(tab: TabIndex): void {
    // Tapping the tab already on show does nothing, so repeated taps cause no extra requests.
    if (tab === this.state.tab && this.state.opened.includes(tab)) return;
    this.setState({ tab });
    this.open(tab);
  }

  /**
   * The first opening of a tab records it and runs its initial load. A later one is only a
   * refocus, which reloads behind the content already there.
   */
  private open(tab: TabIndex): void {
    if (!this.state.opened.includes(tab)) {
      this.setState((s) => ({ opened: [...s.opened, tab] }));
      if (tab === 0) this.loadRating(true);
      else if (tab === 1) this.loadFirstReviews(false);
      else this.readSession();
      return;
    }
    this.tabFocused(tab);
  }

  /**
   * The Write tab is left out on purpose of the reload, so a half-filled form keeps its text and
   * stars.
   */
  private tabFocused(tab: TabIndex): void {
    if (tab === 0) this.loadRating(false);
    else if (tab === 1) this.loadFirstReviews(true);
  }

  override onFocus(): void {
    // the screen coming back (from Login, say) refocuses the tab on show
    if (this.state.opened.includes(this.state.tab) && this.seenFocus)
      this.tabFocused(this.state.tab);
    // The first focus is only noted, because the constructor has already started loading the
    // opening tab. Without this flag that tab would be requested twice.
    this.seenFocus = true;
  }

  private seenFocus = false;

  // ---- Rating ----

  loadRating(first: boolean): void {
    this.services.request.Fetchrequests(
      Endpoints.Getratings,
      [["outlet_id", textOf(this.Outletid)]],
      this.alive((answer: ServerResponse) => {
        const data = answer.data;
        // An answer without an object as data becomes an empty record, which the view shows as a
        // rating of "0".
        this.patch("rating", {
          Data: typeof data === "object" && data !== null ? (data as RatingRecord) : {},
          isLoading: false,
        });
      }),
      this.alive(() => {
        // A failed reload changes nothing, so the earlier rating stays visible.
        if (first) this.patch("rating", { isLoading: "hangtight" });
      }),
      false,
      false,
    );
  }

  retryRating(): void {
    this.patch("rating", { isLoading: true });
    this.loadRating(true);
  }

  // ---- Reviews ----

  /** The first page: at creation (no indicator), on focus and on a pull (indicator on). */
  loadFirstReviews(indicator: boolean): void {
    // Starting a first page comes before anything else, since it makes PagedList disregard answers
    // still on their way for earlier requests.
    const request = this.reviewPages.first();
    if (indicator) this.patch("list", { refreshing: true });
    this.services.request.Fetchrequests(
      Endpoints.Getreviews,
      [
        ["outlet_id", textOf(this.Outletid)],
        ["page_number", "1"],
      ],
      this.alive((answer: ServerResponse) => {
        // An outdated answer is ignored entirely, including its refreshing flag, which by then
        // belongs to the newer request. A total that reads as 0 counts as one page.
        if (!request.arrived(readAmount(answer.total_pages) || 1)) return;
        this.patch("list", {
          Reviews: listOf<ReviewEntry>(answer.data),
          isLoading: false,
          refreshing: false,
        });
      }),
      this.alive((answer: ServerResponse | typeof CATCH_ERROR) => {
        if (!request.failed()) return;
        // No usable answer at all leaves Reviews undefined and leads to the retry view. A refusal
        // by the server still shows whatever list it carried, or an empty one.
        if (answer === CATCH_ERROR) {
          this.patch("list", { Reviews: undefined, isLoading: false, refreshing: false });
        } else {
          this.patch("list", {
            Reviews: listOf<ReviewEntry>(answer.data),
            isLoading: false,
            refreshing: false,
          });
        }
      }),
      true,
      true,
    );
  }

  retryReviews(): void {
    this.patch("list", { isLoading: true });
    this.loadFirstReviews(false);
  }

  get canLoadMoreReviews(): boolean {
    return this.reviewPages.canLoadMore;
  }

  /** The end of the list came near: the next page, while there is one; true when asked for. */
  loadMoreReviews(): boolean {
    // Nothing is returned when there is no page to ask for, so a call past the last page has no
    // effect.
    const request = this.reviewPages.next();
    if (!request) return false;
    this.patch("list", { refreshing: true });
    this.services.request.Fetchrequests(
      Endpoints.Getreviews,
      [
        ["page_number", String(request.page)],
        ["outlet_id", textOf(this.Outletid)],
      ],
      this.alive((answer: ServerResponse) => {
        if (!request.arrived()) return;
        // Appends to the list as it is when the answer arrives, not as it was when the page was
        // asked for.
        this.setState((s) => ({
          list: {
            ...s.list,
            Reviews: [...(s.list.Reviews ?? []), ...listOf<ReviewEntry>(answer.data)],
            refreshing: false,
          },
        }));
      }),
      this.alive(() => {
        // A failed further page keeps the reviews loaded so far and just stops the indicator.
        if (request.failed()) this.patch("list", { refreshing: false });
      }),
      false,
      false,
    );
    return true;
  }

  // ---- Write ----

  private readSession(): void {
    this.services.store.UserSession(
      this.alive((session) => this.patch("write", { Userid: session?.Userid })),
      this.alive(() => this.patch("write", { Userid: undefined })),
    );
  }

  setReview(Review: string): void {
    this.patch("write", { Review });
  }

  setStars(field: StarsField, stars: number): void {
    this.patch("write", { [field]: stars } as Partial<WriteReviewState>);
  }

  submit(): void {
    const { snackbar, nav, request } = this.services;
    // Taken before the loading flag is set; the checks and the posted fields use this same
    // snapshot.
    const write = this.state.write;
    // Also true while the session has not been read yet or could not be read, so such a user is
    // treated as a guest. The text is cleared, and loginReturn carries what is needed to come back
    // here.
    if (write.Userid === undefined || write.Userid === null || write.Userid === "") {
      snackbar.show(LOGIN_TO_CONTINUE);
      this.patch("write", { Review: "" });
      nav.navigate("Login", { Locationcheck: "Writereview", ...this.loginReturn });
      return;
    }
    // Stars of 5, 4, 0 and 2 are refused because of the single 0, however good the text is.
    if (isMissingText(write.Review) || CRITERIA.some((c) => write[c.stars] === 0)) {
      snackbar.show(FILL_ALL_FIELDS);
      return;
    }
    this.patch("write", { isLoading: true });
    request.Fetchrequests(
      Endpoints.Submitreviews,
      [
        ["outlet_id", textOf(this.Outletid)],
        ["user_review", write.Review],
        ...CRITERIA.map((c): [string, string] => [c.key, String(write[c.stars])]),
      ],
      this.alive((answer: ServerResponse) => {
        // Clears the whole form, so the same review is not posted again by a second tap.
        this.patch("write", { Review: "", ...NO_STARS, isLoading: false });
        snackbar.show(textOf(answer.message));
      }),
      this.alive((failure) => {
        // a review that never left the phone for want of a connection stays, to be sent later
        const unsent = failure === CATCH_ERROR && !this.services.platform.connectivity.isOnline();
        // The stars survive in both cases. The text goes when the phone was online or the server
        // refused.
        this.patch("write", unsent ? { isLoading: false } : { isLoading: false, Review: "" });
      }),
      false,
      true,
    );
  }
}
