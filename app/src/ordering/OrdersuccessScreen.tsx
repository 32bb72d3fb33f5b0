/*
 * Confirms a placed order that needs no online payment and offers a button on to that order. The
 * order ids arrive as route params and pass through `orderIds`, the same mapping the payment page
 * uses.
 */
import type { ScreenProps } from "../core/shell/screen-props";
import { useServices } from "../core/shell/services-context";
import { Theme, cx } from "../core/theme";
import { Icon } from "../core/views/Icon";
import { TRACK_ORDER, orderIds } from "./PaymentpageModel";
import { orderPlacedText } from "./order-placed";
import "./checkout.css";
import "./ordering.css";

/** The confirmation of an order that needs no online payment. */
export function OrdersuccessScreen({ params }: ScreenProps) {
  const { nav } = useServices();
  // Resetting to `Home` first drops this confirmation from the history, so back from the order
  // leads to `Home` and not here again.
  const Sendback = () => {
    nav.reset([{ route: "Home" }]);
    nav.navigate("OrderDetailView", orderIds(params));
  };
  return (
    <main className="tv-screen tv-success">
      <div className="tv-success__body">
        <Icon name="check-circle" size={120} color={Theme.primaryColor} strokeWidth={1.6} />
        <h1 className="tv-visually-hidden">Order placed</h1>
        <p className="tv-success__text">{orderPlacedText()}</p>
      </div>
      <div className="tv-payment__bottom">
        <button
          type="button"
          className={cx(Theme.Buttonstyle.buttonContainer, "tv-checkout__go")}
          onClick={Sendback}
        >
          <span className={Theme.Buttonstyle.buttonText}>{TRACK_ORDER}</span>
        </button>
      </div>
    </main>
  );
}
