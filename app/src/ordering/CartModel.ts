import { readAmount } from "../../../common/amount";
import { Endpoints } from "../core/endpoints";
import { isLooseOne } from "../core/loose";
import type { RouteParams } from "../core/navigation/navigator";
import type { ServerResponse } from "../core/request-client";
import { ScreenModel } from "../core/screen-model";
import type { Services } from "../core/services";
import type { ScheduleRecord } from "../core/storage-schema";
import { StorageKeys, parseStored, scheduleRecordText } from "../core/storage-schema";
import type { AddonChoice, CartLine, CartRecord } from "./cart-record";
import { readCart, removeLine } from "./cart-record";
import { undiscountedPrice } from "./prices";

export const EMPTY_CART = "Your cart is empty";
export const REMOVE_TITLE = "Are you sure!";
export const REMOVED = "Product has been removed from cart";
export const SCHEDULE_TITLE = "Schedule!";
export const SCHEDULE_MESSAGE =
  'You have already scheduled your order.\n\nPress "Remove" to remove and "Update" to update your schedule';
export const UNAVAILABLE = "Some products may not be available";
export const PAST_INSTANT = "Please choose a time that is still to come";

export function removeMessage(name: string): string {
  return `Do you want to remove \n${name}`;
}

export type CartDialog = { kind: "remove"; line: CartLine } | { kind: "schedule" } | null;

export interface CartState {
  /** "loading" at first; true while a cart is shown; false with no cart. */
  Itemstatus: "loading" | boolean;
  Cartdata: CartRecord | undefined;
  Date: string;
  Time: string;
  /** Where the date-time picker opens: a local date-time text "YYYY-MM-DDTHH:MM:SS". */
  Dateobj: string;
  /** One value per line from the last availability check; 0 marks a product that cannot be had. */
  Availibility: unknown[];
  isCheckingProducts: boolean;
  currencyUnit: string;
  dialog: CartDialog;
  pickerOpen: boolean;
  /** Changes whenever the schedule text is to fade in again. */
  fade: number;
}

const pad = (n: number) => String(n).padStart(2, "0");

/** An instant as local date (YYYY-MM-DD) and time (HH:MM:SS). */
export function localDateTime(instant: Date): ScheduleRecord {
  return {
    Date: `${instant.getFullYear()}-${pad(instant.getMonth() + 1)}-${pad(instant.getDate())}`,
    Time: `${pad(instant.getHours())}:${pad(instant.getMinutes())}:${pad(instant.getSeconds())}`,
  };
}

/** An instant as the local date-time text kept under "@Dateobj:key". */
export function localInstantText(instant: Date): string {
  const { Date: date, Time: time } = localDateTime(instant);
  return `${date}T${time}`;
}

function textOf(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

/**
 * The rows under a line's choices: "Quantity" and "Product price" only when the line has a
 * unit price of its own (not for a sized product, whose sizes carry the price), then always
 * "Total Price".
 */
export function lineRows(line: CartLine): [label: string, value: string][] {
  const rows: [string, string][] = [];
  if (readAmount(line.Productprice) !== 0) {
    rows.push(["Quantity", textOf(line.Productquantity)]);
    rows.push(["Product price", textOf(line.Productprice)]);
  }
  rows.push(["Total Price", textOf(line.Totalprice)]);
  return rows;
}

/**
 * The price and quantity lines beside a choice; none for a choice without a price. The
 * quantity follows its label "Quantity : " after one more blank.
 */
export function choiceLines(choice: AddonChoice, unit: string): string[] {
  return readAmount(choice.Price) === 0
    ? []
    : [`Price : ${unit} ${textOf(choice.Price)}`, `Quantity :  ${textOf(choice.Quantity)}`];
}

function isSchedule(value: unknown): value is ScheduleRecord {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as ScheduleRecord).Date === "string" &&
    typeof (value as ScheduleRecord).Time === "string"
  );
}

