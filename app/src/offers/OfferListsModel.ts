import { readAmount } from "../../../common/amount";
import { Endpoints } from "../core/endpoints";
import type { RouteParams } from "../core/navigation/navigator";
import { CATCH_ERROR } from "../core/request-client";
import type { FormFields, KeptAnswerHandler } from "../core/request-client";
import { PagedList, type PageRequest } from "../core/paged-list";
import { ScreenModel } from "../core/screen-model";
import type { Services } from "../core/services";
import { onGiftPush } from "./gift";

export const OFFER_TEXTS = {
  noOffers: "No Offers yet",
  noAnnouncements: "No annoucements yet",
  hangtight: "Hangtight pull to refresh",
} as const;

/** An offer as the offers list sends it. */
export interface OfferEntry {
  id?: unknown;
  outlet_id?: unknown;
  outlet_name?: unknown;
  offer_title?: unknown;
  offer_description?: unknown;
  offer_image?: unknown;
  logo?: unknown;
  offer_discount?: unknown;
  date?: unknown;
  is_my_like?: unknown;
  share_url?: unknown;
}

export interface AnnouncementEntry {
  image?: unknown;
  title?: unknown;
  description?: unknown;
}

export interface OfferListState<T> {
  /** True until the first page; false once a page came or after a refusal; "hangtight" after a transport failure. */
  isLoading: boolean | "hangtight";
  list: T[];
  refreshing: boolean;
  totalPage: number;
  currentPage: number;
  /** When the list shown arrived, when it was kept from an earlier connection; else null. */
  savedAt: number | null;
}

function entries<T>(value: unknown): T[] {
  return Array.isArray(value)
    ? (value.filter((v) => typeof v === "object" && v !== null && !Array.isArray(v)) as T[])
    : [];
}

/** A paged list of the Adding tab: page 1 when shown and on a pull, the next near the end. */
abstract class TabList<T> extends ScreenModel<OfferListState<T>> {
  private started = false;
  private readonly pages = new PagedList("asked", (counts) => this.setState(counts));

  protected constructor(services: Services) {
    super(services, {
      isLoading: true,
      list: [],
      refreshing: true,
      totalPage: 1,
      currentPage: 1,
      savedAt: null,
    });
  }

  protected abstract readonly url: string;
  protected abstract readonly field: string;
  /** Whether a transport failure on page 1 empties the list. */
  protected abstract readonly emptiesOnFailure: boolean;
  protected abstract firstPageBody(): FormFields;
  protected firstPageLoaded(): void {}

  protected get isStarted(): boolean {
    return this.started;
  }

  /** The list is shown for the first time. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.loadFirst();
  }

  private post(
    page: PageRequest,
    body: FormFields,
    ok: KeptAnswerHandler,
    fail: (a: unknown) => void,
  ) {
    this.services.request.Fetchkept(
      this.url,
      body,
      this.alive(ok),
      this.alive(fail),
      true,
      true,
      page.kept,
    );
  }

  /** The first page, also on pull-to-refresh; it replaces the list. */
  loadFirst(): void {
    const request = this.pages.first();
    this.setState({ refreshing: true });
    this.post(
      request,
      this.firstPageBody(),
      (answer, savedAt) => {
        if (!request.arrived(readAmount(answer.total_pages))) return;
        this.setState({
          list: entries<T>(answer[this.field]),
          isLoading: false,
          refreshing: false,
          savedAt,
        });
        this.firstPageLoaded();
      },
      (failure) => {
        if (!request.failed()) return;
        if (failure === CATCH_ERROR) {
          this.setState((s) => ({
            isLoading: "hangtight",
            refreshing: false,
            list: this.emptiesOnFailure ? [] : s.list,
          }));
        } else {
          this.setState({ isLoading: false, refreshing: false });
        }
      },
    );
  }

  /** The list came within half a screen of its end: the next page while there is one; true when asked for. */
  loadMore(): boolean {
    const request = this.pages.next();
    if (!request) return false;
    this.setState({ refreshing: true });
    this.post(
      request,
      [["page_number", String(request.page)]],
      (answer, savedAt) => {
        if (!request.arrived()) return;
        this.setState((s) => ({
          list: [...s.list, ...entries<T>(answer[this.field])],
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

  get canLoadMore(): boolean {
    return this.pages.canLoadMore;
  }
}

/** What the Offerdetail screen is opened with for an offer of the list. */
export function offerdetailParams(offer: OfferEntry, onReloadData: () => void): RouteParams {
  return {
    Headerimage: offer.offer_image,
    Description: offer.offer_description,
    Title: offer.offer_title,
    OfferId: offer.id,
    OutletId: offer.outlet_id,
    Discount: offer.offer_discount,
    Date: offer.date,
    IsMyLiked: offer.is_my_like,
    ShareUrl: offer.share_url,
    onReloadData,
  };
}

/** The offers; a gift push reloads page 1, and each loaded page 1 calls `Callmeback`. */
export class OffersModel extends TabList<OfferEntry> {
  protected readonly url = Endpoints.Offers;
  protected readonly field = "offer_data";
  protected readonly emptiesOnFailure = true;

  constructor(
    services: Services,
    private readonly Callmeback: () => void,
  ) {
    super(services);
  }

  override start(): void {
    if (this.isStarted) return;
    void onGiftPush(this.services.platform.push, () => this.loadFirst()).then((remove) => {
      if (remove) this.own(remove);
    });
    super.start();
  }

  protected firstPageBody(): FormFields {
    return [];
  }

  protected override firstPageLoaded(): void {
    this.Callmeback();
  }

  open(offer: OfferEntry): void {
    this.services.nav.navigate(
      "Offerdetail",
      offerdetailParams(offer, () => {
        if (!this.isDisposed) this.loadFirst();
      }),
    );
  }
}

/** The announcements: always for customer id 1, which names no account. */
export class AnnouncementsModel extends TabList<AnnouncementEntry> {
  protected readonly url = Endpoints.Announcements;
  protected readonly field = "data";
  protected readonly emptiesOnFailure = false;

  constructor(services: Services) {
    super(services);
  }

  protected firstPageBody(): FormFields {
    return [
      ["customer_id", "1"],
      ["page_number", "1"],
      ["limit", "20"],
    ];
  }
}
