import { ScreenModal } from "../core/views/ScreenDialog";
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
 * A single choice shown as a text; touching it opens the list of options. The options and
 * the first selection are taken when the picker is first drawn: later changes of the props
 * do not reach it.
 */
export function OptionPicker({ options, selectedValue, onItemSelected, label }: OptionPickerProps) {
  const [list] = useState(() => [...options]);
  const [selectedVal, setSelectedVal] = useState<unknown>(() => selectedValue ?? "");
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
    setSelectedVal(option.value);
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
