import { Endpoints } from "../core/endpoints";
import { isLooseOne, isPresent, looseEquals } from "../core/loose";
import type { HeaderOptions, RouteParams } from "../core/navigation/navigator";
import type { ServerResponse } from "../core/request-client";
import { ScreenModel } from "../core/screen-model";
import type { Services } from "../core/services";
import { isPresentSession } from "../core/storage-schema";
import { Theme } from "../core/theme";
import { cartSummary } from "../ordering/cart-record";
import { persentcount } from "../../../common/amount";
import { noteFollowAnswer, shownFollow, storeFollowMark } from "./follow-list";

export const LOGIN_TO_FOLLOW = "Please login first to follow";
/** How long a pull waits before the menu is asked for again. */
export const REFRESH_DELAY_MS = 3000;
/** Deal tiles in the strip; every further deal is a "more..." link. */
export const DEAL_TILES = 5;

export interface MenuProduct {
  product_id: number | string;
  name: string;
  image: string;
  /** The list price. */
  minimum_price: number | string;
  /** Percent; zero, "0" or empty for none. */
  discount: number | string;
}

export interface MenuCategory {
  cat_id: number | string;
  cat_name: string;
  product: MenuProduct[];
}

export interface DealSummary {
  deal_id: number | string;
  title: string;
  image: string;
  price: number | string;
  description?: string;
}

export interface DealsSection {
  title: "Deals";
  deals_status: unknown;
  deals_data: DealSummary[];
}

export type PointLink = "Whatsnew" | "ReviewsTab" | "Outletinfo" | "Outletreport";

export interface PointdetailState {
  // the screen: the cart bar
  Counter: number;
  Unit: string | undefined;
  Price: number | string;
  /** The follow flag of the route, changed by the page itself. */
  likestatus: unknown;
  // the body
  Serverdatacat: MenuCategory[];
  Deals: DealsSection | undefined;
  Pointslogan: string;
  currencyUnit: string;
  /** Position of the selected category tab. */
  tab: number;
  /** When the menu shown arrived, when it was kept from an earlier connection; else null. */
  savedAt: number | null;
}

