/*
 * Shows the notifications list inside a pull-to-refresh frame. The model's state decides what
 * stands under the title: the rows, one of two empty views, or nothing while the first page is
 * still awaited. The paged frame sends pulls and the approach of the list's end back to the model,
 * whose next state draws the screen again. The helpers at the top live outside the component, so
 * the virtual list gets the same function references on each render.
 */
import { isPresent } from "../core/loose";
import type { ScreenProps } from "../core/shell/screen-props";
import { useScreenModel } from "../core/shell/use-screen-model";
import { Artwork } from "../core/views/artwork";
import { NorecordView } from "../core/views/NorecordView";
import { PagedContent } from "../core/views/PagedContent";
import { Titlepage } from "../core/views/Titlepage";
import { VirtualList } from "../core/views/VirtualList";
import { NotificationCard, notificationPictures } from "./NotificationCard";
import { NOTIFICATIONS_TEXTS, NotificationsModel } from "./NotificationsModel";
import type { NotificationEntry } from "./NotificationsModel";
import "./notifications.css";

const renderEntry = (entry: NotificationEntry) => <NotificationCard entry={entry} />;
/**
 * Height assumed for a row: 92 for an entry with an image, 82 for one without.
 */
const estimateEntry = (entry: NotificationEntry) => (isPresent(entry.image) ? 92 : 82);

/** The Notifications tab: what the server keeps for the customer, newest first. */
export function NotificationsScreen({ entryKey }: ScreenProps) {
  const [state, model] = useScreenModel(entryKey, (services) => new NotificationsModel(services));
  let empty = null;
  if (state.Notifications.length === 0) {
    // Compared with false exactly, because "hangtight" is truthy too. While isLoading is true,
    // empty stays null and the list test below yields false, which React draws as nothing.
    if (state.isLoading === false) {
      empty = <NorecordView text={NOTIFICATIONS_TEXTS.empty} />;
    } else if (state.isLoading === "hangtight") {
      empty = <NorecordView text={NOTIFICATIONS_TEXTS.hangtight} image={Artwork.nointernet} />;
    }
  }

  return (
    <main className="tv-notices">
      <PagedContent
        className="tv-notices__content"
        refreshing={state.refreshing}
        canLoadMore={model.canLoadMore}
        onRefresh={() => void model.loadFirst()}
        onMore={() => model.loadMore()}
      >
        {(scroller) => (
          <div className="tv-notices__inner">
            <Titlepage first="N" rest="otifications" />
            {empty ??
              (state.Notifications.length > 0 && (
                <VirtualList
                  items={state.Notifications}
                  scroller={scroller}
                  estimateSize={estimateEntry}
                  renderItem={renderEntry}
                  pictures={notificationPictures}
                  className="tv-notices__list"
                  role="list"
                  aria-busy={state.refreshing}
                />
              ))}
          </div>
        )}
      </PagedContent>
    </main>
  );
}
