import { readAmount, twoDecimals } from "../../../common/amount";
import { AppUtils } from "../core/app-utils";
import { Endpoints } from "../core/endpoints";
import { isLooseOne, isPresent } from "../core/loose";
import type { HeaderOptions, RouteParams } from "../core/navigation/navigator";
import { ScreenModel } from "../core/screen-model";
import type { Services } from "../core/services";
import { AppSettings } from "../core/settings";
import { Theme } from "../core/theme";
import type { ShareOutcome } from "../platform/types";

export const OFFERDETAIL_TEXTS = {
  added: "Item addedd to cart",
  availableFrom: "Offer will available from",
  offerFrom: "Offer from : ",
  shareCopied: "The offer's details and link were copied to the clipboard.",
  shareFailed: "Sharing is not available on this device.",
} as const;

/** A product of the offer as the detail answer lists it. */
export interface OfferProduct {
  product_id?: unknown;
  product_name?: unknown;
  product_image?: unknown;
  description?: unknown;
  price?: unknown;
  cat_id?: unknown;
  outlet_id?: unknown;
}

export interface OfferdetailState {
  isLoading: boolean;
  /** The answer's `offer_data`; its own `offer_data` lists the products. */
  Offerdetail: { offer_data?: unknown } | undefined;
  currencyUnit: string;
  IsMyLiked: boolean;
}

function textOf(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

/** The price an offer's product is shown at: p − (d ÷ 100) × p with two decimals. */
export function offerPrice(price: unknown, discount: unknown): string {
  const p = readAmount(price);
  return twoDecimals(p - (readAmount(discount) / 100) * p);
}

/** Whether the offer takes anything off: its discount read as a number is not 0. */
export function hasOfferDiscount(discount: unknown): boolean {
  return readAmount(discount) !== 0;
}

export function offerProducts(detail: OfferdetailState["Offerdetail"]): OfferProduct[] {
  const list = detail?.offer_data;
  return Array.isArray(list)
    ? (list.filter((p) => typeof p === "object" && p !== null) as OfferProduct[])
    : [];
}

/** One offer: its picture and texts, its products at the offer's discount, like and share. */
export class OfferdetailModel extends ScreenModel<OfferdetailState> {
  /** Successful like changes while the screen is open; above 0 the offers list reloads. */
  private likeChanges = 0;
  private readonly utils: AppUtils;

  constructor(
    services: Services,
    private readonly entryKey: string,
    private readonly params: RouteParams,
  ) {
    super(services, {
      isLoading: true,
      Offerdetail: undefined,
      currencyUnit: "",
      IsMyLiked: isLooseOne(params.IsMyLiked),
    });
    this.utils = new AppUtils({
      snackbar: services.snackbar,
      store: services.store,
      notifications: services.platform.notifications,
      settings: AppSettings,
    });
    this.utils.getDefCurrencyUnit(this.alive((currencyUnit) => this.setState({ currencyUnit })));
    this.own(
      services.nav.onBack(() => {
        // only while this screen is the one shown; a screen above it handles its own back
        if (!services.nav.isFocused(entryKey)) return false;
        this.leave();
        return true;
      }),
    );
    this.showHeader();
    this.load();
  }

  get title(): string {
    return textOf(this.params.Title);
  }
  get description(): string {
    return textOf(this.params.Description);
  }
  get date(): string {
    return textOf(this.params.Date);
  }
  get headerImage(): string {
    return isPresent(this.params.Headerimage) ? textOf(this.params.Headerimage) : "";
  }
  get discount(): unknown {
    return this.params.Discount;
  }

  /** The address put into the share message: the offer's own, else the `Domain` setting. */
  get shareAddress(): string {
    return isPresent(this.params.ShareUrl) ? textOf(this.params.ShareUrl) : Endpoints.Domain;
  }

  private showHeader(): void {
    const liked = this.state.IsMyLiked;
    const options: HeaderOptions = {
      title: this.title,
      onBack: () => this.leave(),
      right: [
        { label: "Share offer", icon: "share-2", onPress: () => this.share() },
        {
          label: "Like offer",
          icon: "thumbs-up",
          onPress: () => this.toggleLike(),
          color: liked ? Theme.primaryColor : Theme.secondryColor,
          pressed: liked,
        },
      ],
    };
    this.services.nav.setOptions(this.entryKey, options);
  }

  private load(): void {
    this.services.request.Fetchrequests(
      Endpoints.Offerdetail,
      [
        ["offer_id", textOf(this.params.OfferId)],
        ["outlet_id", textOf(this.params.OutletId)],
      ],
      this.alive((answer) => {
        const data = answer.offer_data;
        this.setState({
          Offerdetail:
            typeof data === "object" && data !== null ? (data as { offer_data?: unknown }) : {},
          isLoading: false,
        });
      }),
      this.alive(() => this.setState({ Offerdetail: undefined, isLoading: false })),
      true,
      true,
    );
  }

  /** The back arrow and the back key: reload the offers after a like change, then go back. */
  leave(): void {
    if (this.likeChanges > 0) {
      const reload = this.params.onReloadData;
      if (typeof reload === "function") (reload as () => void)();
    }
    this.services.nav.goBack();
  }

  toggleLike(): void {
    const before = this.state.IsMyLiked;
    this.params.IsMyLiked = before ? 0 : 1;
    this.setState({ IsMyLiked: !before });
    this.showHeader();
    const rollback = this.alive(() => {
      this.params.IsMyLiked = before ? 1 : 0;
      this.setState({ IsMyLiked: before });
      this.showHeader();
    });
    this.services.request.Fetchrequests(
      Endpoints.LikeDislikeOffer,
      [["offer_id", textOf(this.params.OfferId)]],
      this.alive(() => {
        this.likeChanges += 1;
      }),
      rollback,
      true,
      true,
    );
  }

  share(): void {
    const { request, platform, snackbar } = this.services;
    request.Fetchrequests(
      Endpoints.ShareOffer,
      [
        ["offer_id", textOf(this.params.OfferId)],
        ["outlet_id", textOf(this.params.OutletId)],
      ],
      () => undefined,
      () => undefined,
      true,
      true,
    );
    const link = this.shareAddress;
    void platform.share
      .share({
        title: this.title,
        dialogTitle: `${Endpoints.Name} - ${this.title}`,
        url: link,
        message: `${this.title}\n${this.description}\nOrder now : ${link}`,
      })
      .then(
        this.alive((outcome: ShareOutcome) => {
          if (outcome === "copied") snackbar.show(OFFERDETAIL_TEXTS.shareCopied);
          else if (outcome === "failed") snackbar.show(OFFERDETAIL_TEXTS.shareFailed);
        }),
      );
  }

  /** Touching a product card: open it at the offer's discount, or say when it comes. */
  openProduct(product: OfferProduct): void {
    if (!isPresent(product.product_id)) {
      this.services.snackbar.show(OFFERDETAIL_TEXTS.availableFrom + this.date);
      return;
    }
    this.services.nav.navigate("Productdetail", {
      id: product.product_id,
      name: product.product_name,
      image: product.product_image,
      catid: product.cat_id,
      price: product.price,
      Routcheck: "Previous",
      outlet: product.outlet_id,
      discount: this.params.Discount,
      onGoBack: () => this.refresh(),
      Offerid: this.params.OfferId,
    });
  }

  /** Called by the product screen after it put the product into the cart. */
  refresh(): void {
    if (this.isDisposed) return;
    const { snackbar, store, counter } = this.services;
    snackbar.show(OFFERDETAIL_TEXTS.added);
    store.Getcartcount((count) => counter.updateCounter(count));
  }
}