/** The cart screen, on the `Cart` tab and on `MyCart`. */
export class CartModel extends ScreenModel<CartState> {
  /** True on `MyCart`, which other screens open over themselves. */
  readonly shouldGoBack: boolean;
  private readonly onGoBack: (() => void) | undefined;

  constructor(services: Services, params: RouteParams) {
    super(services, {
      Itemstatus: "loading",
      Cartdata: undefined,
      Date: "",
      Time: "",
      Dateobj: localInstantText(new Date(services.clock.now())),
      Availibility: [],
      isCheckingProducts: false,
      currencyUnit: "",
      dialog: null,
      pickerOpen: false,
      fade: 0,
    });
    this.shouldGoBack = params.shouldGoBack === true;
    this.onGoBack =
      typeof params.onGoBack === "function" ? (params.onGoBack as () => void) : undefined;
    void services.store
      .getCurrencyUnit()
      .then(this.alive((currencyUnit) => this.setState({ currencyUnit })));
  }

  private now(): Date {
    return new Date(this.services.clock.now());
  }

  private updateBadge(): void {
    const { store, counter } = this.services;
    store.Getcartcount((n) => counter.updateCounter(n));
  }

  override onFocus(): void {
    void this.reload();
  }

  /** Coming into focus: the cart and the schedule are read afresh. */
  async reload(): Promise<void> {
    this.setState({ Date: "", Time: "", Availibility: [] });
    const { kv } = this.services;
    const read = await readCart(kv).catch(() => ({ kind: "unreadable" }) as const);
    const schedule = parseStored(await kv.get(StorageKeys.Schedualtime).catch(() => null));
    const dateobj = await kv.get(StorageKeys.Dateobj).catch(() => null);
    if (this.isDisposed) return;
    if (isSchedule(schedule)) {
      this.setState({
        Date: schedule.Date,
        Time: schedule.Time,
        Dateobj: dateobj ?? localInstantText(this.now()),
      });
    }
    if (read.kind === "cart") this.setState({ Itemstatus: true, Cartdata: read.cart });
    else if (read.kind === "none") this.setState({ Itemstatus: false, Cartdata: undefined });
    this.updateBadge();
    this.setState((s) => ({ fade: s.fade + 1 }));
  }

  /** Whether the line's name is drawn red: its availability value is 0. */
  isUnavailable(index: number): boolean {
    const value = this.state.Availibility[index];
    return value !== undefined && readAmount(value) === 0 && value !== "";
  }

  goBack(): void {
    this.services.nav.goBack();
  }

  // ---- editing and removing ----

  edit(line: CartLine): void {
    const { nav } = this.services;
    const outlet = this.state.Cartdata?.Outletid;
    nav.navigate("Productdetail", {
      id: line.Productid,
      Offerid: line.Offerid,
      name: line.Productname,
      discount: line.Discount,
      catid: line.Catid,
      price: undiscountedPrice(line.Productprice, line.Discount),
      Routcheck: this.shouldGoBack ? "Previous" : "Cart",
      ShareUrl: line.Shareurl,
      outlet,
      image: line.productImg,
      onGoBack: () => {
        if (this.shouldGoBack) this.onGoBack?.();
      },
    });
  }

  askRemove(line: CartLine): void {
    this.setState({ dialog: { kind: "remove", line } });
  }

  closeDialog(): void {
    if (this.state.dialog !== null) this.setState({ dialog: null });
  }

  /** "Yes" on the removal alert. */
  async remove(): Promise<void> {
    const dialog = this.state.dialog;
    if (dialog?.kind !== "remove") return;
    this.setState({ dialog: null, Availibility: [] });
    const cart = await removeLine(this.services.kv, dialog.line.Productid);
    if (this.isDisposed) return;
    this.setState(
      cart
        ? { Itemstatus: true, Cartdata: cart }
        : { Itemstatus: false, Cartdata: undefined, Date: "", Time: "" },
    );
    this.services.snackbar.show(REMOVED);
    this.updateBadge();
    if (this.shouldGoBack) this.onGoBack?.();
  }

