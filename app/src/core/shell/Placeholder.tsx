import { isTab } from "../navigation/route-names";
import { readyScreen } from "./lazy-screen";
import type { LazyScreen } from "./lazy-screen";
import type { RouteName } from "../navigation/route-names";
import { useServices } from "./services-context";
import type { ScreenProps } from "./screen-props";

/** Stands for a route whose screen is not part of the app yet. */
export function placeholderScreen(route: RouteName): LazyScreen {
  function PlaceholderScreen(_props: ScreenProps) {
    const { nav } = useServices();
    return (
      <div className="tv-placeholder" data-route={route}>
        <h1 className="tv-placeholder__title">{route}</h1>
        <p>This screen is on its way.</p>
        {!isTab(route) && (
          <button type="button" className="tv-placeholder__back" onClick={() => nav.goBack()}>
            Back
          </button>
        )}
      </div>
    );
  }
  PlaceholderScreen.displayName = `Placeholder(${route})`;
  return readyScreen(PlaceholderScreen);
}
