import { useEffect, useSyncExternalStore } from "react";
import { ROUTES_WITH_HEADER } from "../navigation/route-names";
import type { StackNavigator } from "../navigation/stack-navigator";
import { Header } from "./Header";
import { HomeTabs } from "./HomeTabs";
import type { StackEntry } from "../navigation/navigator";
import type { LazyScreen } from "./lazy-screen";
import type { RouteTable } from "./route-table";

/** Draws every entry of the stack; only the top one is shown, the others stay mounted. */
export function NavigatorView({ nav, routes }: { nav: StackNavigator; routes: RouteTable }) {
  const snapshot = useSyncExternalStore(nav.subscribe, nav.getSnapshot);
  useEffect(() => {
    nav.start();
  }, [nav]);
  const { stack } = snapshot;
  return (
    <div className="tv-stack">
      {stack.map((entry, index) => {
        const isTop = index === stack.length - 1;
        const withHeader = ROUTES_WITH_HEADER.has(entry.route);
        return (
          <div
            key={entry.key}
            className={`tv-entry${index > 0 ? " tv-entry--pushed" : ""}`}
            hidden={!isTop}
            data-route={entry.route}
          >
            {withHeader && (
              <Header
                options={snapshot.headers[entry.key]}
                onBack={() => (snapshot.headers[entry.key]?.onBack ?? (() => nav.goBack()))()}
              />
            )}
            <div className="tv-entry__body">
              {entry.route === "Home" ? (
                <HomeTabs entry={entry} snapshot={snapshot} nav={nav} routes={routes} />
              ) : (
                <EntryScreen screen={routes[entry.route]} entry={entry} />
              )}
            </div>
          </div>
        );
      })}
    </div>
  );
}

function EntryScreen({ screen, entry }: { screen: LazyScreen; entry: StackEntry }) {
  const Screen = screen.Screen;
  return <Screen entryKey={entry.key} params={entry.params} />;
}
