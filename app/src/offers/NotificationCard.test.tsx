// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { Theme } from "../core/theme";
import type { Mounted } from "../core/views/test-dom";
import { mount } from "../core/views/test-dom";
import { NotificationCard } from "./NotificationCard";

/**
 * Kept outside the tests so that afterEach can unmount the card even when an assertion has thrown.
 */
let mounted: Mounted | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

describe("a notification card", () => {
  // The 0 case depends on isPresent: text alone would turn it into "0", a non-empty image address.
  it.each([
    ["https://lindenport.test/media/logos/harbour-smash.webp", true],
    ["", false],
    [0, false],
    [undefined, false],
  ])("with the image %j shows a round picture: %s", (image, pictured) => {
    mounted = mount(
      <NotificationCard
        entry={{ image, title: "Harbour Smash weekend", description: "Two for one", icon: "tag" }}
      />,
    );
    const picture = mounted.container.querySelector("img");
    const text = mounted.container.querySelector(".tv-notice__text");
    // The picture and the wide text class must be exact opposites, so both are compared with the
    // same flag, one of them negated.
    expect(picture !== null).toBe(pictured);
    if (picture) {
      expect([picture.getAttribute("width"), picture.getAttribute("height")]).toEqual(["50", "50"]);
    }
    // without a picture the text is indented further
    expect(text?.classList.contains("tv-notice__text--wide")).toBe(!pictured);
    expect(mounted.container.querySelector("h2")?.textContent).toBe("Harbour Smash weekend");
    expect(mounted.container.textContent).toContain("Two for one");
  });

  it("draws the glyph the server names, 15 units, in the secondary colour", () => {
    mounted = mount(<NotificationCard entry={{ title: "Gift", description: "", icon: "gift" }} />);
    const glyph = mounted.container.querySelector<HTMLElement>("[data-icon]");
    expect(glyph?.getAttribute("data-icon")).toBe("gift");
    expect(glyph?.getAttribute("aria-hidden")).toBe("true");
    expect(glyph?.style.width).toBe("15px");
    // A style can read back in another notation than it was set in, such as rgb() for a hex
    // colour. Passing the theme colour through a span's style puts both sides in the same form.
    const secondary = document.createElement("span");
    secondary.style.backgroundColor = Theme.secondryColor;
    expect(glyph?.style.backgroundColor).toBe(secondary.style.backgroundColor);
    // The mask image holds its SVG percent-encoded, so it is decoded before the search. A missing
    // mask becomes an empty string and fails the check.
    expect(decodeURIComponent(glyph?.style.maskImage ?? "")).toContain("<path");
  });
});
