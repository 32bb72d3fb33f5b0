/*
 * Holds the state of the checkout screen and drives it from the stored cart to the posted order.
 * On creation it reads the currency unit, cart, locations and session, then asks the server for
 * order types, payment types and taxes. Choosing delivery fetches a charge for one location, and a
 * promo code fetches a discount; both land in the same state that the pricing functions turn into
 * rows, totals and the order record. Checkout refuses to post until an order type, an accepted
 * delivery charge where needed, and a phone number are present. Answers arrive through callbacks,
 * so a counter sorts out late delivery charges.
 */
import { Endpoints } from "../core/endpoints";
import { isLooseOne, looseEquals } from "../core/loose";
import type { RouteName } from "../core/navigation/route-names";
import type { ServerResponse } from "../core/request-client";
import { ScreenModel } from "../core/screen-model";
import type { Services } from "../core/services";
import type { ScheduleRecord, SessionRecord } from "../core/storage-schema";
import { StorageKeys, isPresentSession, parseStored } from "../core/storage-schema";
import type { CartRecord } from "./cart-record";
import { emptyAfterOrder, parseCart } from "./cart-record";
import type { CheckoutInfo, CheckoutLocation, GrandTotal, OrderState } from "./pricing";
import {
  Checkoutarr,
  Finalprice,
  Taxesndiscount,
  chosenLocation,
  deliveryPriceBody,
  hasCoordinates,
  promoApplied,
  promoBody,
} from "./pricing";

export const NO_DEFAULT_LOCATION = "No default location found";
export const UPDATE_LOCATION = "Something went wrong \n Update your delivery location first";
export const DELIVERY_CALCULATED = "Delivery charges has been calculated.";
export const ENTER_PROMO = "Please enter a valid promocode";
export const SELECT_ORDER_TYPE = "Please select your order type";
/**
 * The trailing space matters: Checkout appends the minimum amount, so an order_limit of 500 reads
 * "Your order should be atleast 500".
 */
export const AT_LEAST = "Your order should be atleast ";
export const RESELECT_LOCATION =
  "Cant calculate delivery charges \nPlease reselect your delivery location";
export const PHONE_NEEDED = "Please provide a valid phone number";

export interface TypeOption {
  Type: string;
  Val: unknown;
}

/** The state of the checkout screen. */
export interface CheckoutState extends OrderState {
  /** "" until the stored records are read; true once they are; false without a cart. */
  Responce: "" | boolean;
  /**
   * True from the start until the checkout info answers, and again while an order is being posted.
   * Checkout returns at once while it is set.
   */
  isLoading: boolean;
  Connection: boolean;
  Session: Partial<SessionRecord>;
  /**
   * Undefined until the checkout info arrives, and also when the server sends something other than
   * a list; the screen then draws no picker.
   */
  Ordertypes: TypeOption[] | undefined;
  Paymenttypes: TypeOption[] | undefined;
  /**
   * Busy flag shared by the delivery charge and promo requests, separate from isLoading so that
   * the form stays visible.
   */
  Loader: boolean;
  /**
   * Whether the location picker and the flat number input are shown.
   */
  Locationsstatus: boolean;
  /**
   * The server's limit_status from a refused delivery charge. When truthy, Checkout names the
   * minimum amount instead of asking for another location.
   */
  Minimumdelivery: unknown;
  Minimumdeliveryprice: unknown;
  /**
   * This and the next two fields are copied from the order record when Checkout builds it; until
   * then they are 0. The live total comes from grandTotal.
   */
  Discountsinprice: number;
  Chargesinprice: number;
  Finalprice: string | number;
  currencyUnit: string;
}

/**
 * Payment type 2 stands until the checkout info brings default_payment. Ordertype starts as "",
 * which Checkout treats as not chosen.
 */
function initialState(): CheckoutState {
  return {
    Responce: "",
    isLoading: true,
    Connection: true,
    Cartdata: undefined,
    Session: {},
    deliveryMobileNo: "",
    Deliverylocations: [],
    Locationdefault: "",
    Locationsstatus: false,
    Addressput: false,
    flatflor: "",
    Ordertypes: undefined,
    Ordertype: "",
    Paymenttypes: undefined,
    Paymenttype: 2,
    Taxesndiscount: {},
    Loader: false,
    Deliverycharges: undefined,
    Deliverylimit: undefined,
    Minimumdelivery: undefined,
    Minimumdeliveryprice: undefined,
    Promocode: "",
    Promodiscount: 0,
    Promotype: "",
    Note: "",
    Discountsinprice: 0,
    Chargesinprice: 0,
    Finalprice: 0,
    currencyUnit: "",
  };
}

