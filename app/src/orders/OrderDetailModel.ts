import { readAmount, twoDecimals } from "../../../common/amount";
import { DEFAULT_CURRENCY_UNIT } from "../core/app-utils";
import { Endpoints } from "../core/endpoints";
import type { RouteParams } from "../core/navigation/navigator";
import type { ServerResponse } from "../core/request-client";
import { ScreenModel } from "../core/screen-model";
import type { Services } from "../core/services";
import { looseEquals } from "../core/loose";
import type { AddonChoice, CartLine } from "../ordering/cart-record";
import {
  addToCart,
  cartCount,
  cartLine,
  emptyAndStartOver,
  readCart,
} from "../ordering/cart-record";
import { onOrderPush } from "./order-push";
import { hasRating, textOf } from "./order-status";

/** An add-on or size item of a placed product line. */
export interface PlacedItem {
  Name?: unknown;
  Label?: unknown;
  Price?: unknown;
  Quantity?: unknown;
}

/** A product line of a placed order. */
export interface PlacedLine {
  Productname?: unknown;
  Discount?: unknown;
  Sizes?: unknown;
  Productquantity?: unknown;
  Productprice?: unknown;
  product_discount?: unknown;
  Totalprice?: unknown;
  Data?: unknown;
}

export interface AmountEntry {
  tax_name?: unknown;
  tax_amount?: unknown;
  tax_type?: unknown;
  discount_name?: unknown;
  discount_amount?: unknown;
  discount_type?: unknown;
  charges_name?: unknown;
  charges_amount?: unknown;
  charges_type?: unknown;
}

/** The order detail answer, fields used. */
export interface OrderDetail {
  Orderstatus?: unknown;
  Orderdate?: unknown;
  Deliverylocation?: unknown;
  Rating?: unknown;
  Reason?: unknown;
  Cartdata?: unknown;
  Taxes?: unknown;
  Discounts?: unknown;
  Charges?: unknown;
  Subtotal?: unknown;
  Ordertotal?: unknown;
  driver_detail?: unknown;
  /** The order's lines as a cart at the menu's current prices (for "Order again"). */
  Reorder?: unknown;
}

export interface OrderDetailState {
  isLoading: boolean | "hangtight";
  orderId: string;
  outletId: string;
  userId: string;
  showId: string;
  data: OrderDetail | undefined;
  rating: number;
  currencyUnit: string;
  /** The alert before "Order again" replaces another food point's cart. */
  askOtherPoint: boolean;
}

interface ReorderCart {
  Outletid: number | string;
  Data: CartLine[];
}

function reorderCart(value: unknown): ReorderCart | null {
  if (typeof value !== "object" || value === null) return null;
  const cart = value as { Outletid?: unknown; Data?: unknown };
  const lines = listOf<CartLine>(cart.Data).filter((l) => typeof l === "object" && l !== null);
  const outlet = cart.Outletid;
  if (lines.length === 0 || (typeof outlet !== "number" && typeof outlet !== "string")) return null;
  return { Outletid: outlet, Data: lines };
}

/**
 * A line of the server's reorder cart as the cart record keeps it: the line total and each
 * choice's price as two-decimal texts (the server may send an add-on's price as a number).
 */
