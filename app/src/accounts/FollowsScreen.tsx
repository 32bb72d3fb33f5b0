import {
  IonContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
} from "@ionic/react";
import { useEffect, useRef } from "react";
import type { ScreenProps } from "../core/shell/screen-props";
import { useScreenModel } from "../core/shell/use-screen-model";
import { Artwork } from "../core/views/artwork";
import { NorecordView } from "../core/views/NorecordView";
import { OutletCard } from "../core/views/OutletCard";
import type { OutletRecord } from "../core/views/outlet-card-parts";
import { BackButton } from "../core/views/RoundButton";
import { Titlepage } from "../core/views/Titlepage";
import { FOLLOWS_TEXTS, FollowsModel } from "./FollowsModel";
import "./settings.css";

export function FollowsScreen({ entryKey }: ScreenProps) {
  const [state, model] = useScreenModel(entryKey, (services) => new FollowsModel(services));
  const refresher = useRef<HTMLIonRefresherElement>(null);
  const infinite = useRef<HTMLIonInfiniteScrollElement>(null);

  useEffect(() => {
    if (state.refreshing) return;
    void refresher.current?.complete();
    void infinite.current?.complete();
  }, [state.refreshing]);

  let empty = null;
  if (state.list.length === 0) {
    if (state.isLoading === "done") {
      empty = <NorecordView text={FOLLOWS_TEXTS.empty} image={Artwork.noservice} />;
    } else if (state.isLoading === "hangtight") {
      empty = <NorecordView text={FOLLOWS_TEXTS.hangtight} image={Artwork.nointernet} />;
    }
  }

  const open = (point: OutletRecord) => model.openFoodPoint(point);
  return (
    <main className="tv-follows">
      <header className="tv-follows__top">
        <BackButton onPress={() => model.goBack()} />
        <Titlepage first="F" rest="ollows" />
      </header>
      <IonContent className="tv-follows__list">
        <IonRefresher slot="fixed" ref={refresher} onIonRefresh={() => void model.loadFirst()}>
          <IonRefresherContent refreshingSpinner="crescent" aria-hidden="true" />
        </IonRefresher>
        {empty ?? (
          <div aria-busy={state.refreshing}>
            {state.list.map((point, index) => (
              <OutletCard
                key={`${String(point.id)}:${index}`}
                outlet={point}
                index={index}
                onPress={() => open(point)}
              />
            ))}
          </div>
        )}
        <IonInfiniteScroll
          ref={infinite}
          threshold="50%"
          disabled={!model.canLoadMore}
          onIonInfinite={(e) => {
            const before = model.state.currentPage;
            model.loadMore();
            if (model.state.currentPage === before && !model.state.refreshing) {
              void e.target.complete();
            }
          }}
        >
          <IonInfiniteScrollContent loadingSpinner="crescent" aria-hidden="true" />
        </IonInfiniteScroll>
      </IonContent>
    </main>
  );
}
