/*
 * Draws the Home tab from one SliderModel: the search strip on top, then the paged feed under a
 * greeting and location header, with the filter sheet and the permission alert beside it. Data
 * flows one way, since taps, scrolling and typing call model methods, and the resulting state
 * comes back through useScreenModel to be drawn again. The search text, the refresh indicator and
 * the alert's visibility are all held in the model, none of them in the components here.
 */
import { ScreenAlert } from "../core/views/ScreenDialog";
import { useCallback, useRef } from "react";
import type { ScreenProps } from "../core/shell/screen-props";
import { useScreenModel } from "../core/shell/use-screen-model";
import { Theme, cx } from "../core/theme";
import { Artwork } from "../core/views/artwork";
import { Icon } from "../core/views/Icon";
import { LoadingView } from "../core/views/LoadingView";
import { NorecordView } from "../core/views/NorecordView";
import { OfflineLine } from "../core/views/OfflineLine";
import { PagedContent } from "../core/views/PagedContent";
import { VirtualList } from "../core/views/VirtualList";
import type { AdRecord, CategoryTile, FoodPointSummary } from "./feed-items";
import type { FeedHandlers } from "./FeedStrips";
import { FeedItem, feedItemPictures } from "./FeedStrips";
import { SearchFilterModal } from "./SearchFilterModal";
import type { SliderModel } from "./SliderModel";
import { FEED_TEXTS, SliderModel as Model } from "./SliderModel";
import "./slider.css";

/** First guesses of the height of each kind of item, until it has been drawn. */
const ESTIMATED_HEIGHTS: Record<string, number> = {
  catagories: 150,
  slider: 300,
  ad: 200,
  slider_ads: 170,
  point: 124,
};

/**
 * An item without a string type, or with one missing from the table, counts as 0 high, in line
 * with feedView, which draws nothing for unknown types. For example, a "point" gives 124 and null
 * gives 0.
 */
function estimateItem(item: unknown): number {
  const type = (item as { type?: unknown } | null)?.type;
  return typeof type === "string" ? (ESTIMATED_HEIGHTS[type] ?? 0) : 0;
}

/**
 * The server's type goes into the class name as it is, so an item of type "ad" gets
 * tv-feed__item--ad. Only a type that is not a string becomes "unknown"; a string the app doesn't
 * know still yields its own class.
 */
function itemClass(item: unknown): string {
  const type = (item as { type?: unknown } | null)?.type;
  return `tv-feed__item tv-feed__item--${typeof type === "string" ? type : "unknown"}`;
}

function SearchStrip({
  model,
  query,
  filtered,
}: {
  model: SliderModel;
  query: string;
  filtered: boolean;
}) {
  return (
    <form
      className="tv-search-strip"
      role="search"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a new page, losing the
        // screen's state.
        e.preventDefault();
        // Takes the query and filters from the model's state, not from the form, and does nothing
        // when the query is blank after trimming.
        model.submitSearch();
      }}
    >
      <label className="tv-search-strip__field">
        <Icon name="search" size={20} color={Theme.secondryColor} />
        <input
          type="search"
          className="tv-search-strip__input"
          placeholder={FEED_TEXTS.placeholder}
          aria-label="Search places or items"
          enterKeyHint="search"
          autoComplete="off"
          value={query}
          onChange={(e) => model.setSearchText(e.target.value)}
        />
      </label>
      <button
        type="button"
        className={cx("tv-search-strip__filter", filtered && "tv-search-strip__filter--on")}
        aria-label="Filters"
        onClick={() => model.openFilters()}
      >
        <Icon name="sliders" size={20} color="#fff" />
      </button>
    </form>
  );
}

export function SliderScreen({ entryKey }: ScreenProps) {
  const [state, model] = useScreenModel(entryKey, (services) => new Model(services));
  const openCategory = useCallback((tile: CategoryTile) => model.openCategory(tile), [model]);
  const openFoodPoint = useCallback((p: FoodPointSummary) => model.openFoodPoint(p), [model]);
  const openAd = useCallback((ad: AdRecord) => model.openAd(ad), [model]);
  // The ref keeps the object made on the first render, so renderItem, which depends on it, also
  // stays the same function while state changes on each keystroke or page.
  const handlers = useRef<FeedHandlers>({ openCategory, openFoodPoint, openAd }).current;
  const renderItem = useCallback(
    (item: unknown, index: number) => <FeedItem item={item} index={index} handlers={handlers} />,
    [handlers],
  );

  // Stays null while there are items, so a failed refresh leaves the loaded feed in view. With no
  // items, the last outcome wins over the spinner: a retry after "hangtight" keeps that picture
  // while refreshing, and LoadingView appears only before the first answer or failure.
  let empty = null;
  if (state.Sliders.length === 0) {
    if (state.isLoading === false) {
      empty = <NorecordView text={FEED_TEXTS.empty} image={Artwork.noservice} />;
    } else if (state.isLoading === "hangtight") {
      empty = <NorecordView text={FEED_TEXTS.hangtight} image={Artwork.nointernet} />;
    } else if (state.refreshing) {
      empty = <LoadingView />;
    }
  }

  return (
    <main className="tv-slider">
      <SearchStrip
        model={model}
        query={state.seachQuery}
        filtered={state.searchFilters !== undefined}
      />
      <PagedContent
        className="tv-feed"
        refreshing={state.refreshing}
        canLoadMore={model.canLoadMore}
        onRefresh={() => model.refresh()}
        onMore={() => model.loadMore()}
      >
        {(scroller) => (
          <>
            <header className="tv-feed__header">
              <p className="tv-feed__greeting">Hi,{state.Username}</p>
              <button
                type="button"
                className="tv-feed__location"
                aria-label={`Delivery location: ${state.Location?.Type ?? "none"}`}
                onClick={() => model.openLocations()}
              >
                <Icon name="map-pin" size={16} color={Theme.primaryColor} />
                <Icon name="chevron-down" size={16} color={Theme.secondryColor} />
                <span className="tv-feed__location-type">{state.Location?.Type ?? ""}</span>
              </button>
            </header>
            <OfflineLine savedAt={state.savedAt} />
            {empty ?? (
              <VirtualList
                items={state.Sliders}
                scroller={scroller}
                estimateSize={estimateItem}
                renderItem={renderItem}
                rowClassName={itemClass}
                pictures={feedItemPictures}
                className="tv-feed__list"
                aria-busy={state.refreshing}
              />
            )}
          </>
        )}
      </PagedContent>
      <SearchFilterModal model={model.filters} />
      <ScreenAlert
        isOpen={state.permissionAlert}
        header={FEED_TEXTS.permissionTitle}
        message={FEED_TEXTS.permissionText}
        buttons={[
          { text: "Cancel", role: "cancel", handler: () => model.closePermissionAlert() },
          { text: "Ok", handler: () => model.openNotificationSettings() },
        ]}
        onDidDismiss={() => model.closePermissionAlert()}
      />
    </main>
  );
}
