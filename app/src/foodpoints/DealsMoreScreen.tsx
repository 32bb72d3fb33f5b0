/*
 * Draws the deals of a food point as a searchable list of cards, or a loading or retry view while
 * there is no list to show. The model owns all the state: typing goes to `search`, the new state
 * renders the screen again, and the rows are read from `shown`.
 */
import { IonContent } from "@ionic/react";
import type { ScreenProps } from "../core/shell/screen-props";
import { useScreenModel } from "../core/shell/use-screen-model";
import { Theme } from "../core/theme";
import { HangTightView } from "../core/views/HangTightView";
import { Icon } from "../core/views/Icon";
import { LoadingView } from "../core/views/LoadingView";
import { DealsMoreModel } from "./DealsMoreModel";
import { textOf } from "./extras-shared";
import "./extras.css";

/** All deals of a food point, narrowed by the beginning of their titles. */
export function DealsMoreScreen({ entryKey, params }: ScreenProps) {
  const [state, model] = useScreenModel(
    entryKey,
    (services) => new DealsMoreModel(services, entryKey, params),
  );
  // The load state is true, "hangtight" or false. The strict comparison matters, since "hangtight"
  // is truthy too and a loose test would hide the retry view.
  if (state.isLoading === true) return <LoadingView />;
  if (state.isLoading === "hangtight") return <HangTightView onRetry={() => model.load()} />;
  // Reached only once a load has succeeded. A search without matches leaves the list empty while
  // the field stays usable. Row keys join the deal id and the position, so deals with a repeated
  // or absent id still get distinct keys.
  return (
    <main className="tv-extras tv-dealsmore">
      <IonContent className="tv-extras__content">
        <div className="tv-dealsmore__search">
          <label className="tv-field">
            <Icon name="search" size={18} color={Theme.secondryColor} />
            <input
              type="search"
              value={state.searchQuery}
              placeholder="Search your deal..."
              aria-label="Search your deal"
              autoCorrect="off"
              autoCapitalize="none"
              spellCheck={false}
              onChange={(e) => model.search(e.target.value)}
            />
          </label>
        </div>
        <ul className="tv-dealsmore__list">
          {model.shown.map((deal, index) => (
            <li key={`${textOf(deal.deal_id)}:${index}`}>
              <button
                type="button"
                className="tv-card tv-dealcard"
                onClick={() => model.openDeal(deal)}
              >
                <span className="tv-dealcard__tag">{`${state.currencyUnit}: ${textOf(deal.price)}`}</span>
                <span className="tv-dealcard__title">{textOf(deal.title)}</span>
                <span className="tv-dealcard__text">{textOf(deal.description)}</span>
                {model.hasOutletDiscount && (
                  <span className="tv-dealcard__off">{`Get ${textOf(model.discountoutlet)}% off on checkout`}</span>
                )}
              </button>
            </li>
          ))}
        </ul>
      </IonContent>
    </main>
  );
}
