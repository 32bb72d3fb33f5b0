// @vitest-environment jsdom
import { act } from "react";
import { afterEach, describe, expect, it } from "vitest";
import type { Mounted } from "./test-dom";
import { mount } from "./test-dom";
import { ServicesContext } from "../shell/services-context";
import { createTestServices } from "../testing/test-services";
import { OutletCard } from "./OutletCard";
import { VirtualList } from "./VirtualList";

let mounted: Mounted | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

/** A scroller 800 px high whose list starts at its top; jsdom lays nothing out itself. */
function fakeScroller(): HTMLElement & { scrollTo(top: number): void } {
  const scroller = document.createElement("div");
  // The scroll offset lives here. `scrollTop` has only a getter, so a test moves the scroller
  // through `scrollTo`.
  let top = 0;
  Object.defineProperty(scroller, "clientHeight", { value: 800 });
  Object.defineProperty(scroller, "scrollTop", { get: () => top });
  scroller.getBoundingClientRect = () => new DOMRect(0, 0, 390, 800);
  return Object.assign(scroller, {
    scrollTo(next: number) {
      // Moved before the event goes out, because listeners run during the dispatch and must read
      // the new offset.
      top = next;
      scroller.dispatchEvent(new Event("scroll"));
    },
  });
}

/**
 * The number in the text equals the index; the picture test below reads it back from there.
 */
const items = Array.from({ length: 100 }, (_, i) => `row ${i}`);

/**
 * Waits for an animation frame and then a zero timer, so work that the frame sets off gets its
 * turn. Inside `act`, the resulting state changes are drawn before the test goes on.
 */
async function nextFrames(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  });
}

/**
 * Relies on the list being the container's first element and on the spacer above coming before the
 * one below. A missing spacer reads as "", which differs from the "0px" of an empty one.
 */
function drawn(container: HTMLElement): { rows: string[]; above: string; below: string } {
  const list = container.firstElementChild as HTMLElement;
  const spacers = list.querySelectorAll<HTMLElement>(".tv-virtual__spacer");
  return {
    rows: [...list.querySelectorAll(".tv-virtual__row")].map((r) => r.textContent ?? ""),
    above: spacers[0]?.style.height ?? "",
    below: spacers[1]?.style.height ?? "",
  };
}

