import { Endpoints } from "../core/endpoints";
import type { RouteParams } from "../core/navigation/navigator";
import type { RouteName } from "../core/navigation/route-names";
import { ScreenModel } from "../core/screen-model";
import type { Services } from "../core/services";
import type { WebViewHandle } from "../platform/types";
import { emptyAfterOrder } from "./cart-record";

export const TRACK_ORDER = "Track your order";
export const BACK_TO_CART = "Go back to cart";

export interface PaymentpageState {
  /** True while the web view loads a page. */
  Loader: boolean;
  /** True once the payment reached one of its two end addresses. */
  complete: boolean;
  /** Where the end button leads. */
  path: RouteName | undefined;
  /** True while the page could not be loaded. */
  failed: boolean;
}

/** The ids the order's screens are opened with. */
export function orderIds(params: RouteParams) {
  return {
    orderId: params.Orderid,
    outletId: params.outletId,
    userId: params.userId,
    showId: params.showId,
  };
}

/** The online payment: the server's payment page in a web view, watched address by address. */
export class PaymentpageModel extends ScreenModel<PaymentpageState> {
  /** The open view; gone once closed, by the user or at an end address. */
  private view: WebViewHandle | undefined;
  private attached = false;

  constructor(
    services: Services,
    private readonly params: RouteParams,
  ) {
    super(services, { Loader: false, complete: false, path: undefined, failed: false });
  }

  get url(): string {
    return typeof this.params.url === "string" ? this.params.url : "";
  }

  /** Shows the payment page in the element. */
  attach(element: HTMLElement): void {
    if (this.attached || this.isDisposed) return;
    this.attached = true;
    const view = this.services.platform.webView.open(element, {
      url: this.url,
      hideFirst: "nav",
      title: "Payment",
      events: {
        onLoadStart: this.alive(() => this.setState({ Loader: true, failed: false })),
        onLoadEnd: this.alive(() => this.setState({ Loader: false })),
        onError: this.alive(() => this.setState({ failed: true })),
        onNavigationStateChange: this.alive((url: string) => void this.reached(url)),
        onClose: this.alive(() => this.closedByUser()),
      },
    });
    this.view = view;
    this.own(() => view.destroy());
  }

  /** Closing a view drawn over the app leaves the screen, as the back key does. */
  private closedByUser(): void {
    if (!this.view) return;
    this.view = undefined;
    this.services.nav.goBack();
  }

  /** A view over the app would hide the end button, so it closes at an end address. */
  private closeCovering(): void {
    const view = this.view;
    if (!view?.coversScreen) return;
    this.view = undefined;
    view.destroy();
  }

  /** Each address the web view reaches; only the whole end addresses count. */
  async reached(url: string): Promise<void> {
    if (url === Endpoints.PaymentErrorUrl) {
      this.closeCovering();
      this.setState({ complete: true, path: "Cart" });
    } else if (url === Endpoints.PaymentAccepturl) {
      this.closeCovering();
      await emptyAfterOrder(this.services.kv, this.services.counter);
      this.setState({ complete: true, path: "OrderDetailView" });
    } else {
      this.setState({ complete: false, path: undefined });
    }
  }

  get buttonLabel(): string {
    return this.state.path === "Cart" ? BACK_TO_CART : TRACK_ORDER;
  }

  retry(): void {
    this.view?.reload();
  }

  /** The end button: `Home` alone, then where the payment ended. */
  Sendback(): void {
    const { path } = this.state;
    if (!path) return;
    const { nav } = this.services;
    nav.reset([{ route: "Home" }]);
    nav.navigate(path, orderIds(this.params));
  }
}
