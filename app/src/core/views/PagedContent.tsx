import {
  IonContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
} from "@ionic/react";
import type { ReactNode } from "react";
import { useEffect, useRef, useState } from "react";

/**
 * The scrolling frame of a paged list: pull-to-refresh at the top and the next page when the
 * list comes within half a screen of its end. Both spinners stop once `refreshing` turns false.
 * `children` gets the scrolling element, which a VirtualList measures against.
 *
 * The kit's infinite scroll fires once and then waits for `complete()`. Disabling it clears its
 * loading mark without clearing the mark that it fired, and `complete()` on a control that is
 * not loading does nothing: a control disabled while it waits would never fire again once
 * enabled. So it is switched on or off only after `complete()`, and only while no page is on
 * its way.
 */
export function PagedContent({
  className,
  refreshing,
  canLoadMore,
  onRefresh,
  onMore,
  children,
}: {
  className: string;
  refreshing: boolean;
  canLoadMore: boolean;
  onRefresh: () => void;
  /** Asks for the next page; true when a request went out and the spinner waits for it. */
  onMore: () => boolean;
  children: (scroller: HTMLElement | null) => ReactNode;
}) {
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
  // whether the infinite scroll listens; follows `canLoadMore` once the control is idle
  const [armed, setArmed] = useState(canLoadMore);
  // only a pull is completed: completing an idle refresher runs its closing animation, during
  // which it takes no pull
  const pulled = useRef(false);
  useEffect(() => {
    if (refreshing || !pulled.current) return;
    pulled.current = false;
    void refresher.current?.complete();
  }, [refreshing]);
  useEffect(() => {
    if (refreshing) return;
    let live = true;
    const control = infinite.current;
    void (control ? control.complete() : Promise.resolve()).then(() => {
      if (live) setArmed(canLoadMore);
    });
    return () => {
      live = false;
    };
  }, [refreshing, canLoadMore]);
  return (
    <IonContent className={className} ref={content}>
      <IonRefresher
        slot="fixed"
        ref={refresher}
        onIonRefresh={() => {
          pulled.current = true;
          onRefresh();
        }}
      >
        {/* a picture of the refresh; the list itself says it is busy */}
        <IonRefresherContent refreshingSpinner="crescent" aria-hidden="true" />
      </IonRefresher>
      {children(scroller)}
      <IonInfiniteScroll
        ref={infinite}
        threshold="50%"
        disabled={!armed}
        onIonInfinite={(e) => {
          // nothing was asked for: the list may fire again on the next scroll
          if (!onMore()) void e.target.complete();
        }}
      >
        <IonInfiniteScrollContent loadingSpinner="crescent" aria-hidden="true" />
      </IonInfiniteScroll>
    </IonContent>
  );
}
