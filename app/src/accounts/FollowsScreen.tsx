/*
 * Draws the follows page from the FollowsModel state and passes back, refresh, scroll and card
 * presses to the model. The model decides what is loaded and when; the code here only chooses
 * between the cards and a text for an empty list.
 */
import type { ScreenProps } from "../core/shell/screen-props";
import { useScreenModel } from "../core/shell/use-screen-model";
import { NorecordView } from "../core/views/NorecordView";
import { OutletCard } from "../core/views/OutletCard";
import { PagedContent } from "../core/views/PagedContent";
import type { OutletRecord } from "../core/views/outlet-card-parts";
import { BackButton } from "../core/views/RoundButton";
import { Titlepage } from "../core/views/Titlepage";
import { FOLLOWS_TEXTS, FollowsModel } from "./FollowsModel";
import "./settings.css";

export function FollowsScreen({ entryKey }: ScreenProps) {
  const [state, model] = useScreenModel(entryKey, (services) => new FollowsModel(services));
  // Stays null while page 1 is loading, so neither text shows before the outcome is known.
  let empty = null;
  if (state.list.length === 0) {
    if (state.isLoading === "done") {
      empty = <NorecordView text={FOLLOWS_TEXTS.empty} />;
    } else if (state.isLoading === "hangtight") {
      empty = <NorecordView text={FOLLOWS_TEXTS.hangtight} />;
    }
  }

  const open = (point: OutletRecord) => model.openFoodPoint(point);
  // A non-null empty view replaces the cards. Card keys join id and index, so a food point listed
  // twice still gets distinct keys, such as "101:0" and "101:1".
  return (
    <main className="tv-follows">
      <header className="tv-follows__top">
        <BackButton onPress={() => model.goBack()} />
        <Titlepage first="F" rest="ollows" />
      </header>
      <PagedContent
        className="tv-follows__list"
        refreshing={state.refreshing}
        canLoadMore={model.canLoadMore}
        onRefresh={() => void model.loadFirst()}
        onMore={() => model.loadMore()}
      >
        {() =>
          empty ?? (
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
          )
        }
      </PagedContent>
    </main>
  );
}
