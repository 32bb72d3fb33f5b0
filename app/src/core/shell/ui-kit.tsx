import { initialize } from "@ionic/core/components";
import { defineCustomElement as defineIonApp } from "@ionic/core/components/ion-app.js";
import type { ReactNode } from "react";
import { createElement } from "react";

/**
 * Sets up the UI kit without its React binding, whose module carries every component:
 * the binding arrives with the first screen that draws one of its components. The kit's
 * web components here are custom-element builds, which need the "ion-ce" class to show.
 */
export function setupUiKit(): void {
  document.documentElement.classList.add("ion-ce");
  initialize({ mode: "md" });
  defineIonApp();
}

/** The kit's app element, under which its overlays and pages are laid out. */
export function UiKitApp({ children }: { children: ReactNode }) {
  return createElement("ion-app", null, children);
}