/**
 * Arrays are ruled out explicitly, because typeof gives "object" for them and for null too.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Drops entries that are not objects, so [{...}, null, 3] keeps one. Type and Val inside the
 * entries are not checked, hence the cast.
 */
function typeOptions(value: unknown): TypeOption[] | undefined {
  return Array.isArray(value) ? (value.filter(isRecord) as unknown as TypeOption[]) : undefined;
}

function isSchedule(value: unknown): value is ScheduleRecord {
  return isRecord(value) && typeof value.Date === "string" && typeof value.Time === "string";
}

/**
 * Null and undefined become "", while other values keep their text: 0 gives "0", not "".
 */
function textOf(value: unknown): string {
  return typeof value === "string"
    ? value
    : value === undefined || value === null
      ? ""
      : String(value);
}

/** A key naming one checkout attempt, sent again when the same order is posted again. */
function newAttemptKey(now: number): string {
  // Takes up to ten base 36 digits after "0." and pads short ones with zeros. With a random value
  // of 0.5 and a clock of 1000 the key is "co-rs-i000000000".
  const random = Math.random().toString(36).slice(2, 12).padEnd(10, "0");
  return `co-${now.toString(36)}-${random}`;
}

/** The checkout screen: contact, payment, order type, location, breakdown, promo, note. */
export class CheckoutModel extends ScreenModel<CheckoutState> {
  /** Counts delivery charge requests; an answer to any but the newest is dropped. */
  private deliveryRequest = 0;
  /** The last order posted and its key: posting the same order again reuses the key. */
  private attempt: { body: string; key: string } | undefined;

  constructor(services: Services) {
    super(services, initialState());
    // A constructor cannot await, so the sequence runs on by itself and reports through the state.
    void this.initload();
  }

  /** The Grand Total of the current choices, with its sums. */
  get grandTotal(): GrandTotal {
    return Finalprice(this.state);
  }

  /** The breakdown rows of the current choices. */
  breakdown() {
    return Taxesndiscount(this.state, this.state.currencyUnit);
  }

  /**
   * The promo input shows only while the server allows coupons and no discount has been applied
   * yet.
   */
  get promoShown(): boolean {
    return (
      isLooseOne(this.state.Taxesndiscount.is_coupon) && !promoApplied(this.state.Promodiscount)
    );
  }

  goBack(): void {
    this.services.nav.goBack();
  }

  /**
   * Puts Home at the bottom of the stack first, so going back from the new route leads there and
   * not to a finished checkout. Home itself is not pushed a second time.
   */
  clearAndMoveToRoute(route: RouteName, params?: Record<string, unknown>): void {
    const { nav } = this.services;
    nav.reset([{ route: "Home" }]);
    if (route !== "Home") nav.navigate(route, params);
  }

  /** The start sequence; also Retry of the hang-tight view. */
  async initload(): Promise<void> {
    const { store, kv, snackbar, nav } = this.services;
    const unit = await store.getCurrencyUnit();
    if (this.isDisposed) return;
    // Promotype starts as the currency unit, meaning a flat amount, until a promo answer says "%".
    this.setState({ currencyUnit: unit, Promotype: unit });
    try {
      const cartRead = parseCart(await kv.get(StorageKeys.Cart));
      if (this.isDisposed) return;
      if (cartRead.kind === "none") {
        this.setState({ Responce: false });
        this.clearAndMoveToRoute("Home");
        return;
      }
      if (cartRead.kind !== "cart") return;
      this.setState({ Cartdata: cartRead.cart });
      const stored = parseStored(await kv.get(StorageKeys.Location));
      if (this.isDisposed) return;
      if (isRecord(stored) && isLooseOne(stored.Status) && Array.isArray(stored.Locations)) {
        // "" means that no default was found. If several locations are marked as default, the last
        // one wins.
        let Locationdefault = "";
        const locations: CheckoutLocation[] = stored.Locations.filter(isRecord).map((raw) => {
          const l = raw as unknown as CheckoutLocation;
          if (isLooseOne(l.Default)) Locationdefault = l.Type;
          // Val repeats Type because the picker hands Val back to Getdeliveryprice, which looks
          // the location up by Type.
          return { ...l, Val: l.Type };
        });
        if (Locationdefault !== "") {
          this.setState({ Deliverylocations: locations, Locationdefault });
          // Not awaited: the session is read while the request is under way, and the two may
          // finish in either order.
          this.loadInfo(cartRead.cart);
        } else {
          this.setState({ Loader: false });
          snackbar.show(NO_DEFAULT_LOCATION);
          this.clearAndMoveToRoute("Loginguest");
        }
      } else {
        this.setState({ Loader: false });
        this.clearAndMoveToRoute("Loginguest");
      }
      const session = parseStored(await kv.get(StorageKeys.Session));
      if (this.isDisposed) return;
      if (isPresentSession(session)) {
        this.setState({ Session: session, deliveryMobileNo: textOf(session.Userphone) });
      } else {
        // There is no return here: Responce still becomes true below, so the form can appear once
        // the checkout info has arrived.
        nav.navigate("Login", { Locationcheck: "Cart" });
      }
      this.setState({ Responce: true });
    } catch {
      // an unreadable store ends the sequence; the screen stays as it is
    }
  }

