import { defineCustomElement as defineIonSpinner } from "@ionic/core/components/ion-spinner.js";
import { createElement } from "react";

defineIonSpinner();

export interface SpinnerProps {
  className?: string;
  /** The kit's colour name ("primary"); the text colour when absent. */
  color?: string;
  /** When given, the spinner is announced under this name. */
  label?: string;
}

/**
 * The kit's crescent spinner, drawn from its own web component so that screens with a
 * spinner need not load the kit's React binding.
 */
export function Spinner({ className, color, label }: SpinnerProps) {
  return createElement("ion-spinner", {
    class: className,
    name: "crescent",
    ...(color ? { color } : {}),
    ...(label ? { role: "img", "aria-label": label } : { "aria-hidden": "true" }),
  });
}
