// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { OutletCard } from "./OutletCard";
import type { FooterPart, OutletRecord } from "./outlet-card-parts";
import { outletFooterParts, outletHead } from "./outlet-card-parts";
import type { Mounted } from "./test-dom";
import { click, mount } from "./test-dom";

/**
 * Flattens the parts into one line, so that a row of the table checks their order, kinds, texts
 * and separators together. A rating of 4.5 beside 12 followers reads "rating:4.5 - followers:12".
 */
function footerText(parts: FooterPart[]): string {
  return parts.map((p) => (p.kind === "separator" ? "-" : `${p.kind}:${p.text}`)).join(" ");
}

describe("the card's bottom row", () => {
  // Covers each combination of the three fields, then the values on the border of being present. A
  // separator stands between two present neighbours and not at the ends, so three parts have two
  // and a lone part none. Presence follows truthiness: number 0, false, null and empty text drop
  // out, while the text "0" stays.
  it.each<[string, OutletRecord, string]>([
    [
      "all three",
      { rating: "4.5", deliverytime: "30 min", followers: 12 },
      "rating:4.5 - deliverytime:30 min - followers:12",
    ],
    ["rating and followers only", { rating: 4.5, followers: 12 }, "rating:4.5 - followers:12"],
    [
      "rating and delivery time",
      { rating: 4, deliverytime: "25 min" },
      "rating:4 - deliverytime:25 min",
    ],
    [
      "delivery time and followers",
      { deliverytime: "25 min", followers: "8" },
      "deliverytime:25 min - followers:8",
    ],
    ["followers alone", { followers: 3 }, "followers:3"],
    ["rating alone", { rating: "3.9" }, "rating:3.9"],
    ["delivery time alone", { deliverytime: "40 min" }, "deliverytime:40 min"],
    ["nothing", {}, ""],
    [
      "number 0 is absent",
      { rating: 0, deliverytime: "20 min", followers: 0 },
      "deliverytime:20 min",
    ],
    ["text 0 is present", { rating: "0", followers: "0" }, "rating:0 - followers:0"],
    [
      "false and empty text are absent",
      { rating: false, deliverytime: "", followers: 5 },
      "followers:5",
    ],
    ["null is absent", { rating: null, deliverytime: null, followers: null }, ""],
  ])("%s", (_case, record, expected) => {
    expect(footerText(outletFooterParts(record))).toBe(expected);
  });
});

describe("the card's text panel", () => {
  // The same rule of presence as in the bottom row: the text "0" gives a line reading 0%, the
  // number 0 gives none. A server that changes the type of this field therefore changes what the
  // card shows.
  it.each<[string, unknown, string | null]>([
    ['text "0"', "0", "Discount : 0%"],
    ["number 0", 0, null],
    ["empty text", "", null],
    ["false", false, null],
    ["absent", undefined, null],
    ["a number", 15, "Discount : 15%"],
  ])("discount as %s", (_case, discount, line) => {
    expect(outletHead({ discount }).discountLine).toBe(line);
  });

  it("shows every present field and leaves the others out", () => {
    // Absent values come back as null whatever they were in the record: the empty image and the
    // number 0 in featured both do. toEqual also fails on an additional field with a defined
    // value.
    expect(
      outletHead({
        name: "Pasta Place",
        image: "",
        open_close: "Closed",
        catagories: "Italian",
        featured: 0,
      }),
    ).toEqual({
      name: "Pasta Place",
      image: null,
      closedText: "Closed",
      catagories: "Italian",
      discountLine: null,
      featured: null,
    });
  });
});

describe("OutletCard", () => {
  let view: Mounted | null = null;
  // Each test mounts its own card, and removing it here keeps a card from staying in the document
  // for the next one.
  afterEach(() => {
    view?.unmount();
    view = null;
  });

  // Filled with border values on purpose for the tests below: discount is the text "0" and so
  // still shows, deliverytime is empty and so does not, while id and followers are numbers beside
  // texts.
  const record = {
    id: 17,
    name: "Burger Barn",
    image: "/pic/17.jpg",
    logo: "/logo/17.png",
    rating: "4.6",
    followers: 230,
    followstatus: "1",
    discount: "0",
    deliverytime: "",
    catagories: "Burgers, Fries",
    featured: "Featured",
    open_close: "Closed now",
  };

  it("is one button named after the food point that reports eight values in order", () => {
    const onPress = vi.fn();
    view = mount(<OutletCard outlet={record} index={3} onPress={onPress} />);
    const buttons = view.container.querySelectorAll("button");
    // The whole card is the tap area; a second button inside it would be a separate stop for
    // keyboard and screen reader.
    expect(buttons).toHaveLength(1);
    // named by its content, which starts with the food point's name
    expect(buttons[0]?.hasAttribute("aria-label")).toBe(false);
    // Without a label the text content names the button, so the name has to come first in the
    // markup, before discount, categories and footer.
    expect(buttons[0]?.textContent).toMatch(/^Burger Barn/);
    click(buttons[0] ?? null);
    // The arguments are positional, so swapping two would go unnoticed by a caller that takes them
    // as loosely typed values. They arrive as the record holds them: 17 and 230 stay numbers, and
    // the discount is the bare "0", not the line drawn on the card.
    expect(onPress.mock.calls).toEqual([
      ["Burger Barn", 17, "/pic/17.jpg", "4.6", "1", "/logo/17.png", 230, "0"],
    ]);
  });

  it("draws the fields as the record has them", () => {
    view = mount(<OutletCard outlet={record} index={1} onPress={() => {}} />);
    // Looks the part up at each call, so it sees the card as mounted now. A part that was not
    // drawn gives null, not an error.
    const part = (name: string) => view?.container.querySelector(`[data-part="${name}"]`);
    expect(part("discount")?.textContent).toBe("Discount : 0%");
    expect(part("featured")?.textContent).toBe("Featured");
    expect(part("closed")?.textContent).toBe("Closed now");
    // rating and followers without a delivery time: one separator between them
    expect(part("footer")?.textContent).toBe("4.6-230");
    // The empty delivery time leaves no element behind, not even an empty one that would take up
    // space in the row.
    expect(part("deliverytime")).toBeNull();
  });

  it("leaves out the closed disc, the pill and the footer when their fields are absent", () => {
    // The smallest record used here, with just an id and a name. The last check below shows that
    // the card itself was drawn, so the nulls before it do not come from an empty view.
    view = mount(<OutletCard outlet={{ id: 2, name: "Tea Stop" }} index={1} onPress={() => {}} />);
    const c = view.container;
    expect(c.querySelector('[data-part="closed"]')).toBeNull();
    expect(c.querySelector('[data-part="featured"]')).toBeNull();
    // With no rating, delivery time or followers the row is left out as a whole.
    expect(c.querySelector('[data-part="footer"]')).toBeNull();
    expect(c.querySelector(".tv-outlet__name")?.textContent).toBe("Tea Stop");
  });

  // Positions count from 0, and 1 is the nearest one that must not get the space.
  it.each([
    [0, true],
    [1, false],
    [5, false],
  ])("card at position %i has the extra top space: %s", (index, first) => {
    view = mount(<OutletCard outlet={record} index={index} onPress={() => {}} />);
    expect(view.container.querySelector("button")?.classList.contains("tv-outlet--first")).toBe(
      first,
    );
  });
});
