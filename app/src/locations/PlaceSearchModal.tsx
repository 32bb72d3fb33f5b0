import { RoundButton } from "../core/views/RoundButton";
import { IonModal, IonSpinner, createAnimation } from "@ionic/react";
import type { Animation } from "@ionic/react";
import { useSyncExternalStore } from "react";
import { Theme, cx } from "../core/theme";
import { Icon } from "../core/views/Icon";
import type { PlaceSearchModel } from "./PlaceSearchModel";
import "./add-location.css";

/** The search slides in from the right over the whole screen, and back out when it closes. */
function slideIn(baseEl: HTMLElement): Animation {
  const wrapper = baseEl.shadowRoot?.querySelector(".modal-wrapper") ?? baseEl;
  return createAnimation()
    .addElement(baseEl)
    .easing("cubic-bezier(0.32, 0.72, 0, 1)")
    .duration(300)
    .addAnimation(
      createAnimation()
        .addElement(wrapper)
        .beforeStyles({ opacity: 1 })
        .fromTo("transform", "translateX(100%)", "translateX(0)"),
    );
}

function slideOut(baseEl: HTMLElement): Animation {
  return slideIn(baseEl).direction("reverse").duration(220);
}

/** The place search: a field, and the predictions of the typed text as buttons. */
export function PlaceSearchModal({ model }: { model: PlaceSearchModel }) {
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot);
  return (
    <IonModal
      isOpen={state.visible}
      backdropDismiss={false}
      enterAnimation={slideIn}
      leaveAnimation={slideOut}
      className="tv-places-modal"
      aria-label="Find by location"
      onDidDismiss={() => model.setModalVisible(false)}
    >
      <div className="tv-places">
        <header className="tv-places-header">
          <input
            type="text"
            className={cx(Theme.Inputnicon.input, "tv-places-search")}
            placeholder="Type your location here..."
            aria-label="Type your location here..."
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            enterKeyHint="search"
            value={state.query}
            onChange={(e) => model.onChangeText(e.target.value)}
          />
          <RoundButton icon="x" label="Close" onPress={() => model.onCancel()} />
        </header>
        <div className="tv-places-body" aria-busy={state.busy}>
          {state.busy && (
            <div className="tv-places-busy">
              <IonSpinner name="crescent" color="primary" aria-label="Loading" />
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
      </div>
    </IonModal>
  );
}
