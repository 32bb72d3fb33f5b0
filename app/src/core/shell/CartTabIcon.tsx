import { useSyncExternalStore } from "react";
import { Icon } from "../views/Icon";
import { useServices } from "./services-context";

/** The raised round cart button of the tab bar with the badge count. */
export function CartTabIcon() {
  const { counter } = useServices();
  const state = useSyncExternalStore(counter.subscribe, counter.getSnapshot);
  return (
    <span className="tv-cart-tab">
      <Icon name="shopping-cart" size={24} color="#fff" strokeWidth={2.2} />
      <span className="tv-cart-tab__badge" data-testid="cart-badge">
        {state.counter === undefined ? "" : String(state.counter)}
      </span>
    </span>
  );
}
