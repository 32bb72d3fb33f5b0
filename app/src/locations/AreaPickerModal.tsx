/*
 * Shows the area picker's state as a searchable sheet and passes typing, row taps, retry, save and
 * closing to the AreaPickerModel. The model decides which row is selected and whether the sheet is
 * open; this code derives the visible rows from its state on each render. Save only reports the
 * selection through the model, which then hides the sheet.
 */
import { useEffect, useSyncExternalStore } from "react";
import { useServices } from "../core/shell/services-context";
import { Theme, cx } from "../core/theme";
import { bottomBarProps } from "../core/views/bottom-bar";
import { HangTightView } from "../core/views/HangTightView";
import { Icon } from "../core/views/Icon";
import { LoadingView } from "../core/views/LoadingView";
import type { AreaItem } from "./area-filter";
import { NO_SELECTION, isAreaSelected, shownAreas } from "./area-filter";
import type { AreaPickerModel } from "./AreaPickerModel";
import { SearchSheet } from "./SearchSheet";
import "./locations.css";

/**
 * Holds no state. A tap on a checked row selects the same id again, so it does not clear the
 * choice.
 */
function AreaRow({
  item,
  checked,
  onSelect,
}: {
  item: AreaItem;
  checked: boolean;
  onSelect: () => void;
}) {
  return (
    <li className="tv-areas-row">
      <button
        type="button"
        role="checkbox"
        aria-checked={checked}
        className={cx("tv-areas-row__button", checked && "tv-areas-row__button--checked")}
        onClick={onSelect}
      >
        <span className="tv-areas-box" aria-hidden="true">
          {checked && <Icon name="check" size={16} strokeWidth={3} color="#fff" />}
        </span>
        <span className="tv-areas-row__texts">
          <span className="tv-areas-row__name">{item.value}</span>
          <span className="tv-areas-row__city">{item.city}</span>
        </span>
      </button>
    </li>
  );
}

/** The area list of a new location, with a search field and a custom entry. */
export function AreaPickerModal({ model }: { model: AreaPickerModel }) {
  // Both methods are passed without their object, so they must not depend on how they are called.
  // The snapshot must also stay the same object until the state changes, or React would keep
  // rendering.
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot);
  const { nav } = useServices();
  // The value returned by onBack serves as the effect's cleanup.
  useEffect(() => nav.onBack(() => model.consumesBack()), [nav, model]);

  const rows = shownAreas(state);
  // The load state counts only when there are no rows. After a finished load without rows this
  // stays null and the body is blank.
  let empty = null;
  if (rows.length === 0) {
    if (state.loadState === "loading") empty = <LoadingView />;
    else if (state.loadState === "hangtight") {
      empty = <HangTightView onRetry={() => model.Retry()} />;
    }
  }

  // The index in the row key keeps rows apart when ids coincide as text, as 2 and "2" do. The
  // footer is left out while nothing is selected, and the custom item counts as a selection.
  return (
    <SearchSheet
      isOpen={state.visible}
      label="Area"
      from="bottom"
      classPrefix="tv-areas"
      placeholder="Type your area..."
      value={state.searchQuery}
      enterKeyHint="done"
      onChangeText={(text) => model.search(text)}
      onClose={() => model.onCancel()}
      onDismissed={() => model.setModalVisible(false)}
    >
      <div className="tv-areas-body">
        {rows.length > 0 ? (
          <ul className="tv-areas-list">
            {rows.map((item, index) => (
              <AreaRow
                key={`${String(item.id)}:${index}`}
                item={item}
                checked={isAreaSelected(item, state.selectedItemId)}
                onSelect={() => model.select(item.id)}
              />
            ))}
          </ul>
        ) : (
          empty
        )}
      </div>
      {state.selectedItemId !== NO_SELECTION && (
        <footer className="tv-areas-footer" {...bottomBarProps}>
          <button
            type="button"
            className={Theme.Buttonstyle.buttonContainer}
            onClick={() => model.save()}
          >
            <span className={Theme.Buttonstyle.buttonText}>Save</span>
          </button>
        </footer>
      )}
    </SearchSheet>
  );
}
