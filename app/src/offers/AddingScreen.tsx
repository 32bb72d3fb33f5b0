/*
 * Draws the offers and announcements lists as panels behind a tab bar, with an AddingModel holding
 * the state. Selecting a tab calls showTab, which changes selected and opened, and the panels are
 * rendered from those two. In the other direction, the offers list reports a load through
 * onLoaded, and the model then clears the gift if the tab is in focus.
 */
import type { ScreenProps } from "../core/shell/screen-props";
import { useScreenModel } from "../core/shell/use-screen-model";
import { ADDING_TABS, AddingModel } from "./AddingModel";
import { AnnouncementsList, OffersList } from "./OfferLists";
import { TopTabs, topPanelId, topTabId } from "../core/views/TopTabs";
import "./offers.css";

/** The Adding tab: "Offers" and "Announcements" behind a top tab bar. */
export function AddingScreen({ entryKey }: ScreenProps) {
  const [state, model] = useScreenModel(
    entryKey,
    (services) => new AddingModel(services, entryKey),
  );
  // A panel is mounted when its tab is first opened and afterwards just hidden, so its list keeps
  // its state across tab changes. Building both ids from entryKey ties each panel to its own tab
  // button.
  return (
    <main className="tv-offers">
      <TopTabs
        idPrefix={entryKey}
        label="Offers and announcements"
        tabs={ADDING_TABS}
        selected={state.selected}
        onSelect={(tab) => model.showTab(tab)}
        className="tv-offers__tabs"
      />
      <div className="tv-offers__panels">
        {ADDING_TABS.filter((tab) => state.opened.includes(tab.key)).map((tab) => (
          <div
            key={tab.key}
            className="tv-offers__panel"
            role="tabpanel"
            id={topPanelId(entryKey, tab.key)}
            aria-labelledby={topTabId(entryKey, tab.key)}
            hidden={state.selected !== tab.key}
          >
            {tab.key === "Offers" ? (
              <OffersList onLoaded={() => model.Refreshme()} />
            ) : (
              <AnnouncementsList />
            )}
          </div>
        ))}
      </div>
    </main>
  );
}
