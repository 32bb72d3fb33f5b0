// @vitest-environment jsdom
import type { ReactNode } from "react";
import { StrictMode } from "react";
import { act } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { ScreenModel } from "../screen-model";
import type { Services } from "../services";
import type { TestServices } from "../testing/test-services";
import { createTestServices } from "../testing/test-services";
import type { Mounted } from "../views/test-dom";
import { mount } from "../views/test-dom";
import { ServicesContext } from "./services-context";
import { useScreenModel } from "./use-screen-model";

/** Counts presses and focuses; a press answered later stands for a request's answer. */
class CounterModel extends ScreenModel<{ presses: number; focuses: number }> {
  constructor(services: Services) {
    super(services, { presses: 0, focuses: 0 });
  }

  press(): void {
    // Returns only the field that changes; focuses keeps its value, as the drawn texts below show.
    this.setState((s) => ({ presses: s.presses + 1 }));
  }

  pressLater(ms: number): void {
    // Runs on the model's own timer, so the test clock decides when the press lands and disposal
    // can cancel it.
    this.later(ms, () => this.press());
  }

  override onFocus(): void {
    this.setState((s) => ({ focuses: s.focuses + 1 }));
  }
}

let mounted: Mounted | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

/**
 * Mounts a counter on the top stack entry. Every model created is collected in made, while shown
 * follows the one last drawn; under StrictMode the two differ, and the tests compare them.
 */
function screen(t: TestServices, strict: boolean) {
  const made: CounterModel[] = [];
  // The listeners are tied to this key, so it must be the entry that has focus, or the model would
  // get no first focus on mounting.
  const entry = t.nav.getSnapshot().stack.at(-1)!.key;
  let shown: CounterModel | undefined;
  function Counter() {
    const [state, model] = useScreenModel(entry, (services) => {
      const m = new CounterModel(services);
      made.push(m);
      return m;
    });
    shown = model;
    return (
      <p>
        {state.presses} presses, {state.focuses} focuses
      </p>
    );
  }
  // outermost, as the app's root has it: a StrictMode inside a plain root rehearses no effects
  const tree = (node: ReactNode) => (strict ? <StrictMode>{node}</StrictMode> : node);
  mounted = mount(
    tree(
      <ServicesContext.Provider value={t.services}>
        <Counter />
      </ServicesContext.Provider>,
    ),
  );
  const text = () => mounted?.container.textContent;
  // live is a function because a redraw can replace the model; a value read too early could be the
  // disposed one.
  return { made, text, live: () => shown!, unmount: () => mounted?.unmount() };
}

describe("useScreenModel under StrictMode", () => {
  it("draws the model that outlived the rehearsed unmount, which is focused once", () => {
    const t = createTestServices();
    const s = screen(t, true);
    const live = s.live();
    expect(live.isDisposed).toBe(false);
    // The fresh model is focused once on attaching. The focus that the rehearsed model received
    // stayed with that model, so the count is 1 and not 2.
    expect(s.text()).toBe("0 presses, 1 focuses");
    act(() => live.press());
    act(() => live.press());
    expect(s.text()).toBe("2 presses, 1 focuses");

    // leaving the screen and coming back reaches the live model, and only it
    act(() => t.nav.navigate("Pointdetail", { id: 5 }));
    act(() => t.nav.goBack());
    // Coming back fires one more focus, 1 + 1 = 2, while the two presses are kept because the
    // model stayed mounted throughout.
    expect(s.text()).toBe("2 presses, 2 focuses");
    // Filtering over everything made catches a model that was created and then dropped without
    // being disposed.
    expect(s.made.filter((m) => !m.isDisposed)).toEqual([live]);
  });

  it("leaves the rehearsal's model disposed: its late callbacks change nothing", () => {
    const t = createTestServices();
    const s = screen(t, true);
    // The first model made is the one that the rehearsed unmount disposed; a later call of create
    // supplied its replacement.
    const [rehearsed] = s.made;
    expect(rehearsed).not.toBe(s.live());
    expect(rehearsed!.isDisposed).toBe(true);
    // A press on the disposed model must leave both its own state and the drawn text alone, hence
    // 0 presses for it at the end.
    act(() => rehearsed!.press());
    act(() => s.live().pressLater(100));
    act(() => t.clock.advance(100));
    // The one press comes from the live model's timer, due exactly when the clock has advanced by
    // 100.
    expect(s.text()).toBe("1 presses, 1 focuses");
    expect(rehearsed!.state.presses).toBe(0);
  });

  it("disposes the model on unmount, with its timers and focus listeners", () => {
    const t = createTestServices();
    const s = screen(t, true);
    const live = s.live();
    act(() => live.pressLater(100));
    s.unmount();
    expect(live.isDisposed).toBe(true);
    // Nothing pending means that the timer was cancelled on disposal, not merely ignored when it
    // fired.
    expect(t.clock.pending).toBe(0);
    act(() => t.nav.navigate("Pointdetail", { id: 5 }));
    act(() => t.nav.goBack());
    // The focus count stays at the 1 from mounting although the entry regains focus, and the
    // cancelled press leaves presses at 0.
    expect(live.state).toEqual({ presses: 0, focuses: 1 });
  });

  it("makes one model outside StrictMode, as built apps run", () => {
    const t = createTestServices();
    const s = screen(t, false);
    // Without the rehearsal nothing disposes the first model early, so create runs once and that
    // same model lasts until the unmount.
    expect(s.made).toHaveLength(1);
    act(() => s.live().press());
    expect(s.text()).toBe("1 presses, 1 focuses");
    s.unmount();
    expect(s.made[0]!.isDisposed).toBe(true);
  });
});
