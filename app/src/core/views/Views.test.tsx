// @vitest-environment jsdom
import type { ReactElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { HangTightView } from "./HangTightView";
import { Icon, MaskIcon } from "./Icon";
import { LoadingView, LoadingView2 } from "./LoadingView";
import { NorecordView } from "./NorecordView";
import { Titlepage } from "./Titlepage";
import type { Mounted } from "./test-dom";
import { buttonNamed, click, mount } from "./test-dom";

let view: Mounted | null = null;
/**
 * Leaves the mount in `view` for the cleanup below and returns the container, so a test can query
 * it directly.
 */
function show(node: React.ReactNode): HTMLElement {
  view = mount(node);
  return view.container;
}
afterEach(() => {
  view?.unmount();
  view = null;
});

describe("HangTightView", () => {
  it("shows the picture, both lines (the second ending in a space) and a Retry button", () => {
    const onRetry = vi.fn();
    const root = show(<HangTightView onRetry={onRetry} />);
    // Matches only the end of the address, since the path before the file name depends on how
    // assets are served.
    expect(root.querySelector("img")?.getAttribute("src")).toMatch(/nointernet\.png$/);
    // The query returns elements in document order, so this checks the order of the lines as well
    // as their text.
    const lines = [...root.querySelectorAll("h2, p")].map((el) => el.textContent);
    expect(lines).toEqual(["Hang tight", "Please try to refresh "]);
    click(buttonNamed(root, "Retry"));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  // Each row is a variant and the class it must give. A missing variant and an unknown one both
  // end in the fill layout.
  it.each([
    [undefined, "tv-hangtight-fill"],
    ["Hangtightcover", "tv-hangtight-cover"],
    ["something else", "tv-hangtight-fill"],
  ])("variant %s uses the %s layout", (variant, className) => {
    const root = show(<HangTightView onRetry={() => {}} variant={variant} />);
    // Compares the whole class attribute, so an additional class on the outer element would fail
    // here.
    expect(root.firstElementChild?.className).toBe(className);
  });
});

describe("NorecordView", () => {
  it("falls back to the empty-orders picture at 250 by 250", () => {
    const root = show(<NorecordView text="Your cart is empty" />);
    const img = root.querySelector("img");
    expect(img?.getAttribute("src")).toMatch(/noorders\.png$/);
    expect([img?.getAttribute("width"), img?.getAttribute("height")]).toEqual(["250", "250"]);
    // Covers the whole container, so any further visible wording would fail; an `alt` text does
    // not count as text content.
    expect(root.textContent).toBe("Your cart is empty");
  });

  it("shows the picture it is given", () => {
    const root = show(
      <NorecordView text="No food point found around you" image="/noservice.png" />,
    );
    expect(root.querySelector("img")?.getAttribute("src")).toBe("/noservice.png");
  });
});

describe("Titlepage", () => {
  it("draws the first part dark and the rest in the brand colour as one heading", () => {
    const root = show(<Titlepage first="C" rest="art" />);
    const heading = root.querySelector("h1");
    // The two parts are separate spans with nothing between them. A space in between would give "C
    // art" and break the word.
    expect(heading?.textContent).toBe("Cart");
    // These class names reach the spans through the theme's `logo_dark` and `logo_` entries, so
    // renaming them there fails this test.
    expect(heading?.querySelector(".tv-titlepage__first")?.textContent).toBe("C");
    expect(heading?.querySelector(".tv-titlepage__rest")?.textContent).toBe("art");
    // Without a subtitle the paragraph is left out altogether rather than drawn empty.
    expect(root.querySelector("p")).toBeNull();
  });

  it("puts the subtitle on its own line", () => {
    const root = show(
      <Titlepage first="L" rest="ogin" subtitle="Please login to create a session." />,
    );
    expect(root.querySelector("p")?.textContent).toBe("Please login to create a session.");
  });
});

describe("loading views", () => {
  // The last column tells whether the layer must carry the cover class, the one difference checked
  // between the two views. The keys play no part in the checks.
  it.each([
    ["LoadingView", <LoadingView key="a" />, false],
    ["LoadingView2", <LoadingView2 key="b" />, true],
  ])("%s shows a spinner", (_name, node, covers) => {
    const root = show(node);
    const layer = root.firstElementChild;
    expect(layer?.getAttribute("aria-busy")).toBe("true");
    expect(layer?.classList.contains("tv-loading--cover")).toBe(covers);
    expect(layer?.querySelector("ion-spinner")).not.toBeNull();
  });
});

describe("Icon", () => {
  it("draws the named glyph and hides it from readers when unlabelled", () => {
    const svg = show(<Icon name="truck" size={14} color="#123456" />).querySelector("svg");
    expect(svg?.getAttribute("aria-hidden")).toBe("true");
    expect(svg?.getAttribute("width")).toBe("14");
    expect(svg?.getAttribute("stroke")).toBe("#123456");
    // Shows that the glyph was found: an unknown name also gives an svg, but one without children.
    expect(svg?.children.length).toBeGreaterThan(0);
  });

  it("is announced under its label when given one", () => {
    const svg = show(<Icon name="heart" label="Followers" />).querySelector("svg");
    expect(svg?.getAttribute("role")).toBe("img");
    expect(svg?.getAttribute("aria-label")).toBe("Followers");
    // The attribute must be absent, because a hidden element is skipped by screen readers whatever
    // its label says.
    expect(svg?.hasAttribute("aria-hidden")).toBe(false);
  });

  it("draws an empty box for a name the set does not have", () => {
    const svg = show(<Icon name="no-such-glyph" />).querySelector("svg");
    expect(svg?.children.length).toBe(0);
  });
});

describe("MaskIcon", () => {
  // The glyph is in the box's mask image as an encoded address, so it is decoded before a test
  // looks for markup in it. A missing box gives an empty string, which fails the expectation
  // instead of throwing.
  const glyphOf = (icon: ReactElement) => {
    const box = show(icon).querySelector<HTMLElement>(".tv-mask-icon");
    return { box, image: decodeURIComponent(box?.style.maskImage ?? "") };
  };

  it("is one decorative box of the size and colour, shaped by the named glyph", () => {
    const { box, image } = glyphOf(<MaskIcon name="truck" size={14} color="#123456" />);
    expect(box?.children.length).toBe(0);
    expect(box?.getAttribute("aria-hidden")).toBe("true");
    expect([box?.style.width, box?.style.height]).toEqual(["14px", "14px"]);
    // The style reads back in rgb form: hex 12, 34 and 56 are 18, 52 and 86.
    expect(box?.style.backgroundColor).toBe("rgb(18, 52, 86)");
    expect(image).toContain('fill="none"');
    expect(image).toContain("<polygon");
  });

  it("fills the glyph's closed shapes when asked (a star), and is empty for an unknown name", () => {
    // The black only marks which parts of the mask are opaque; the colour seen is the box's
    // background.
    expect(glyphOf(<MaskIcon name="star" filled />).image).toContain('fill="#000"');
    // The closing tag must follow the opening one at once, so an unknown name yields an image
    // without any shape.
    expect(glyphOf(<MaskIcon name="no-such-glyph" />).image).toMatch(/<svg[^>]*><\/svg>/);
  });
});
