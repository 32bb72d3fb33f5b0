import { looseEquals } from "../core/loose";

export interface PickerOption {
  /** The label shown. */
  key: string;
  value: unknown;
}

/** The `key` of the first option whose value equals `value` (a number matches its text). */
export function getSelectedItemKey(options: readonly PickerOption[], value: unknown): string {
  const found = options.find(
    (o) => o.value === value || (value !== "" && looseEquals(o.value, value)),
  );
  return found ? found.key : "";
}
