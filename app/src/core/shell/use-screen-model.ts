import { useEffect, useState, useSyncExternalStore } from "react";
import type { ScreenModel } from "../screen-model";
import type { Services } from "../services";
import { useServices } from "./services-context";

/**
 * Creates a screen's model once, redraws on its state, forwards the navigator's
 * focus and blur events for the entry, and disposes the model when the screen closes.
 */
export type StateOf<M> = M extends ScreenModel<infer S> ? S : never;

export function useScreenModel<M extends ScreenModel<object>>(
  entryKey: string,
  create: (services: Services) => M,
): [StateOf<M>, M] {
  const services = useServices();
  const [model] = useState(() => create(services));
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot) as StateOf<M>;
  useEffect(() => {
    const { nav } = services;
    const offFocus = nav.addListener(entryKey, "focus", () => model.onFocus());
    const offBlur = nav.addListener(entryKey, "blur", () => model.onBlur());
    // the first focus fired before this screen was mounted
    if (nav.isFocused(entryKey)) model.onFocus();
    return () => {
      offFocus();
      offBlur();
      model.dispose();
    };
  }, [entryKey, model, services]);
  return [state, model];
}
