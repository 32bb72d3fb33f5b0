import type { ComponentType } from "react";
import { createElement } from "react";
import { createRoot } from "react-dom/client";

/** Mounts the app's root under its registered name. */
export function registerRootComponent<P extends object>(
  name: string,
  component: ComponentType<P>,
  props: P,
  container: HTMLElement,
): void {
  component.displayName = name;
  container.dataset.appName = name;
  createRoot(container).render(createElement(component, props));
}