  // ---- the schedule ----

  /** The clock button. */
  async openSchedule(): Promise<void> {
    const stored = await this.services.kv.get(StorageKeys.Schedualtime).catch(() => null);
    if (this.isDisposed) return;
    if (stored === null) this.setState({ pickerOpen: true });
    else this.setState({ dialog: { kind: "schedule" } });
  }

  /** "Update" on the schedule alert. */
  updateSchedule(): void {
    this.setState({ dialog: null, pickerOpen: true });
  }

  /** "Remove" on the schedule alert. */
  async removeSchedule(): Promise<void> {
    this.setState({
      dialog: null,
      Date: "",
      Time: "",
      Dateobj: localInstantText(this.now()),
    });
    const { kv } = this.services;
    await kv.remove(StorageKeys.Schedualtime).catch(() => undefined);
    await kv.remove(StorageKeys.Dateobj).catch(() => undefined);
  }

  /** The earliest instant the picker offers. */
  get earliest(): string {
    return localInstantText(this.now());
  }

  cancelPicker(): void {
    this.setState({ pickerOpen: false });
  }

  /** The user confirmed an instant in the picker. */
  async confirmSchedule(instant: Date): Promise<void> {
    if (Number.isNaN(instant.getTime())) return this.cancelPicker();
    // the picker offers whole minutes from now on; the current minute counts as now
    if (instant.getTime() < this.services.clock.now() - 60_000) {
      this.services.snackbar.show(PAST_INSTANT);
      return;
    }
    const record = localDateTime(instant);
    const Dateobj = localInstantText(instant);
    this.setState((s) => ({
      ...record,
      Availibility: [],
      Dateobj,
      pickerOpen: false,
      fade: s.fade + 1,
    }));
    const { kv } = this.services;
    await kv.set(StorageKeys.Schedualtime, scheduleRecordText(record)).catch(() => undefined);
    await kv.set(StorageKeys.Dateobj, Dateobj).catch(() => undefined);
  }

  // ---- proceeding ----

  /** The `product_data` record of the availability check. */
  productData(): Record<string, unknown> {
    const { Date: date, Time: time, Cartdata } = this.state;
    const scheduled = date !== "";
    return {
      status: "true",
      order_type: scheduled ? "schedule" : "current",
      ...(scheduled ? { date, time } : {}),
      outlet_id: Number(Cartdata?.Outletid),
      product_data: (Cartdata?.Data ?? []).map((l) => ({
        product_id: Number(l.Productid),
        Cat_id: l.Catid,
      })),
    };
  }

  /** "Proceed to order". */
  async proceed(): Promise<void> {
    if (this.state.isCheckingProducts || !this.state.Cartdata) return;
    this.setState({ Availibility: [] });
    const { store, nav, request, snackbar } = this.services;
    const session = await store.hasSession();
    if (this.isDisposed) return;
    if (!session) {
      nav.navigate("Login", { Locationcheck: "Cart" });
      return;
    }
    this.setState({ isCheckingProducts: true });
    request.Fetchrequests(
      Endpoints.CheckoutDetail,
      [["product_data", JSON.stringify(this.productData())]],
      this.alive((answer: ServerResponse) => {
        this.setState({ isCheckingProducts: false });
        if (isLooseOne(answer.availability)) {
          nav.navigate("Checkout");
          return;
        }
        const items = Array.isArray(answer.items)
          ? (answer.items as { available?: unknown }[])
          : [];
        this.setState({ Availibility: items.map((i) => i?.available) });
        snackbar.show(UNAVAILABLE);
      }),
      this.alive(() => this.setState({ isCheckingProducts: false })),
      true,
      true,
    );
  }
}