describe("a long list that draws the rows near the screen", () => {
  it("draws the rows around the visible part, with spacers for the others", async () => {
    const scroller = fakeScroller();
    mounted = mount(
      <VirtualList
        items={items}
        scroller={scroller}
        estimateSize={() => 100}
        renderItem={(item) => <span>{item}</span>}
        overscan={1800}
        behind={1800}
        reserve={400}
        role="list"
      />,
    );
    // the list's top moves up as the scroller scrolls
    const list = mounted.container.firstElementChild as HTMLElement;
    // Its height is 100 rows of 100 px. The scroller's own top stays at 0, so the distance between
    // the two tops is the scroll offset.
    list.getBoundingClientRect = () => new DOMRect(0, -scroller.scrollTop, 390, 10000);
    await nextFrames();
    let shown = drawn(mounted.container);
    // 800 px of screen and 1800 px beyond it: rows 0 to 25
    expect(shown.rows[0]).toBe("row 0");
    expect(shown.rows.at(-1)).toBe("row 25");
    // Rows 26 to 99 are left out: 74 rows of 100 px.
    expect(shown).toMatchObject({ above: "0px", below: "7400px" });
    expect(list.getAttribute("role")).toBe("list");

    scroller.scrollTo(5000);
    await nextFrames();
    shown = drawn(mounted.container);
    // The screen shows 5000 to 5800. With 1800 px on either side that is 3200 to 7600, so rows 32
    // to 75, with 24 rows left below.
    expect(shown.rows[0]).toBe("row 32");
    expect(shown.rows.at(-1)).toBe("row 75");
    expect(shown).toMatchObject({ above: "3200px", below: "2400px" });

    // a short scroll within the drawn rows draws nothing anew
    scroller.scrollTo(5300);
    await nextFrames();
    // A window worked out afresh would start at 5300 - 1800 = 3500, which is row 35. Still finding
    // row 32 first shows that the earlier rows were kept.
    expect(drawn(mounted.container).rows[0]).toBe("row 32");

    scroller.scrollTo(9200);
    await nextFrames();
    shown = drawn(mounted.container);
    // The window would reach past the end of the list, so it stops at the last row and no space
    // remains below.
    expect(shown.rows.at(-1)).toBe("row 99");
    expect(shown.below).toBe("0px");
  });

  it("draws the first rows while its scroller is not known yet", () => {
    mounted = mount(
      <VirtualList
        items={items}
        scroller={null}
        estimateSize={() => 100}
        renderItem={(item) => <span>{item}</span>}
      />,
    );
    // Checked right after mounting, without waiting for a frame: eight rows are there from the
    // first draw.
    expect(drawn(mounted.container).rows).toEqual(items.slice(0, 8));
  });

  it("has its rows' pictures load at once, where a card elsewhere loads its picture lazily", () => {
    // The same element is used in both places, so a difference in loading can only come from what
    // surrounds it.
    const card = (
      <OutletCard
        outlet={{ name: "Pasta Fresca", image: "/pasta.png" }}
        index={0}
        onPress={() => undefined}
      />
    );
    mounted = mount(
      <div>
        <VirtualList
          items={["row"]}
          scroller={null}
          estimateSize={() => 100}
          renderItem={() => card}
        />
        <div className="outside">{card}</div>
      </div>,
    );
    const loading = (selector: string) =>
      mounted?.container
        .querySelector<HTMLImageElement>(`${selector} img`)
        ?.getAttribute("loading");
    expect([loading(".tv-virtual__row"), loading(".outside")]).toEqual(["eager", "lazy"]);
  });

  it("loads ahead the pictures of the rows a next batch draws, each once", async () => {
    const t = createTestServices();
    const scroller = fakeScroller();
    // every row shows its own picture; rows 10 and 11 share one; row 12 has none
    const pictures = (item: string) => {
      // Drops the four characters of "row ", so "row 12" gives 12.
      const index = Number(item.slice(4));
      if (index === 12) return [""];
      return [`/pictures/${index === 11 ? 10 : index}.png`];
    };
    mounted = mount(
      <ServicesContext.Provider value={t.services}>
        <VirtualList
          items={items}
          scroller={scroller}
          estimateSize={() => 100}
          renderItem={(item) => <span>{item}</span>}
          overscan={1000}
          behind={400}
          reserve={200}
          pictures={pictures}
        />
      </ServicesContext.Provider>,
    );
    await nextFrames();
    const asked = (rows: number[]) => rows.map((i) => `/pictures/${i}.png`);
    const from = (first: number, count: number) =>
      Array.from({ length: count }, (_, i) => first + i);
    // rows 0 to 17 drawn (800 px and 1000 beyond), the first 8 of them before; the pictures
    // of the rows a batch away were asked for at each step, none twice, none drawn already
    expect(drawn(mounted.container).rows.at(-1)).toBe("row 17");
    // Two batches of ten rows follow the first eight: 8 to 17, then 18 to 27. Row 11 adds nothing
    // because it shares the picture of row 10, and neither does row 12 with its empty address.
    expect(t.pictures.asked).toEqual(asked([8, 9, 10, ...from(13, 15)]));

    // scrolled down: rows 16 to 37 drawn (400 px kept above); ahead 38 to 47, behind 6 to 15
    t.pictures.asked.length = 0;
    scroller.scrollTo(2000);
    await nextFrames();
    const shown = drawn(mounted.container);
    expect([shown.rows[0], shown.rows.at(-1)]).toEqual(["row 16", "row 37"]);
    // Those ahead come first. Of rows 6 to 15 behind, only 6 and 7 are new: they were among the
    // first eight drawn, so no earlier step had asked for them, while the others with a picture
    // were covered before.
    expect(t.pictures.asked).toEqual(asked([...from(38, 10), 6, 7]));
  });
});
