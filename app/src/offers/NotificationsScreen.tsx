import {
  IonContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
} from "@ionic/react";
import { useCallback, useEffect, useRef, useState } from "react";
import { isPresent } from "../core/loose";
import type { ScreenProps } from "../core/shell/screen-props";
import { useScreenModel } from "../core/shell/use-screen-model";
import { Artwork } from "../core/views/artwork";
import { NorecordView } from "../core/views/NorecordView";
import { Titlepage } from "../core/views/Titlepage";
import { VirtualList } from "../core/views/VirtualList";
import { NotificationCard } from "./NotificationCard";
import { NOTIFICATIONS_TEXTS, NotificationsModel } from "./NotificationsModel";
import type { NotificationEntry } from "./NotificationsModel";
import "./notifications.css";

const renderEntry = (entry: NotificationEntry) => <NotificationCard entry={entry} />;
const estimateEntry = (entry: NotificationEntry) => (isPresent(entry.image) ? 92 : 82);

/** The Notifications tab: what the server keeps for the customer, newest first. */
export function NotificationsScreen({ entryKey }: ScreenProps) {
  const [state, model] = useScreenModel(entryKey, (services) => new NotificationsModel(services));
  const refresher = useRef<HTMLIonRefresherElement>(null);
  const infinite = useRef<HTMLIonInfiniteScrollElement>(null);
  const content = useRef<HTMLIonContentElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    void content.current?.getScrollElement().then((element) => live && setScroller(element));
    return () => {
      live = false;
    };
  }, []);
  useEffect(() => {
    if (state.refreshing) return;
    void refresher.current?.complete();
    void infinite.current?.complete();
  }, [state.refreshing]);
  const onMore = useCallback(
    (event: CustomEvent<void>) => {
      model.loadMore();
      if (!model.state.refreshing) void (event.target as HTMLIonInfiniteScrollElement).complete();
    },
    [model],
  );

  let empty = null;
  if (state.Notifications.length === 0) {
    if (state.isLoading === false) {
      empty = <NorecordView text={NOTIFICATIONS_TEXTS.empty} />;
    } else if (state.isLoading === "hangtight") {
      empty = <NorecordView text={NOTIFICATIONS_TEXTS.hangtight} image={Artwork.nointernet} />;
    }
  }

  return (
    <main className="tv-notices">
      <IonContent className="tv-notices__content" ref={content}>
        <IonRefresher slot="fixed" ref={refresher} onIonRefresh={() => void model.loadFirst()}>
          <IonRefresherContent refreshingSpinner="crescent" aria-hidden="true" />
        </IonRefresher>
        <div className="tv-notices__inner">
          <Titlepage first="N" rest="otifications" />
          {empty ??
            (state.Notifications.length > 0 && (
              <VirtualList
                items={state.Notifications}
                scroller={scroller}
                estimateSize={estimateEntry}
                renderItem={renderEntry}
                className="tv-notices__list"
                role="list"
                aria-busy={state.refreshing}
              />
            ))}
        </div>
        <IonInfiniteScroll
          ref={infinite}
          threshold="50%"
          disabled={!model.canLoadMore}
          onIonInfinite={onMore}
        >
          <IonInfiniteScrollContent loadingSpinner="crescent" aria-hidden="true" />
        </IonInfiniteScroll>
      </IonContent>
    </main>
  );
}
