/*
 * Draws the food point info page from the state of an OutletinfoModel, which sends its request as
 * soon as it is built. The model's isLoading picks the body: true leaves it blank under the title,
 * "hangtight" shows the retry view, and false shows the map, the facilities and the timings,
 * leaving out whichever has no data. Retry calls load() on the same model, so the page keeps its
 * food point and name.
 */
import { useState } from "react";
import { AutoHeightImage } from "../discovery/AutoHeightImage";
import { isPresent } from "../core/loose";
import { AppSettings } from "../core/settings";
import type { ScreenProps } from "../core/shell/screen-props";
import { useServices } from "../core/shell/services-context";
import { useScreenModel } from "../core/shell/use-screen-model";
import { Theme, cx } from "../core/theme";
import { HangTightView } from "../core/views/HangTightView";
import { Icon } from "../core/views/Icon";
import { ExtrasTitle } from "./ExtrasViews";
import { textOf } from "./extras-shared";
import { MAP_ADJUST, OutletinfoModel } from "./OutletinfoModel";

/** Where the food point is, its facilities and its opening times. */
export function OutletinfoScreen({ entryKey, params }: ScreenProps) {
  const { platform } = useServices();
  // The width is read once per mount and then kept, so resizing the window does not change the
  // map's address. That address is also the picture's key, and a new one would remount the image.
  const [width] = useState(() => platform.windowSize.width());
  // AppSettings goes in as the model's MapsSettings; the model reads mapsUrl and mapsApiKey from
  // it when it builds the picture's address.
  const [state, model] = useScreenModel(
    entryKey,
    (services) => new OutletinfoModel(services, params, AppSettings),
  );
  // The hang-tight view counts as busy too. A retry moves isLoading from "hangtight" to true, so
  // the title stays busy without a gap until an answer comes.
  const busy = state.isLoading === true || state.isLoading === "hangtight";
  // Empty unless both coordinates arrived, which drops the map block below. A width of 400 asks
  // for a 400x280 picture, the height being 0.7 of the width.
  const mapUrl = model.mapUrl(width);
  return (
    <main className="tv-extras tv-info">
      <ExtrasTitle
        first="O"
        rest="utlet"
        name={model.Name}
        busy={busy}
        onBack={() => model.goBack()}
      />
      {state.isLoading === "hangtight" ? (
        <HangTightView onRetry={() => model.load()} />
      ) : state.isLoading === false ? (
        <div className="tv-extras__scroll" tabIndex={0} role="region" aria-label="Food point info">
          {mapUrl !== "" && (
            <div className="tv-info__map" role="img" aria-label={`Map of ${model.Name}`}>
              <AutoHeightImage
                key={mapUrl}
                uri={mapUrl}
                adjust={MAP_ADJUST}
                className="tv-info__map-picture"
              />
            </div>
          )}
          {state.facilities.length > 0 && (
            <section className="tv-card" aria-labelledby={`${entryKey}-facilities`}>
              <h2 id={`${entryKey}-facilities`} className="tv-info__heading">
                {"Facilities : "}
              </h2>
              <ul className="tv-info__rows">
                {state.facilities.map((f, index) => (
                  <li key={index} className="tv-info__facility">
                    <span>{textOf(f.name)}</span>
                    <Icon name={textOf(f.icon)} size={20} color={Theme.primaryColor} />
                  </li>
                ))}
              </ul>
            </section>
          )}
          {state.timings.length > 0 && (
            <section className="tv-card" aria-labelledby={`${entryKey}-timings`}>
              <h2 id={`${entryKey}-timings`} className="tv-info__heading">
                {"Timings : "}
              </h2>
              <ul className="tv-info__rows">
                {state.timings.map((t, index) => (
                  <li
                    key={index}
                    className={cx(
                      "tv-info__timing",
                      isPresent(t.today) && "tv-info__timing--today",
                    )}
                    aria-current={isPresent(t.today) ? "date" : undefined}
                  >
                    <span className="tv-info__day">{textOf(t.day)}</span>
                    <span className="tv-info__hours">{textOf(t.timing)}</span>
                  </li>
                ))}
              </ul>
            </section>
          )}
        </div>
      ) : null}
    </main>
  );
}
