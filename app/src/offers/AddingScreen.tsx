import type { ScreenProps } from "../core/shell/screen-props";
import { useScreenModel } from "../core/shell/use-screen-model";
import { cx } from "../core/theme";
import { ADDING_TABS, AddingModel } from "./AddingModel";
import { AnnouncementsList, OffersList } from "./OfferLists";
import "./offers.css";

/** The Adding tab: "Offers" and "Announcements" behind a top tab bar. */
export function AddingScreen({ entryKey }: ScreenProps) {
  const [state, model] = useScreenModel(
    entryKey,
    (services) => new AddingModel(services, entryKey),
  );
  const id = (what: string, key: string) => `${entryKey}-${what}-${key}`;
  return (
    <main className="tv-offers">
      <div className="tv-offers__tabs" role="tablist" aria-label="Offers and announcements">
        {ADDING_TABS.map((tab) => (
          <button
            key={tab.key}
            type="button"
            role="tab"
            id={id("tab", tab.key)}
            aria-selected={state.selected === tab.key}
            aria-controls={id("panel", tab.key)}
            className={cx("tv-offers__tab", state.selected === tab.key && "tv-offers__tab--on")}
            onClick={() => model.showTab(tab.key)}
          >
            {tab.label}
          </button>
        ))}
      </div>
      <div className="tv-offers__panels">
        {ADDING_TABS.filter((tab) => state.opened.includes(tab.key)).map((tab) => (
          <div
            key={tab.key}
            className="tv-offers__panel"
            role="tabpanel"
            id={id("panel", tab.key)}
            aria-labelledby={id("tab", tab.key)}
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
