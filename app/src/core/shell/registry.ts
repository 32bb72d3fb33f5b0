import type { ComponentType } from "react";
import { StrictMode, createElement } from "react";
import { createRoot } from "react-dom/client";

/**
 * Mounts the app's root under its registered name; with `strict`, inside StrictMode, whose
 * doubled renders and effects show a component that does not survive a remount.
 */
export function registerRootComponent<P extends object>(
  name: string,
  component: ComponentType<P>,
  props: P,
  container: HTMLElement,
  options: { strict?: boolean } = {},
): void {
  component.displayName = name;
  container.dataset.appName = name;
  const root = createElement(component, props);
  createRoot(container).render(options.strict ? createElement(StrictMode, null, root) : root);
}
