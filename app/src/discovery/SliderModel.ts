import { readAmount } from "../../../common/amount";
import { AppUtils } from "../core/app-utils";
import { Endpoints } from "../core/endpoints";
import { PagedList, type PageRequest } from "../core/paged-list";
import type { FormFields, KeptAnswerHandler, ServerResponse } from "../core/request-client";
import { ScreenModel } from "../core/screen-model";
import type { Services } from "../core/services";
import { AppSettings } from "../core/settings";
import { StorageKeys, isPresentSession } from "../core/storage-schema";
import type { SavedLocation } from "../core/storage-schema";
import { errorText } from "../platform/environment";
import type { NotificationPermissionOption } from "../platform/types";
import type { AdRecord, CategoryTile, FoodPointSummary } from "./feed-items";
import { pointdetailParams } from "./feed-items";
import type { SearchFilters } from "./search-filters";
import { SearchFilterModel } from "./SearchFilterModel";

export interface SliderState {
  /** The feed items loaded so far, in server order. */
  Sliders: unknown[];
  /** The list's refresh indicator. */
  refreshing: boolean;
  /** The number of the last page requested. */
  currentPage: number;
  /** The page count of the first page's answer. */
  Totalpages: number;
  /** Absent until an answer; false after a success; "hangtight" after a failure on an empty list. */
  isLoading: undefined | false | "hangtight";
  Location: SavedLocation | null;
  Username: string;
  seachQuery: string;
  searchFilters: SearchFilters | undefined;
  isopen: boolean;
  /** The alert that asks to allow notifications in the system settings. */
  permissionAlert: boolean;
  /** When the feed shown arrived, when it was kept from an earlier connection; else null. */
  savedAt: number | null;
}

export const FEED_TEXTS = {
  empty: "No food point found around you",
  hangtight: "Hangtight pull to refresh",
  placeholder: "Search places or Item eg: Subway , Burger",
  permissionTitle: "Notifications permission!",
  permissionText: "Please allow notifications in settings",
  siteSettings: "Please allow notifications for this site in your browser's site settings",
} as const;

const PERMISSION_OPTIONS: readonly NotificationPermissionOption[] = [
  "alert",
  "sound",
  "badge",
  "lockScreen",
  "notificationCenter",
];

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * The Home tab: the greeting and delivery location, the search field with its filter sheet,
 * and the feed of the default location, page by page.
 *
 * Paging: the page counter advances when a page is asked for and steps back when it fails.
 * While a page is on its way a further end-of-list event is held (ignored), so no page is asked
 * for twice and pages are appended in order; an answer that arrives after a refresh started is
 * dropped.
 */
export class SliderModel extends ScreenModel<SliderState> {
  readonly filters: SearchFilterModel;
  private readonly utils: AppUtils;
  private started = false;
  private readonly pages = new PagedList("asked-retried", ({ currentPage, totalPage }) =>
    this.setState({ currentPage, Totalpages: totalPage }),
  );

  constructor(services: Services) {
    super(services, {
      Sliders: [],
      refreshing: true,
      currentPage: 1,
      Totalpages: 1,
      isLoading: undefined,
      Location: null,
      Username: "",
      seachQuery: "",
      searchFilters: undefined,
      isopen: false,
      permissionAlert: false,
      savedAt: null,
    });
    this.filters = new SearchFilterModel(services, {
      onDataSubmitted: (searchFilters) => this.setState({ searchFilters }),
      Closedstatue: () => this.setState({ isopen: false }),
    });
    this.own(() => this.filters.dispose());
    this.utils = new AppUtils({
      snackbar: services.snackbar,
      store: services.store,
      notifications: services.platform.notifications,
      settings: AppSettings,
    });
  }

  override onFocus(): void {
    this.readOnFocus();
    // back on the tab with a connection again: the feed from the last one gives way
    if (
      this.started &&
      this.state.savedAt !== null &&
      this.services.platform.connectivity.isOnline()
    ) {
      this.refresh();
    }
    if (this.started) return;
    this.started = true;
    this.start();
  }

  private start(): void {
    const { nav, kv, store, platform } = this.services;
    this.own(
      nav.onBack(() => {
        if (!this.state.isopen) return false;
        this.filters.close();
        return true;
      }),
    );
    this.loadFirstPage();
    void kv.get(StorageKeys.Giftloader).then(
      this.alive((gift: string | null) => {
        if (gift === null || gift === "false") return;
        store.Getcartcount(
          this.alive((count: number) => this.services.counter.giftCounter(count, "true")),
        );
      }),
      (error: unknown) => platform.logger.log(errorText(error)),
    );
    store.UserSession(
      this.alive((session) =>
        this.setState({
          Username: isPresentSession(session) ? String(session.Username ?? "") : "Guest",
        }),
      ),
      this.alive(() => this.setState({ Username: "Guest" })),
    );
    void this.setUpNotifications();
  }

  /** The default location and the cart badge, each time the tab comes into focus. */
  private readOnFocus(): void {
    const { store, counter, platform } = this.services;
    store.GetUserLocation(
      this.alive((location: SavedLocation) => this.setState({ Location: location })),
      (reason) => platform.logger.log(reason),
    );
    store.Getcartcount(this.alive((count: number) => counter.updateCounter(count)));
  }

  /* ---------- the feed ---------- */

