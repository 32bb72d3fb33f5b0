import type { StackEntry } from "../navigation/navigator";
import { TABS } from "../navigation/route-names";
import type { NavigatorSnapshot, StackNavigator } from "../navigation/stack-navigator";
import { tabEntryKey } from "../navigation/stack-navigator";
import type { RouteTable } from "./route-table";
import { TabBar } from "./TabBar";

/** The Home route: the tab screens shown so far, kept mounted, and the tab bar. */
export function HomeTabs({
  entry,
  snapshot,
  nav,
  routes,
}: {
  entry: StackEntry;
  snapshot: NavigatorSnapshot;
  nav: StackNavigator;
  routes: RouteTable;
}) {
  return (
    <div className="tv-home">
      <div className="tv-home__tabs">
        {TABS.filter((tab) => snapshot.mountedTabs.includes(tab)).map((tab) => {
          const Screen = routes[tab].Screen;
          const key = tabEntryKey(entry.key, tab);
          return (
            <section
              key={key}
              className="tv-home__tab"
              hidden={tab !== snapshot.tab}
              data-tab={tab}
            >
              <Screen entryKey={key} params={snapshot.tabParams[tab] ?? {}} />
            </section>
          );
        })}
      </div>
      <TabBar selected={snapshot.tab} onSelect={(tab) => nav.navigate(tab)} />
    </div>
  );
}