  /**
   * Clearing Connection's failure removes the hang-tight view before the sequence runs again. The
   * mobile number is then overwritten from the session, while the note and flat number are kept.
   */
  retry(): void {
    this.setState({ Connection: true, isLoading: true });
    void this.initload();
  }

  private loadInfo(cart: CartRecord): void {
    this.services.request.Fetchrequests(
      Endpoints.CheckoutInfo,
      [
        ["outlet_id", textOf(cart.Outletid)],
        ["orderamount", textOf(cart.Grandprice)],
      ],
      this.alive((answer: ServerResponse) =>
        this.setState({
          Ordertypes: typeOptions(answer.order_type),
          Paymenttypes: typeOptions(answer.payment_type),
          Paymenttype: answer.default_payment,
          Taxesndiscount: answer as CheckoutInfo,
          Responce: true,
          isLoading: false,
        }),
      ),
      this.alive(() => this.setState({ Connection: false, isLoading: false })),
      true,
      true,
    );
  }

  // ---- the fields ----

  setMobile(deliveryMobileNo: string): void {
    this.setState({ deliveryMobileNo });
  }

  setFlat(flatflor: string): void {
    this.setState({ flatflor });
  }

  setPromocode(Promocode: string): void {
    this.setState({ Promocode });
  }

  setNote(Note: string): void {
    this.setState({ Note });
  }

  setPaymenttype(Paymenttype: unknown): void {
    this.setState({ Paymenttype });
  }

  // ---- order type, delivery charge, promo ----

  Ordertypeselect(value: unknown): void {
    const Ordertype = textOf(value);
    // A discount was granted for the previous order type, so switching drops it together with its
    // code.
    this.setState({ Ordertype, Promodiscount: 0, Promocode: "" });
    if (Ordertype === "delivery") {
      this.setState({ Loader: true, Addressput: true });
      this.Getdeliveryprice(this.state.Locationdefault);
    } else {
      // an answer still on its way belongs to delivery, which is no longer chosen
      this.deliveryRequest += 1;
      this.setState({
        Loader: false,
        Deliverycharges: undefined,
        Locationsstatus: false,
        Deliverylimit: undefined,
        Addressput: false,
      });
    }
  }

  /**
   * Prices delivery to the location whose Type is given, called on choosing delivery and on
   * picking another location.
   */
  Getdeliveryprice(type: unknown): void {
    const { snackbar, request } = this.services;
    this.setState({ Loader: true, Deliverycharges: undefined });
    const location = this.state.Deliverylocations.find((l) => l.Type === type);
    const cart = this.state.Cartdata;
    if (!location || !cart || !hasCoordinates(location)) {
      snackbar.show(UPDATE_LOCATION);
      // Without a cart or a location with coordinates there is nothing to price, so the order type
      // falls back to takeaway.
      this.setState({ Loader: false, Ordertype: "takeaway" });
      return;
    }
    this.setState({ Locationdefault: location.Type });
    // Picking a second location while request 4 is pending makes the counter 5; when answer 4
    // arrives, 4 no longer equals 5 and it is ignored.
    const ticket = ++this.deliveryRequest;
    const current = () => ticket === this.deliveryRequest;
    request.Fetchrequests(
      Endpoints.DistanceWiseCharges,
      deliveryPriceBody(cart, location),
      this.alive((answer: ServerResponse) => {
        if (!current()) return;
        snackbar.show(DELIVERY_CALCULATED);
        this.setState({
          Deliverycharges: answer.delivery_charges,
          Deliverylimit: true,
          Minimumdelivery: false,
          Locationsstatus: true,
          Loader: false,
        });
      }),
      this.alive((answer: ServerResponse | string) => {
        if (!current()) return;
        // A plain string carries no limit details, so the order type is cleared and must be chosen
        // again.
        if (typeof answer === "string") {
          this.setState({
            Minimumdelivery: false,
            Deliverycharges: undefined,
            Deliverylimit: false,
            Ordertype: "",
            Locationsstatus: false,
            Loader: false,
          });
          return;
        }
        // The server refused with details. The order type stays and the location picker remains
        // visible, so another address can be tried.
        this.setState({
          Deliverycharges: undefined,
          Deliverylimit: false,
          Minimumdelivery: answer.limit_status,
          Minimumdeliveryprice: answer.order_limit,
          Locationsstatus: true,
          Loader: false,
        });
      }),
      false,
      false,
    );
  }

