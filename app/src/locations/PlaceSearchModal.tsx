/*
 * Renders the state of a PlaceSearchModel inside a SearchSheet that slides in from the right, and
 * passes typing, choosing and closing back to that model. It keeps no state of its own. While
 * details are loading, a spinner shows and the prediction buttons are disabled, matching the
 * model's own refusal of a second choice.
 */
import { Spinner } from "../core/views/Spinner";
import { useSyncExternalStore } from "react";
import { Icon } from "../core/views/Icon";
import type { PlaceSearchModel } from "./PlaceSearchModel";
import { SearchSheet } from "./SearchSheet";
import "./add-location.css";

/** The place search: a field, and the predictions of the typed text as buttons. */
export function PlaceSearchModal({ model }: { model: PlaceSearchModel }) {
  // Both functions are passed without their object, so they have to work without a `this` from the
  // call. Closing reaches `setModalVisible(false)` twice, by `onClose` and again by `onDismissed`;
  // the second call finds the search hidden and changes nothing.
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot);
  return (
    <SearchSheet
      isOpen={state.visible}
      label="Find by location"
      from="right"
      classPrefix="tv-places"
      placeholder="Type your location here..."
      value={state.query}
      enterKeyHint="search"
      onChangeText={(text) => model.onChangeText(text)}
      onClose={() => model.onCancel()}
      onDismissed={() => model.setModalVisible(false)}
    >
      <div className="tv-places-body" aria-busy={state.busy}>
        {state.busy && (
          <div className="tv-places-busy">
            <Spinner color="primary" label="Loading" />
          </div>
        )}
        {state.predictions.length > 0 && (
          <ul className="tv-places-list" aria-label="Places">
            {state.predictions.map((prediction) => (
              <li key={prediction.place_id} className="tv-places-row">
                <button
                  type="button"
                  className="tv-places-row__button"
                  disabled={state.busy}
                  onClick={() => model.choosePrediction(prediction)}
                >
                  <Icon name="map-pin" size={18} className="tv-places-row__icon" />
                  <span className="tv-places-row__text">{prediction.description}</span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </SearchSheet>
  );
}
