/*
 * Lays out the search result screen from the state of a SearchResultTabsModel: back button,
 * heading, tab bar and panels. Choosing a tab goes to the model, which records the selection and
 * which tabs have been opened, and the panels follow from both. The entry key ties the parts
 * together: it identifies the screen's model, prefixes the tab and panel ids, and tells each list
 * whose focus to follow.
 */
import type { ScreenProps } from "../core/shell/screen-props";
import { useScreenModel } from "../core/shell/use-screen-model";
import { Theme, cx } from "../core/theme";
import { LoadingView } from "../core/views/LoadingView";
import { BackButton } from "../core/views/RoundButton";
import { SearchResultList } from "./SearchResultList";
import { RESULT_TABS, SearchResultTabsModel } from "./SearchResultTabsModel";
import { TopTabs, topPanelId, topTabId } from "../core/views/TopTabs";
import "./search.css";

const title = Theme.Titlepage;

/** The results of a search: "Search > title", and the "Products" and "Outlets" tabs. */
export function SearchResultTabsScreen({ entryKey, params }: ScreenProps) {
  // The route parameters are read when the model is created, which fixes the title and search
  // values.
  const [state, model] = useScreenModel(
    entryKey,
    (services) => new SearchResultTabsModel(services, params),
  );
  const { searchParams } = state;
  // Opened panels stay mounted and are merely hidden, so returning to a tab finds its loaded pages
  // again. A tab not yet shown has no list and sends no request.
  return (
    <main className="tv-search">
      <div className="tv-search__top">
        <BackButton onPress={() => model.goBack()} />
      </div>
      <div className={cx(title.contentView, title.m_t_10, title.m_l_30, "tv-search__title")}>
        <h1 className="tv-titlepage__heading">
          <span className={title.logo_dark}>S</span>
          <span className={title.logo_}>earch</span>
          <span className="tv-search__crumb">{` > ${state.title}`}</span>
        </h1>
      </div>
      {searchParams === null ? (
        <LoadingView />
      ) : (
        <>
          <TopTabs
            idPrefix={entryKey}
            label="Results"
            tabs={RESULT_TABS.map((tab) => ({ key: tab.type, label: tab.label }))}
            selected={state.selected}
            onSelect={(type) => model.showTab(type)}
          />
          <div className="tv-search__panels">
            {RESULT_TABS.filter((tab) => state.opened.includes(tab.type)).map((tab) => (
              <div
                key={tab.type}
                className="tv-search__panel"
                role="tabpanel"
                id={topPanelId(entryKey, tab.type)}
                aria-labelledby={topTabId(entryKey, tab.type)}
                hidden={state.selected !== tab.type}
              >
                <SearchResultList type={tab.type} searchParams={searchParams} focusKey={entryKey} />
              </div>
            ))}
          </div>
        </>
      )}
    </main>
  );
}
