import { useEffect, useReducer, useRef, useSyncExternalStore } from "react";
import type { ScreenModel } from "../screen-model";
import type { Services } from "../services";
import { useServices } from "./services-context";

/** What a component can own: a model that stops for good when disposed. */
export interface OwnedModel {
  readonly isDisposed: boolean;
  dispose(): void;
}

/**
 * A model that lives as long as the component that creates it: created on the first render,
 * disposed when the component unmounts. `attach` runs once the component is mounted and
 * returns what undoes it; it runs before the model is disposed.
 *
 * Development builds run under StrictMode, which mounts a component, unmounts it and mounts
 * it again. The rehearsed unmount disposes the model as a real one would, so that a late
 * answer or timer of the first mount changes nothing; the second mount then goes on with a
 * fresh model from the same `create`. `create` and `attach` are those of the first render,
 * as a model is made once from what the screen was opened with.
 *
 * The model is kept in a ref rather than made by a state initialiser: StrictMode calls an
 * initialiser twice and drops one result, which would leave a model that is never disposed.
 */
export function useOwnedModel<M extends OwnedModel>(
  create: () => M,
  attach: (model: M) => () => void = () => () => undefined,
): M {
  const first = useRef({ create, attach });
  const held = useRef<M | null>(null);
  const [, renew] = useReducer((n: number) => n + 1, 0);
  held.current ??= create();
  const model = held.current;
  useEffect(() => {
    if (model.isDisposed) {
      held.current = first.current.create();
      renew();
      return;
    }
    const detach = first.current.attach(model);
    return () => {
      detach();
      model.dispose();
    };
  }, [model]);
  return model;
}

export type StateOf<M> = M extends ScreenModel<infer S> ? S : never;

/**
 * Creates a screen's model, redraws on its state, forwards the navigator's focus and blur
 * events for the entry, and disposes the model when the screen closes.
 */
export function useScreenModel<M extends ScreenModel<object>>(
  entryKey: string,
  create: (services: Services) => M,
): [StateOf<M>, M] {
  const services = useServices();
  const model = useOwnedModel(
    () => create(services),
    (m) => {
      const { nav } = services;
      const offFocus = nav.addListener(entryKey, "focus", () => m.onFocus());
      const offBlur = nav.addListener(entryKey, "blur", () => m.onBlur());
      // the first focus fired before this screen was mounted
      if (nav.isFocused(entryKey)) m.onFocus();
      return () => {
        offFocus();
        offBlur();
      };
    },
  );
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot) as StateOf<M>;
  return [state, model];
}
