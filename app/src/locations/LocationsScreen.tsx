/*
 * Draws the list of saved locations and turns taps into calls on a LocationsModel, which holds the
 * state behind the screen. Choosing or deleting a row does not act directly: the model is asked
 * first, its `dialog` state opens the alert, and the alert's buttons confirm or cancel. Until
 * `loaded` is set a loading view replaces the list, and the "Update in App" button appears only
 * while `changed` is set.
 */
import { BackButton } from "../core/views/RoundButton";
import { ScreenAlert } from "../core/views/ScreenDialog";
import { useState } from "react";
import type { ScreenProps } from "../core/shell/screen-props";
import { useScreenModel } from "../core/shell/use-screen-model";
import type { SavedLocation } from "../core/storage-schema";
import { Theme, cx } from "../core/theme";
import { bottomBarProps } from "../core/views/bottom-bar";
import { Icon } from "../core/views/Icon";
import { LoadingView } from "../core/views/LoadingView";
import { Titlepage } from "../core/views/Titlepage";
import { CONFIRM_TITLE, LocationsModel, confirmMessage, isCurrent } from "./LocationsModel";
import "./locations.css";

/**
 * Saved fields are treated as unknown here: a number is shown as its digits, and anything else
 * that is not a string becomes "", so null or an object never reaches the page as text. For
 * example 5 gives "5" and undefined gives "".
 */
function textOf(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

function LocationRow({
  location,
  onChoose,
  onDelete,
}: {
  location: SavedLocation;
  onChoose: () => void;
  onDelete: () => void;
}) {
  const current = isCurrent(location);
  const type = textOf(location.Type);
  // The delete button is a sibling of the main button, not a child, so a tap on it cannot bubble
  // into `onChoose`.
  return (
    <li className={cx("tv-locations-row", current && "tv-locations-row--current")}>
      <button
        type="button"
        className="tv-locations-row__main"
        aria-current={current ? "true" : undefined}
        onClick={onChoose}
      >
        <span className="tv-locations-pin" aria-hidden="true">
          <Icon
            name="map-pin"
            size={24}
            color={current ? Theme.primaryColor : Theme.secondryColor}
            strokeWidth={2.2}
          />
        </span>
        <span className="tv-locations-row__texts">
          <span className="tv-locations-row__type">{type}</span>
          <span className="tv-locations-row__address">{textOf(location.Address)}</span>
        </span>
      </button>
      <button
        type="button"
        className="tv-locations-delete"
        aria-label={`Delete ${type}`}
        onClick={onDelete}
      >
        <Icon name="trash-2" size={22} />
      </button>
    </li>
  );
}

export function LocationsScreen({ entryKey }: ScreenProps) {
  const [state, model] = useScreenModel(entryKey, (services) => new LocationsModel(services));
  const { dialog } = state;
  // keeps the message on the alert while it fades out after the dialog closed
  const [shownDialog, setShownDialog] = useState(dialog);
  // Setting state during render is allowed here because the condition ends it: React renders again
  // at once, and by then both values are the same object. A null `dialog` is skipped, so the last
  // question stays in `shownDialog` after closing.
  if (dialog && dialog !== shownDialog) setShownDialog(dialog);
  // The row key joins type and index, so two rows of type "Home" get "Home:0" and "Home:1" instead
  // of colliding. `cancelDialog` serves both the Cancel button and the alert's dismissal, so it
  // can run when the dialog is already closed.
  return (
    <main className="tv-screen tv-locations">
      <div className="tv-locations-top">
        <BackButton onPress={() => model.goBack()} />
      </div>
      <Titlepage first="L" rest="ocations" />
      <div className="tv-locations-body">
        {state.loaded ? (
          <ul className="tv-locations-list">
            {state.Locations.map((location, index) => (
              <LocationRow
                key={`${textOf(location.Type)}:${index}`}
                location={location}
                onChoose={() => model.askMakeCurrent(location.Type)}
                onDelete={() => model.askDelete(location.Type)}
              />
            ))}
          </ul>
        ) : (
          <LoadingView />
        )}
      </div>
      <footer className="tv-locations-actions" {...bottomBarProps}>
        <button
          type="button"
          className={Theme.Buttonstyle.buttonContainer}
          onClick={() => void model.addNew()}
        >
          <Icon name="plus" size={18} color="#fff" strokeWidth={2.6} />
          <span className={Theme.Buttonstyle.buttonText}>Add New</span>
        </button>
        {state.changed && (
          <button
            type="button"
            className={Theme.Buttonstyle.buttonContainer}
            onClick={() => model.updateInApp()}
          >
            <span className={Theme.Buttonstyle.buttonText}>Update in App</span>
          </button>
        )}
      </footer>
      <ScreenAlert
        isOpen={dialog !== null}
        header={CONFIRM_TITLE}
        message={shownDialog ? confirmMessage(shownDialog) : ""}
        cssClass="tv-locations-alert"
        buttons={[
          { text: "Cancel", role: "cancel", handler: () => model.cancelDialog() },
          { text: "Yes", handler: () => model.confirm() },
        ]}
        onDidDismiss={() => model.cancelDialog()}
      />
    </main>
  );
}
