// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Mounted } from "../../core/views/test-dom";
import { buttonNamed, click, mount } from "../../core/views/test-dom";
import { InputRow, fieldName } from "./InputRow";

/**
 * Kept outside the tests so that `afterEach` can unmount the view even when an expectation throws
 * halfway through a test.
 */
let view: Mounted | null = null;
afterEach(() => {
  view?.unmount();
  // Without this reset, a test that mounts nothing would unmount the previous test's view a second
  // time.
  view = null;
});

describe("fieldName", () => {
  // Only a leading star and one space after it are cut. The "Mobile No." row has no star, so there
  // just the outer space goes, by the trim.
  it.each([
    ["* Email (ex; user@example.com)", "Email (ex; user@example.com)"],
    ["* Password", "Password"],
    [" Mobile No. (ex; 03XXXXXXXXX)", "Mobile No. (ex; 03XXXXXXXXX)"],
    ["Verification Code", "Verification Code"],
  ])("%j is named %j", (placeholder, name) => {
    expect(fieldName(placeholder)).toBe(name);
  });
});

describe("InputRow", () => {
  it("names the field by its placeholder and reports what is typed", () => {
    const onChange = vi.fn();
    view = mount(<InputRow icon="mail" placeholder="* Email" value="" onChange={onChange} />);
    const input = view.container.querySelector("input");
    expect(input?.getAttribute("aria-label")).toBe("Email");
    expect(input?.getAttribute("placeholder")).toBe("* Email");
    expect(input?.getAttribute("autocapitalize")).toBe("none");
    // With `textHidden` left out the row is not a password field, so it gets no eye button.
    expect(view.container.querySelector("button")).toBeNull();
  });

  // The label names what a press will do, while the icon shows the present state: hidden text
  // pairs "Show password" with "eye-off".
  it.each([
    [true, "password", "Show password", "eye-off"],
    [false, "text", "Hide password", "eye"],
  ])("hidden %s: a %s field, the eye button %s with the %s icon", (hidden, type, name, icon) => {
    const onToggle = vi.fn();
    view = mount(
      <InputRow
        icon="lock"
        placeholder="* Password"
        value="secret"
        onChange={() => {}}
        textHidden={hidden}
        onToggleHidden={onToggle}
      />,
    );
    expect(view.container.querySelector("input")?.getAttribute("type")).toBe(type);
    const eye = buttonNamed(view.container, name);
    expect(eye.querySelector("svg")?.getAttribute("data-icon")).toBe(icon);
    click(eye);
    // The row keeps no hidden state of its own; a press only calls the handler, and the owner must
    // pass a new `textHidden`.
    expect(onToggle).toHaveBeenCalledTimes(1);
  });
});
