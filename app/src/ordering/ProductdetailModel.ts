/*
 * Turns a product or deal into a cart line and keeps its price up to date. Route params give the
 * first line and base price; the add-on answer then supplies the groups, may set the base to 0 for
 * a sized product, and is followed by a look for a stored line to reopen. From there ticks and
 * counters build a new line, which `priced` totals into the state. `Addtocart` checks that state
 * and stores the line, or asks first when the cart belongs to another food point.
 */
import { persentcount, readAmount, twoDecimals } from "../../../common/amount";
import { Endpoints } from "../core/endpoints";
import { isPresent, looseEquals } from "../core/loose";
import type { RouteParams } from "../core/navigation/navigator";
import type { ServerResponse } from "../core/request-client";
import type { ShareOutcome } from "../platform/types";
import { ScreenModel } from "../core/screen-model";
import type { Services } from "../core/services";
import type { AddonChoice, CartLine } from "./cart-record";
import { addToCart, cartLine, emptyAndStartOver, storedCart } from "./cart-record";

export const SELECT_SIZE = "Please select atleast one size";
export const SELECT_REQUIRED = "Please select all required addones";
export const OTHER_POINT_TITLE = "Are you sure want to continue with different food point";
export const OTHER_POINT_MESSAGE = "Your previous cart will empty";
export const SHARE_TITLE_PREFIX = "Mangiaro - ";
export const SHARE_COPIED = "The product's details and link were copied to the clipboard.";
export const SHARE_FAILED = "Sharing is not available on this device.";

/** One item of an add-on group as the server sends it. */
export interface AddonItem {
  stock_id: number | string;
  stock_price: number | string;
  stock_label?: string;
  product_title: string;
  product_id: number | string;
  category_id: number | string;
}

/**
 * `check` tells size groups from the rest, and `counter` is the largest number of choices, read
 * for deals alone.
 */
export interface AddonGroup {
  ao_title: string;
  ao_required: unknown;
  check: string;
  counter?: unknown;
  add_ons_detail: AddonItem[];
}

/** A quantity set on the counter of an item that is not chosen yet. */
export interface PendingQuantity {
  Id: number | string;
  Productid: number | string;
  Catid: number | string;
  Quantity: number;
  /**
   * Not used when the item is ticked: `handleChange` takes the quantity from here and works the
   * price out anew.
   */
  Price: number | string;
}

/**
 * `loading` lasts until the answer, `hangtight` means the request failed and can be retried, and
 * the other two tell whether the answer held any groups.
 */
export type Itemstatus = "loading" | "hangtight" | "groups" | "nogroups";

export interface ProductdetailState {
  /** The line under construction, or the stored line being changed. */
  Cartdata: CartLine;
  /** The base unit price: the discounted price, or 0 for a sized product. */
  Totalprice: number;
  /** The line total on the button, a two-decimal text. */
  Productprice: string;
  Cartquantity: PendingQuantity[];
  /**
   * Positions in `groups` that need a choice; they are compared with the `Index` a choice carries.
   */
  Requiredcheck: number[];
  /**
   * True when the answer held a size group, in which case `Totalprice` is 0.
   */
  Checksize: boolean;
  Itemstatus: Itemstatus;
  /**
   * "Cart" leads to the cart tab after adding; any other text goes back one screen.
   */
  Routcheck: string;
  groups: AddonGroup[];
  product_detail: string;
  ShareUrl: string;
  currencyUnit: string;
  /** The alert before replacing another food point's cart. */
  askOtherPoint: boolean;
}

/**
 * Gives an empty text for anything but a string or a number, so null, undefined and objects never
 * show up as words. The number 0 becomes "0".
 */
