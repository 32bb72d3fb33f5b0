// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Mounted } from "../core/views/test-dom";
import { buttonNamed, click, mount } from "../core/views/test-dom";
import { QuantityCounter } from "./QuantityCounter";

/**
 * Shared so that `afterEach` can unmount it; the optional call covers a test that failed before
 * mounting.
 */
let view: Mounted | null = null;
afterEach(() => {
  view?.unmount();
  view = null;
});

const shown = () => view?.container.querySelector("output")?.textContent;

describe("QuantityCounter", () => {
  it("steps within its bounds and reports each new number", () => {
    const onChange = vi.fn();
    view = mount(
      <QuantityCounter minValue={1} maxValue={2} value={1} label="Quantity" onChange={onChange} />,
    );
    const plus = buttonNamed(view.container, "Increase quantity");
    const minus = buttonNamed(view.container, "Decrease quantity");
    click(minus);
    expect(shown()).toBe("1");
    click(plus);
    click(plus);
    expect(shown()).toBe("2");
    click(minus);
    expect(shown()).toBe("1");
    // The first minus at 1 and the second plus at 2 hit the bounds and report nothing, which
    // leaves two calls.
    expect(onChange.mock.calls).toEqual([[2], [1]]);
  });

  it("follows the value its owner gives again", () => {
    view = mount(<QuantityCounter value={3} label="Quantity of Cheese" />);
    click(buttonNamed(view.container, "Increase quantity of Cheese"));
    expect(shown()).toBe("4");
    // The reset comes from the value changing from 3 to 1; giving 3 again would have left the 4
    // standing.
    view.rerender(<QuantityCounter value={1} label="Quantity of Cheese" />);
    expect(shown()).toBe("1");
  });
});