function textOf(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

function isFollowed(flag: unknown): boolean {
  return flag === true || isLooseOne(flag);
}

function asList<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** Whether a product's discount means one: anything but zero, "0" and empty. */
export function hasDiscount(discount: unknown): boolean {
  return isPresent(discount) && Number(discount) !== 0;
}

/** The price a product card shows: the list price, or the discounted price. */
export function cardPrice(product: MenuProduct): string {
  return hasDiscount(product.discount)
    ? persentcount(product.minimum_price, product.discount)
    : textOf(product.minimum_price);
}

/**
 * The food point page. The screen's part holds the cart bar (`Counter`, `Unit`, `Price`) and
 * the follow heart; the body's part (`PointdetailContent`) loads the menu and reports the
 * stored cart through `Cartset`.
 */
export class PointdetailModel extends ScreenModel<PointdetailState> {
  private firstLoad = true;

  constructor(
    services: Services,
    private readonly entryKey: string,
    private readonly params: RouteParams,
  ) {
    super(services, {
      Counter: services.counter.state.counter ?? 0,
      Unit: undefined,
      Price: 0,
      likestatus: params.likestatus,
      Serverdatacat: [],
      Deals: undefined,
      Pointslogan: "",
      currencyUnit: "",
      tab: 0,
      savedAt: null,
    });
    this.showHeader();
    void this.readFollowList();
    this.loadMenu();
  }

  get id(): unknown {
    return this.params.id;
  }

  get name(): string {
    return textOf(this.params.name);
  }

  get image(): string {
    return textOf(this.params.image);
  }

  get logo(): string {
    return textOf(this.params.logo);
  }

  /** The food point's checkout discount, when present. */
  get discount(): unknown {
    return this.params.discount;
  }

  get hasPointDiscount(): boolean {
    return isPresent(this.params.discount);
  }

  get isFollowed(): boolean {
    return isFollowed(this.state.likestatus);
  }

  private showHeader(): void {
    const on = this.isFollowed;
    const options: HeaderOptions = {
      title: "",
      right: [
        {
          label: "Follow",
          icon: "heart",
          onPress: () => void this.toggleFollow(),
          color: on ? Theme.primaryColor : Theme.secondryColor,
          fill: on ? Theme.primaryColor : "none",
          pressed: on,
        },
      ],
    };
    this.services.nav.setOptions(this.entryKey, options);
  }

  private setFollow(likestatus: boolean): void {
    this.setState({ likestatus });
    if (!this.isDisposed) this.showHeader();
  }

  /** At creation: the heart as this run and the stored follow list know it. */
  private async readFollowList(): Promise<void> {
    const session = await this.services.store.hasSession();
    const on = await shownFollow(
      this.services.kv,
      session?.Userid,
      this.id as number | string,
      isFollowed(this.params.likestatus),
    );
    if (on !== this.isFollowed) this.setFollow(on);
  }

  /**
   * A tap on the heart. The same request follows and unfollows, so the heart turns at once and
   * then takes the server's `likestatus`; a failed request puts back what was shown before.
   */
  async toggleFollow(): Promise<void> {
    const { store, snackbar, request, kv } = this.services;
    const session = await store.hasSession();
    if (this.isDisposed) return;
    if (!isPresentSession(session)) {
      snackbar.show(LOGIN_TO_FOLLOW);
      return;
    }
    const id = this.id as number | string;
    const before = this.isFollowed;
    this.setFollow(!before);
    await storeFollowMark(kv, id, !before);
    // The answers are not tied to the page's life: a heart tapped just before going back still
    // has to leave the stored list as the server says.
    request.Fetchrequests(
      Endpoints.AddOutletFollow,
      [
        ["outlet_id", textOf(id)],
        ["user_id", textOf(session.Userid)],
      ],
      (answer: ServerResponse) => {
        const on = answer.likestatus === undefined ? !before : isFollowed(answer.likestatus);
        noteFollowAnswer(kv, session.Userid, id, on);
        if (!this.isDisposed) this.setFollow(on);
        void storeFollowMark(kv, id, on);
      },
      () => {
        if (!this.isDisposed) this.setFollow(before);
        void storeFollowMark(kv, id, before);
      },
      true,
      true,
    );
  }

  // ---- the body ----

  /** Loads the menu: at creation and again after a pull. */
  loadMenu(): void {
    const first = this.firstLoad;
    this.firstLoad = false;
    const { store, request } = this.services;
    void store.getCurrencyUnit().then(
      this.alive((currencyUnit) => {
        this.setState({ currencyUnit });
        request.Fetchkept(
          Endpoints.OutletCatProducts,
          [
            ["outlet_id", textOf(this.id)],
            ["is_ad", this.params.is_ad === undefined ? "false" : textOf(this.params.is_ad)],
          ],
          this.alive((answer: ServerResponse, savedAt: number | null) => {
            this.setState((s) => ({
              savedAt,
              Serverdatacat: asList<MenuCategory>(answer.category_data),
              Deals: {
                title: "Deals",
                deals_status: answer.deals_status,
                deals_data: asList<DealSummary>(answer.deals_data),
              },
              Pointslogan: textOf(answer.point_slogan),
              tab: Math.min(s.tab, Math.max(asList(answer.category_data).length - 1, 0)),
            }));
          }),
          this.alive(() => {
            if (first) this.setState({ Serverdatacat: [] });
          }),
          true,
          true,
        );
      }),
    );
  }

  /** Pull-to-refresh: the menu is asked for again after 3 seconds. */
  refresh(): void {
    this.later(REFRESH_DELAY_MS, () => this.loadMenu());
  }

  /** The body's report of the stored cart to the screen. */
  Cartset(count: number, unit: string, price: number | string): void {
    this.setState({ Counter: count, Unit: unit, Price: price });
  }

  /** The body's re-read of the stored cart. */
  async rereadCart(): Promise<void> {
    const { Quantity, Grandprice } = await cartSummary(this.services.kv);
    this.Cartset(Quantity, this.state.currencyUnit, Grandprice);
  }

  /** The screen's own re-read, when the cart screen returns: the unit stays. */
  async rereadCartBar(): Promise<void> {
    const { Quantity, Grandprice } = await cartSummary(this.services.kv);
    this.setState({ Counter: Quantity, Price: Grandprice });
  }

  override onFocus(): void {
    void this.rereadCart();
    // back on the page with a connection again: the menu from the last one gives way
    if (this.state.savedAt !== null && this.services.platform.connectivity.isOnline()) {
      this.loadMenu();
    }
  }

  selectTab(tab: number): void {
    this.setState({ tab });
  }

  get showsDeals(): boolean {
    return this.state.Deals !== undefined && looseEquals(this.state.Deals.deals_status, 1);
  }

  openLink(link: PointLink): void {
    const base = { Outletid: this.id, Name: this.name };
    // a login asked for by the review form or the report comes back over this page again
    const back = { ...base, Pointparams: { ...this.params, likestatus: this.state.likestatus } };
    if (link === "ReviewsTab") this.services.nav.navigate(link, { ...back, index: 0 });
    else if (link === "Outletreport") this.services.nav.navigate(link, back);
    else this.services.nav.navigate(link, base);
  }

  openMoreDeals(): void {
    this.services.nav.navigate("DealsMore", { Outletid: this.id, discountoutlet: this.discount });
  }

  openProduct(category: MenuCategory, product: MenuProduct): void {
    this.services.nav.navigate("Productdetail", {
      id: product.product_id,
      name: product.name,
      image: product.image,
      catid: category.cat_id,
      price: product.minimum_price,
      discount: product.discount,
      outlet: this.id,
      Routcheck: "Previous",
      onGoBack: () => void this.rereadCart(),
    });
  }

  openDeal(deal: DealSummary): void {
    this.services.nav.navigate("Productdetail", {
      id: deal.deal_id,
      name: deal.title,
      image: deal.image,
      catid: "deal",
      price: deal.price,
      discount: 0,
      outlet: this.id,
      Routcheck: "Previous",
      onGoBack: () => void this.rereadCart(),
    });
  }

  openCart(): void {
    this.services.nav.navigate("MyCart", {
      shouldGoBack: true,
      onGoBack: () => void this.rereadCartBar(),
    });
  }
}
