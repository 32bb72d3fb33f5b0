import { ScreenModal } from "../core/views/ScreenModal";
import { useEffect, useState } from "react";
import { looseEquals } from "../core/loose";
import { useServices } from "../core/shell/services-context";
import { Icon } from "../core/views/Icon";
import type { PickerOption } from "./option-picker";
import { getSelectedItemKey } from "./option-picker";
import "./option-picker.css";

export type { PickerOption } from "./option-picker";

export interface OptionPickerProps {
  options: readonly PickerOption[];
  selectedValue?: unknown;
  onItemSelected: (option: PickerOption) => void;
  /** The accessible name of the control ("Payment type"). */
  label: string;
}

/**
 * A single choice shown as a text; touching it opens the list of options. It always shows its
 * owner's `selectedValue`: a screen that changes or clears the choice itself (checkout after a
 * failed delivery charge) is shown as it is, never a pick the screen no longer holds.
 */
export function OptionPicker({ options, selectedValue, onItemSelected, label }: OptionPickerProps) {
  const list = options;
  const selectedVal = selectedValue ?? "";
  const [modalVisible, setModalVisible] = useState(false);
  const onCancel = () => setModalVisible(false);
  const { nav } = useServices();
  // the back key only closes the open list
  useEffect(() => {
    if (!modalVisible) return;
    return nav.onBack(() => {
      setModalVisible(false);
      return true;
    });
  }, [modalVisible, nav]);
  const handleOptionClick = (option: PickerOption) => {
    onItemSelected(option);
    onCancel();
  };
  const shown = getSelectedItemKey(list, selectedVal);
  return (
    <>
      <button
        type="button"
        className="tv-picker"
        aria-haspopup="dialog"
        aria-label={`${label}: ${shown === "" ? "none chosen" : shown}`}
        onClick={() => setModalVisible(true)}
      >
        <span className="tv-picker__text">{shown}</span>
        <Icon name="chevron-down" size={18} />
      </button>
      <ScreenModal
        isOpen={modalVisible}
        onDidDismiss={onCancel}
        className="tv-picker-modal"
        aria-label={label}
      >
        <div className="tv-picker-modal__sheet">
          <h2 className="tv-picker-modal__title">{label}</h2>
          <ul className="tv-picker-modal__list">
            {list.map((option) => (
              <li key={option.key}>
                <button
                  type="button"
                  className="tv-picker-modal__option"
                  aria-current={looseEquals(option.value, selectedVal) ? "true" : undefined}
                  onClick={() => handleOptionClick(option)}
                >
                  {option.key}
                </button>
              </li>
            ))}
          </ul>
        </div>
      </ScreenModal>
    </>
  );
}