  Promocheck(): void {
    const { snackbar, request } = this.services;
    if (this.state.Promocode === "") {
      snackbar.show(ENTER_PROMO);
      return;
    }
    this.setState({ Loader: true });
    const area = textOf(chosenLocation(this.state)?.Area);
    request.Fetchrequests(
      Endpoints.PromoCodeDiscount,
      promoBody(this.state, area),
      this.alive((answer: ServerResponse) =>
        this.setState((s) => ({
          Promodiscount: answer.discount,
          Promotype: answer.promotype === "%" ? "%" : s.currencyUnit,
          Loader: false,
        })),
      ),
      this.alive(() => this.setState({ Loader: false })),
      true,
      true,
    );
  }

  // ---- placing the order ----

  async Checkout(): Promise<void> {
    const { snackbar, kv, request, nav } = this.services;
    const s = this.state;
    if (s.isLoading) return;
    if (s.Ordertype === "") return snackbar.show(SELECT_ORDER_TYPE);
    // Only an accepted charge sets Deliverylimit to true; undefined and false both block the
    // order.
    if (s.Ordertype === "delivery" && s.Deliverylimit !== true) {
      return snackbar.show(
        s.Minimumdelivery ? AT_LEAST + textOf(s.Minimumdeliveryprice) : RESELECT_LOCATION,
      );
    }
    if (s.deliveryMobileNo === "") return snackbar.show(PHONE_NEEDED);

    this.setState({ isLoading: true });
    let schedule: ScheduleRecord | null = null;
    try {
      const stored = parseStored(await kv.get(StorageKeys.Schedualtime));
      if (isSchedule(stored)) schedule = { Date: stored.Date, Time: stored.Time };
    } catch {
      // A schedule that cannot be read does not stop the order; it goes out with null.
      schedule = null;
    }
    if (this.isDisposed) return;
    // Reads this.state afresh, not the copy taken before the await, so the record holds the
    // current choices.
    const record = Checkoutarr(this.state, schedule, this.state.currencyUnit);
    this.setState({
      Discountsinprice: record.Discountinprice,
      Chargesinprice: record.Chargesinprice,
      Finalprice: record.Finalprice,
    });
    const body = JSON.stringify(record);
    // The whole body is compared, so a retry after a failed post keeps its key, while a changed
    // note or payment type gets a new one.
    if (this.attempt?.body !== body) {
      this.attempt = { body, key: newAttemptKey(this.services.clock.now()) };
    }
    request.Fetchrequests(
      Endpoints.PlaceOrder,
      [["order_data", body]],
      this.alive((answer: ServerResponse) => {
        this.setState({ isLoading: false });
        const userId = this.state.Session.Userid;
        const ids = {
          Orderid: answer.Orderid,
          userId,
          outletId: answer.Outletid,
          showId: answer.Outletid_show,
        };
        // Payment type 2 continues on the payment page, and the cart is not emptied on this path.
        // The type comes from the posted record, not from the current state.
        if (looseEquals(record.payment_type, 2)) {
          nav.navigate("Paymentpage", {
            url: Endpoints.PaymentWebviewUrl + textOf(answer.transactionid),
            ID: answer.transactionid,
            ...ids,
          });
          return;
        }
        // The success page opens only after the cart has been emptied.
        void emptyAfterOrder(kv, this.services.counter).then(() => {
          this.clearAndMoveToRoute("Ordersuccess", ids);
        });
      }),
      this.alive(() => this.setState({ isLoading: false })),
      false,
      false,
      { "Idempotency-Key": this.attempt.key },
    );
  }
}
