import type { ScreenProps } from "../core/shell/screen-props";
import { useScreenModel } from "../core/shell/use-screen-model";
import { Icon } from "../core/views/Icon";
import { SliderModel } from "./SliderModel";
import "./slider.css";

export function SliderScreen({ entryKey }: ScreenProps) {
  const [state, model] = useScreenModel(entryKey, (services) => new SliderModel(services));
  return (
    <main className="tv-slider">
      <header className="tv-slider__header">
        <p className="tv-slider__greeting">Hi,{state.Username}</p>
        <button
          type="button"
          className="tv-slider__location"
          aria-label={`Delivery location: ${state.Location?.Type ?? "none"}`}
          onClick={() => model.openLocations()}
        >
          <Icon name="map-pin" size={16} color="var(--tv-primary, #FF3008)" />
          <Icon name="chevron-down" size={16} color="var(--tv-secondary, #28324B)" />
          <span className="tv-slider__location-type">{state.Location?.Type ?? ""}</span>
        </button>
      </header>
      {state.Location && (
        <p className="tv-slider__address">
          Delivering to {state.Location.Address || state.Location.Area}, {state.Location.City}
        </p>
      )}
      <section className="tv-slider__soon">
        <img src="noservice.png" alt="" width={200} height={200} />
        <p>Food points near you will show here soon.</p>
      </section>
    </main>
  );
}