function textOf(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

/**
 * Keeps a number a number and a text a text, so comparisons between ids use `looseEquals`.
 */
function idOf(value: unknown): number | string {
  return typeof value === "number" ? value : textOf(value);
}

/**
 * One malformed entry rejects the whole list, and the product then loads as one without groups.
 * Just `add_ons_detail` is checked; the other fields are taken as they come.
 */
function isGroupList(value: unknown): value is AddonGroup[] {
  return (
    Array.isArray(value) &&
    value.every(
      (g) =>
        typeof g === "object" &&
        g !== null &&
        Array.isArray((g as { add_ons_detail?: unknown }).add_ons_detail),
    )
  );
}

/** Whether the group's `ao_required` makes it required: anything but 0. */
export function isRequired(group: AddonGroup): boolean {
  // `true` is tested separately, so a boolean flag counts whatever `readAmount` makes of it.
  return readAmount(group.ao_required) !== 0 || group.ao_required === true;
}

export function isSizeGroup(group: AddonGroup): boolean {
  return group.check === "Size";
}

/** Where a product or a deal becomes a cart line. */
export class ProductdetailModel extends ScreenModel<ProductdetailState> {
  private readonly outlet: number | string;
  private readonly catid: number | string;
  private readonly onGoBack: (() => void) | undefined;
  /**
   * True while `Addtocart` is writing, so a second tap cannot start a second write.
   */
  private adding = false;

  constructor(
    services: Services,
    entryKey: string,
    private readonly params: RouteParams,
  ) {
    const discount = isPresent(params.discount) ? idOf(params.discount) : 0;
    // A two-decimal text: 50 with a discount of 10 gives "45.00". It starts as the unit price and
    // the line total alike, as the quantity is 1.
    const discounted = persentcount(params.price, discount);
    // Stands in until the add-on answer brings a share link of its own.
    const shareUrl = textOf(params.ShareUrl) || Endpoints.Domain;
    const image = textOf(params.image);
    super(services, {
      Cartdata: cartLine({
        Totalprice: discounted,
        Catid: idOf(params.catid),
        Shareurl: shareUrl,
        Productid: idOf(params.id),
        Offerid: params.Offerid === undefined ? null : (params.Offerid as number | string | null),
        Productprice: discounted,
        Discount: discount,
        Productquantity: 1,
        Sizes: false,
        Productname: textOf(params.name),
        productImg: image === "" ? null : image,
        Data: [],
      }),
      Totalprice: readAmount(discounted),
      Productprice: discounted,
      Cartquantity: [],
      Requiredcheck: [],
      Checksize: false,
      Itemstatus: "loading",
      Routcheck: textOf(params.Routcheck),
      groups: [],
      product_detail: "",
      ShareUrl: shareUrl,
      currencyUnit: "",
      askOtherPoint: false,
    });
    this.outlet = idOf(params.outlet);
    this.catid = idOf(params.catid);
    this.onGoBack =
      typeof params.onGoBack === "function" ? (params.onGoBack as () => void) : undefined;
    services.nav.setOptions(entryKey, this.headerOptions());
    void services.store
      .getCurrencyUnit()
      .then(this.alive((unit) => this.setState({ currencyUnit: unit })));
    // Comes last because the request reads `outlet` and `catid`, which are set above.
    this.load();
  }

  private headerOptions() {
    return {
      title: textOf(this.params.name),
      right: [{ label: "Share", icon: "share-2", onPress: () => this.Share() }],
    };
  }

  get image(): string {
    return textOf(this.params.image);
  }

  get name(): string {
    return textOf(this.params.name);
  }

  /** Posts the add-on request; the answer decides how the screen looks. */
  load(): void {
    this.setState({ Itemstatus: "loading" });
    const { request } = this.services;
    // A failure ends in `hangtight`, from where `Retry` sends the same request again.
    request.Fetchrequests(
      Endpoints.ProductAddOnItems,
      [
        ["outlet_id", textOf(this.outlet)],
        ["product_id", textOf(this.params.id)],
        ["category_id", textOf(this.catid)],
      ],
      this.alive((answer) => void this.answered(answer)),
      this.alive(() => this.setState({ Itemstatus: "hangtight" })),
      true,
      true,
    );
  }

  Retry(): void {
    this.load();
  }

  private async answered(answer: ServerResponse): Promise<void> {
    // Without a usable list the product is still sold, just with no groups to choose from.
    const groups =
      isPresent(answer.data_status) && isGroupList(answer.add_on_data) ? answer.add_on_data : [];
    // Collected in local variables and written in one `setState`, so the screen never shows the
    // groups with the wrong base price.
    let { Cartdata, Totalprice, Productprice } = this.state;
    let Checksize = false;
    const Requiredcheck: number[] = [];
    groups.forEach((group, index) => {
      if (isSizeGroup(group)) {
        Checksize = true;
        Cartdata = { ...Cartdata, Sizes: true };
        // For a sized product the price comes from the chosen sizes. Keeping the product's own
        // price here would charge it on top of them.
        Totalprice = 0;
        Productprice = twoDecimals(0);
      }
      if (isRequired(group)) Requiredcheck.push(index);
    });
    const ShareUrl = isPresent(answer.Share_url) ? textOf(answer.Share_url) : this.state.ShareUrl;
    Cartdata = { ...Cartdata, Shareurl: ShareUrl };
    // The groups appear before storage is read; a stored line replaces the fresh one afterwards.
    this.setState({
      groups,
      Itemstatus: groups.length > 0 ? "groups" : "nogroups",
      Checksize,
      Requiredcheck,
      Cartdata,
      Totalprice,
      Productprice,
      ShareUrl,
      product_detail: textOf(answer.product_detail),
    });

    // reopening a stored line of this product
    const cart = await storedCart(this.services.kv);
    // The screen may have closed during the read. A cart of another food point is ignored, since
    // its line would not fit this outlet.
    if (this.isDisposed || !cart || !looseEquals(cart.Outletid, this.outlet)) return;
    // The category must match as well, so the same product id under another category is not taken
    // for this line.
    const stored = cart.Data.find(
      (l) => looseEquals(l.Productid, this.params.id) && looseEquals(l.Catid, this.catid),
    );
    // The total is taken as stored, not worked out again. `Totalprice` keeps the base from the
    // params and the groups, and the next change is priced with it: a stored 92.00 for two units
    // at 45.00 and one 2.00 extra becomes 90.00 when the extra is unticked.
    if (stored)
      this.setState({ Cartdata: cartLine(stored), Productprice: textOf(stored.Totalprice) });
  }

  /** Pricecount: base price times the product quantity, plus every choice's quantity times price. */
  private priced(line: CartLine): Partial<ProductdetailState> {
    // The base comes from the state and the rest from the line passed in. With 45.00 x 3 units and
    // an add-on of 2 x 2 the total is 139.00: add-on quantities stand on their own and are not
    // multiplied by the units.
    const total =
      this.state.Totalprice * readAmount(line.Productquantity) +
      line.Data.reduce((sum, c) => sum + readAmount(c.Quantity) * readAmount(c.Price), 0);
    return { Cartdata: line, Productprice: twoDecimals(total) };
  }

  isChosen(item: AddonItem): boolean {
    // Matches by `stock_id` alone, whatever group the item is shown in.
    return this.state.Cartdata.Data.some((c) => looseEquals(c.Id, item.stock_id));
  }

  /** What an item's counter shows: its chosen quantity, else its pending one, else 1. */
  itemQuantity(item: AddonItem): number {
    const chosen = this.state.Cartdata.Data.find((c) => looseEquals(c.Id, item.stock_id));
    if (chosen) return readAmount(chosen.Quantity);
    const pending = this.state.Cartquantity.find((p) => looseEquals(p.Id, item.stock_id));
    return pending ? pending.Quantity : 1;
  }

  /** The unit price of an item: for a size, after the line's discount. */
  itemPrice(group: AddonGroup, item: AddonItem): number | string {
    // A size of 300 in a line with a discount of 10 costs "270.00". Other add-ons keep the
    // server's price, as the discount does not apply to them.
    return isSizeGroup(group)
      ? persentcount(item.stock_price, this.state.Cartdata.Discount)
      : item.stock_price;
  }

  /** handleChange: ticks or unticks the item of the group at `index`. */
  handleChange(index: number, item: AddonItem): void {
    const group = this.state.groups[index];
    // A position outside the list changes nothing.
    if (!group) return;
    let line = this.state.Cartdata;
    let pending = this.state.Cartquantity;
    const price = this.itemPrice(group, item);
    if (!this.isChosen(item)) {
      // Picks up what was set on the counter before the tick; an untouched counter means 1.
      const quantity = pending.find((p) => looseEquals(p.Id, item.stock_id))?.Quantity ?? 1;
      // The size carries the price, so the line's own unit price must not count as well.
      if (isSizeGroup(group)) line = { ...line, Productprice: 0 };
      if (line.Catid === "deal") {
        // Counts this group's choices alone, so groups of one deal fill up independently. With a
        // counter of 2, a third tick gets the message and returns before any state is written.
        const taken = line.Data.filter((c) => c.Index === index).length;
        if (taken >= readAmount(group.counter)) {
          this.services.snackbar.show(
            `You can select maximum ${textOf(group.counter)} item from ${group.ao_title}`,
          );
          return;
        }
      }
      // Quantity and price are copied in at the time of the tick. `Index` ties the choice to its
      // group, which the deal limit and the check for required groups rely on.
      const choice: AddonChoice = {
        Id: item.stock_id,
        Productid: item.product_id,
        Catid: item.category_id,
        Quantity: quantity,
        Price: price,
        Index: index,
        Check: group.check,
        Name: item.product_title,
        Label: item.stock_label ?? "",
      };
      line = { ...line, Data: [...line.Data, choice] };
    } else {
      // The pending entry outlives the tick, so it is removed here; otherwise the counter would
      // show the old quantity in place of 1.
      pending = pending.filter((p) => !looseEquals(p.Id, item.stock_id));
      line = { ...line, Data: line.Data.filter((c) => !looseEquals(c.Id, item.stock_id)) };
    }
    this.setState({ Cartquantity: pending, ...this.priced(line) });
  }

  /** An item counter changed to q. */
  setItemQuantity(index: number, item: AddonItem, q: number): void {
    const line = this.state.Cartdata;
    if (this.isChosen(item)) {
      // A chosen item counts towards the total, so its new quantity is priced at once.
      const Data = line.Data.map((c) =>
        looseEquals(c.Id, item.stock_id) ? { ...c, Quantity: q } : c,
      );
      this.setState(this.priced({ ...line, Data }));
      return;
    }
    // An item that is not chosen costs nothing yet: the quantity is kept aside and the total stays
    // as it is.
    const group = this.state.groups[index];
    const entry: PendingQuantity = {
      Id: item.stock_id,
      Productid: item.product_id,
      Catid: item.category_id,
      Quantity: q,
      Price: group ? this.itemPrice(group, item) : item.stock_price,
    };
    // Removing the earlier entry first keeps one pending quantity per item.
    const others = this.state.Cartquantity.filter((p) => !looseEquals(p.Id, item.stock_id));
    this.setState({ Cartquantity: [...others, entry] });
  }

  /** The product counter changed to q. */
  setProductQuantity(q: number): void {
    // Only the base price grows with q; choices keep their own quantities.
    this.setState(this.priced({ ...this.state.Cartdata, Productquantity: q }));
  }

  /** "Add Item". */
  async Addtocart(): Promise<void> {
    const { Productprice, Requiredcheck, Cartdata } = this.state;
    const { snackbar, kv } = this.services;
    // Written as "not greater than 0" so that a total that is no number is refused too. It runs
    // before the check for required groups, so a sized product without a size gets the message
    // about sizes.
    if (!(readAmount(Productprice) > 0)) return snackbar.show(SELECT_SIZE);
    // Compares group positions: with group 0 required, a choice from group 1 does not satisfy it.
    // With no required groups the check passes.
    if (!Requiredcheck.every((position) => Cartdata.Data.some((c) => c.Index === position))) {
      return snackbar.show(SELECT_REQUIRED);
    }
    if (this.adding) return;
    this.adding = true;
    try {
      // The total shown on the button is handed over with the line, so the cart gets the amount
      // the customer saw.
      const outcome = await addToCart(kv, Cartdata, this.outlet, Productprice);
      if (this.isDisposed) return;
      // The choice is left to the customer: the alert leads to `keepOtherPoint` or
      // `replaceOtherPoint`, and the line waits in the state meanwhile.
      if (outcome === "other-food-point") this.setState({ askOtherPoint: true });
      else this.added();
    } finally {
      // Reset even when storage throws, or the button would stay dead afterwards.
      this.adding = false;
    }
  }

  /** "Cancel" on the other-food-point alert: nothing changes. */
  keepOtherPoint(): void {
    this.setState({ askOtherPoint: false });
  }

  /** "OK": the old cart (and its schedule) goes, and the line starts a new one. */
  async replaceOtherPoint(): Promise<void> {
    this.setState({ askOtherPoint: false });
    const { kv } = this.services;
    // Must finish before the line is added, because `addToCart` would otherwise meet the other
    // food point's cart again.
    await emptyAndStartOver(kv);
    await addToCart(kv, this.state.Cartdata, this.outlet, this.state.Productprice);
    if (!this.isDisposed) this.added();
  }

  /**
   * Shared ending of a plain add and of a replaced cart, run once the line is stored.
   */
  private added(): void {
    const { nav } = this.services;
    if (this.state.Routcheck === "Cart") {
      nav.navigate("Cart");
      return;
    }
    // The opener's callback runs before the screen leaves the stack.
    this.onGoBack?.();
    nav.goBack();
  }

  /** The header's share button. Called straight from the tap, as browsers share only then. */
  Share(): void {
    const { request, platform } = this.services;
    // Sent alongside and not waited for: both callbacks do nothing, so a failed request does not
    // disturb the share.
    request.Fetchrequests(
      Endpoints.Shareproduct,
      [
        ["product_id", textOf(this.params.id)],
        ["outlet_id", textOf(this.outlet)],
        ["category_id", textOf(this.catid)],
      ],
      () => undefined,
      () => undefined,
      true,
      true,
    );
    const link = this.state.ShareUrl || Endpoints.Domain;
    // Worked out from the params and not from the line, so sizes, extras and quantities leave it
    // alone: 20 with a discount of 10 is shared as 18.00.
    const price = persentcount(
      this.params.price,
      isPresent(this.params.discount) ? this.params.discount : 0,
    );
    void platform.share
      .share({
        title: this.name,
        dialogTitle: SHARE_TITLE_PREFIX + this.name,
        url: link,
        message: `${this.name}\nPrice : ${price}\nOrder now : ${link}`,
      })
      .then(
        this.alive((outcome: ShareOutcome) => {
          // Any other outcome passes without a message.
          if (outcome === "copied") this.services.snackbar.show(SHARE_COPIED);
          else if (outcome === "failed") this.services.snackbar.show(SHARE_FAILED);
        }),
      );
  }
}