export function reorderedLine(line: CartLine): CartLine {
  const stored = cartLine({ ...line, Data: listOf<AddonChoice>(line.Data) });
  return {
    ...stored,
    Totalprice: twoDecimals(readAmount(stored.Totalprice)),
    Data: stored.Data.map((c) => ({ ...c, Price: twoDecimals(readAmount(c.Price)) })),
  };
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** A line without sizes: `Sizes` false, 0 or absent. */
export function withoutSizes(line: PlacedLine): boolean {
  const sizes = line.Sizes;
  if (sizes === true) return false;
  return sizes === false || sizes === undefined || sizes === null || readAmount(sizes) === 0;
}

/** The price before the product discount: 90 at 10 % gives "100.00". */
export function productPrice(line: PlacedLine): string {
  return twoDecimals(
    readAmount(line.Productprice) / ((100 - readAmount(line.product_discount)) / 100),
  );
}

/** An item's label, left out when empty or the server's "undefined" mark. */
export function itemLabel(item: PlacedItem): string {
  const label = textOf(item.Label);
  return label === "undefined" ? "" : label;
}

/** The product lines of the order as placed. */
export function placedLines(data: OrderDetail | undefined): PlacedLine[] {
  const cart = listOf<{ Data?: unknown }>(data?.Cartdata)[0];
  return listOf<PlacedLine>(cart?.Data);
}

export function placedItems(line: PlacedLine): PlacedItem[] {
  return listOf<PlacedItem>(line.Data);
}

export function amounts(value: unknown): AmountEntry[] {
  return listOf<AmountEntry>(value);
}

/** The delivery address, "" when the order has no delivery location. */
export function deliveryAddress(data: OrderDetail): string {
  const place = data.Deliverylocation;
  return typeof place === "object" && place !== null && !Array.isArray(place)
    ? textOf((place as { Address?: unknown }).Address)
    : "";
}

/** One placed order with its lines, amounts, rating and tracking. */
export class OrderDetailModel extends ScreenModel<OrderDetailState> {
  constructor(services: Services, params: RouteParams) {
    super(services, {
      isLoading: true,
      orderId: textOf(params.orderId),
      outletId: textOf(params.outletId),
      userId: textOf(params.userId),
      showId: textOf(params.showId),
      data: undefined,
      rating: 0,
      currencyUnit: DEFAULT_CURRENCY_UNIT,
      askOtherPoint: false,
    });
    void onOrderPush(services.platform.push, () => this.load()).then((remove) => {
      if (remove) this.own(remove);
    });
    this.load();
  }

  /** Asks for the currency unit and the order (at start, on Retry, on an order push). */
  load(): void {
    void this.services.store
      .getCurrencyUnit()
      .then(this.alive((currencyUnit: string) => this.setState({ currencyUnit })));
    this.setState({ isLoading: true });
    this.services.request.Fetchrequests(
      Endpoints.OrderDetail,
      [
        ["order_no", this.state.orderId],
        ["outlet_id", this.state.outletId],
      ],
      this.alive((answer: ServerResponse) =>
        this.setState({ data: answer as OrderDetail, isLoading: false }),
      ),
      this.alive(() => this.setState({ isLoading: "hangtight" })),
      true,
      true,
    );
  }

  /** Whether the rating block shows: delivered and not rated. */
  get canRate(): boolean {
    const data = this.state.data;
    return data?.Orderstatus === "Delivered" && !hasRating(data.Rating);
  }

  setRating(rating: number): void {
    this.setState({ rating });
  }

  submitrating(): void {
    const { rating, data } = this.state;
    if (!data) return;
    const before = data.Rating;
    this.setState({ data: { ...data, Rating: rating } });
    this.services.request.Fetchrequests(
      Endpoints.AddOrderRating,
      [
        ["user_id", this.state.userId],
        ["outlet_id", this.state.outletId],
        ["order_id", this.state.orderId],
        ["rating", String(rating)],
      ],
      this.alive(() => this.services.snackbar.show(`Thanks for rating ${rating} star`)),
      this.alive(() =>
        this.setState((s) => ({ data: s.data ? { ...s.data, Rating: before ?? "" } : s.data })),
      ),
      true,
      true,
    );
  }

  /** "Order again" is offered on a delivered or cancelled order that has lines. */
  get canOrderAgain(): boolean {
    const data = this.state.data;
    const status = data?.Orderstatus;
    return (
      (status === "Delivered" || status === "Cancelled") && reorderCart(data?.Reorder) !== null
    );
  }

  /** Puts the order's lines back into the stored cart, asking first over another food point's. */
  async orderAgain(): Promise<void> {
    const cart = reorderCart(this.state.data?.Reorder);
    if (!cart) return;
    const read = await readCart(this.services.kv);
    if (
      read.kind === "unreadable" ||
      (read.kind === "cart" && !looseEquals(read.cart.Outletid, cart.Outletid))
    ) {
      this.setState({ askOtherPoint: true });
      return;
    }
    await this.putBack(cart);
  }

  /** "OK" on the alert: the other cart goes and the order's lines take its place. */
  async replaceOtherPoint(): Promise<void> {
    this.setState({ askOtherPoint: false });
    const cart = reorderCart(this.state.data?.Reorder);
    if (!cart) return;
    await emptyAndStartOver(this.services.kv);
    await this.putBack(cart);
  }

  keepOtherPoint(): void {
    this.setState({ askOtherPoint: false });
  }

  private async putBack(cart: ReorderCart): Promise<void> {
    const { kv, counter, nav } = this.services;
    for (const line of cart.Data) {
      const stored = reorderedLine(line);
      await addToCart(kv, stored, cart.Outletid, stored.Totalprice);
    }
    const count = await cartCount(kv);
    if (this.isDisposed) return;
    if (count !== undefined) counter.updateCounter(count);
    nav.navigate("MyCart", { shouldGoBack: true });
  }

  openOrderTracking(): void {
    this.services.nav.navigate("TrackOrder", {
      _orderId: this.state.orderId,
      _driverData: this.state.data?.driver_detail,
    });
  }

  goBack(): void {
    this.services.nav.goBack();
  }
}