  private request(
    page: PageRequest,
    body: FormFields,
    onAnswer: KeptAnswerHandler,
    onFailure: () => void,
  ) {
    this.services.request.Fetchkept(
      Endpoints.HomeSlider,
      body,
      this.alive(onAnswer),
      this.alive(onFailure),
      true,
      true,
      page.kept,
    );
  }

  private loadFirstPage(): void {
    const request = this.pages.first();
    this.request(
      request,
      [],
      (answer, savedAt) => {
        if (!request.arrived(readAmount(answer.total_pages))) return;
        this.setState({
          Sliders: listOf(answer.data),
          refreshing: false,
          isLoading: false,
          savedAt,
        });
        if (savedAt === null) void this.keepFirstAnswer(answer);
      },
      () => {
        if (!request.failed()) return;
        this.setState((s) => ({
          isLoading: s.Sliders.length === 0 ? "hangtight" : s.isLoading,
          refreshing: false,
        }));
      },
    );
  }

  /** Pull-to-refresh, and "Retry". */
  refresh(): void {
    this.setState({ refreshing: true });
    this.loadFirstPage();
  }

  /** The list was scrolled to within half its visible length of its end; true when a page was asked for. */
  loadMore(): boolean {
    const request = this.pages.next();
    if (!request) return false;
    this.setState({ refreshing: true });
    this.request(
      request,
      [["page_number", String(request.page)]],
      (answer, savedAt) => {
        if (!request.arrived()) return;
        this.setState((s) => ({
          Sliders: [...s.Sliders, ...listOf(answer.data)],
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

  /** Whether an end-of-list event could ask for a page now. */
  get canLoadMore(): boolean {
    return this.pages.canLoadMore;
  }

  /**
   * The currency unit, and the notification and gift flags when none is stored yet. A stored
   * flag is never overwritten; a storage error or an answer without a currency ends the steps.
   */
  private async keepFirstAnswer(answer: ServerResponse): Promise<void> {
    const { kv, store, counter, platform } = this.services;
    try {
      if (answer.currency === undefined || answer.currency === null) {
        throw new Error("The feed answer carries no currency");
      }
      store.setCurrencyUnit(answer.currency);
      if ((await kv.get(StorageKeys.Notification)) === null && !this.isDisposed) {
        if (answer.notification_status !== undefined) {
          await kv.set(StorageKeys.Notification, String(answer.notification_status));
        }
      }
      if (this.isDisposed) return;
      if ((await kv.get(StorageKeys.Giftloader)) === null && answer.gift_status !== undefined) {
        if (this.isDisposed) return;
        const gift = String(answer.gift_status);
        await kv.set(StorageKeys.Giftloader, gift);
        store.Getcartcount(this.alive((count: number) => counter.giftCounter(count, gift)));
      }
    } catch (error) {
      platform.logger.log(errorText(error));
    }
  }

  /* ---------- notifications ---------- */

  private async setUpNotifications(): Promise<void> {
    const { push, notificationPermission, logger } = this.services.platform;
    const permitted = await push.hasPermission();
    if (this.isDisposed) return;
    if (permitted) {
      this.own(
        push.onMessage((data) => {
          if (!this.isDisposed)
            void this.utils.showPushNotification(data.title ?? "", data.message ?? "");
        }),
      );
      return;
    }
    const result = await notificationPermission.request(PERMISSION_OPTIONS);
    if (this.isDisposed) return;
    if (result === "denied") {
      await push.requestPermission().catch((error: unknown) => logger.log(errorText(error)));
    } else if (result === "blocked") {
      this.setState({ permissionAlert: true });
    }
  }

  /** "Ok" in the permission alert: the app's settings page, or in a browser where to go. */
  openNotificationSettings(): void {
    this.setState({ permissionAlert: false });
    const { notificationPermission, logger } = this.services.platform;
    notificationPermission.openSettings().then(
      (opened) => {
        if (!opened && !this.isDisposed) this.services.snackbar.show(FEED_TEXTS.siteSettings);
      },
      (error: unknown) => logger.log(errorText(error)),
    );
  }

  /** "Cancel", or the alert closed otherwise. */
  closePermissionAlert(): void {
    this.setState({ permissionAlert: false });
  }

  /* ---------- search and navigation ---------- */

  setSearchText(seachQuery: string): void {
    this.setState({ seachQuery });
  }

  /** The field's return key. */
  submitSearch(): void {
    const { seachQuery, searchFilters } = this.state;
    if (seachQuery.trim() === "") return;
    this.services.nav.navigate("SearchResultTabs", { seachQuery, searchFilters });
  }

  openFilters(): void {
    this.filters.open();
    this.setState({ isopen: true });
  }

  openCategory(tile: CategoryTile): void {
    this.services.nav.navigate("SearchResultTabs", {
      category: tile.id,
      Catname: tile.name,
      seachQuery: "",
      searchFilters: undefined,
    });
  }

  openFoodPoint(point: FoodPointSummary): void {
    this.services.nav.navigate("Pointdetail", pointdetailParams(point));
  }

  openAd(ad: AdRecord): void {
    this.services.nav.navigate("Pointdetail", pointdetailParams(ad, ad.ad_id));
  }

  openLocations(): void {
    this.services.nav.navigate("Locations");
  }
}
