// @vitest-environment jsdom
import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ServicesContext } from "../core/shell/services-context";
import { createTestServices, settle } from "../core/testing/test-services";
import type { Mounted } from "../core/views/test-dom";
import { click, mount } from "../core/views/test-dom";
import { AutoHeightImage } from "./AutoHeightImage";
import { feedView } from "./feed-items";
import { FeedItem, feedItemPictures } from "./FeedStrips";
import { ProductCard } from "./SearchResultList";

/**
 * The handle lives outside the tests so that `afterEach` can unmount the view even when an
 * expectation threw halfway. Resetting it to undefined keeps a test that mounts nothing, such as
 * the `feedView` ones, from unmounting an earlier view again.
 */
let mounted: Mounted | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

describe("a product result", () => {
  it("strikes the list price through and shows the discounted price", () => {
    const open = vi.fn();
    const product = {
      product_id: 1,
      name: "Pepperoni Pizza",
      minimum_price: 20,
      product_discount: 10,
    };
    mounted = mount(<ProductCard product={product} currencyUnit="TVL" onOpen={open} />);
    const price = mounted.container.querySelector('[data-part="price"]');
    // 20 less 10 percent is 18.00: the list price is printed as given, the discounted one with two
    // decimals. `textContent` joins the struck price and the new one, so the next line checks
    // separately that only "20" is struck.
    expect(price?.textContent).toBe("TVL: 20 18.00");
    expect(price?.querySelector("s")?.textContent).toBe("20");
    click(mounted.container.querySelector("button"));
    expect(open).toHaveBeenCalledWith(product);
  });

  it("shows the list price alone without a discount", () => {
    // Price and discount are strings here. "0" is a truthy string, so a plain truthiness test of
    // the discount would wrongly strike the price through.
    const product = { name: "Flat White", minimum_price: "3.20", product_discount: "0" };
    mounted = mount(<ProductCard product={product} currencyUnit="USD" onOpen={() => undefined} />);
    const price = mounted.container.querySelector('[data-part="price"]');
    expect(price?.textContent).toBe("USD:3.20");
    expect(price?.querySelector("s")).toBeNull();
  });
});

describe("AutoHeightImage", () => {
  it("takes the window's width less adjust and the picture's aspect ratio once it is sized", async () => {
    const t = createTestServices();
    // Only `ad.webp` gets a size. `missing.webp` has no entry, which makes it the picture that
    // cannot be sized.
    t.pictures.sizes.set("ad.webp", { width: 720, height: 360 });
    mounted = mount(
      <ServicesContext.Provider value={t.services}>
        <AutoHeightImage uri="ad.webp" adjust={20} />
        <AutoHeightImage uri="missing.webp" adjust={100} />
      </ServicesContext.Provider>,
    );
    // Sizes arrive asynchronously; settling inside `act` lets React apply the resulting updates
    // before the DOM is read.
    await act(() => settle());
    const images = mounted.container.querySelectorAll("img");
    // Two components are mounted but just one has a size, so a single `img` is expected, and the
    // unsized placeholder is counted below.
    expect(images).toHaveLength(1);
    expect(images[0]?.style.width).toBe("calc(100vw - 20px)");
    expect(images[0]?.style.aspectRatio).toBe("720 / 360");
    // the picture that cannot be sized takes no room
    expect(mounted.container.querySelectorAll(".tv-autoimage--unsized")).toHaveLength(1);
  });

  it("draws a picture sized before at its size from the first render", async () => {
    const t = createTestServices();
    t.pictures.sizes.set("ad.webp", { width: 720, height: 360 });
    // Asks for the size before anything is mounted, so the answer is already known when the first
    // render happens.
    await t.pictures.getSize("ad.webp");
    // Taken after the warm-up request; comparing against this count later shows that mounting
    // asked for nothing more, however many entries the warm-up itself left.
    const asked = t.pictures.asked.length;
    // no settling: the first render already has the picture's height
    mounted = mount(
      <ServicesContext.Provider value={t.services}>
        <AutoHeightImage uri="ad.webp" adjust={20} />
      </ServicesContext.Provider>,
    );
    expect(mounted.container.querySelector("img")?.style.aspectRatio).toBe("720 / 360");
    expect(mounted.container.querySelector(".tv-autoimage--unsized")).toBeNull();
    expect(t.pictures.asked).toHaveLength(asked);
  });
});

describe("feed items", () => {
  it.each([
    ["an unknown type", { type: "video", data: [] }, null],
    ["a strip without data", { type: "slider" }, null],
    ["categories without a list", { type: "catagories", data: "Pizza" }, null],
    ["not a record", "point", null],
  ])("%s draws nothing", (_name, item, view) => {
    expect(feedView(item)).toBe(view);
  });

  it("keeps the records of a strip and drops what is not one", () => {
    // Null and the number 3 are dropped without losing the strip, and the list comes out under
    // `ads` instead of `data`.
    expect(feedView({ type: "slider_ads", data: [{ ad_id: 1 }, null, 3] })).toEqual({
      kind: "slider_ads",
      ads: [{ ad_id: 1 }],
    });
  });
});

describe("the pictures of a feed item, loaded before it is drawn", () => {
  const point = (n: number) => ({
    id: n,
    name: `Harbour Grill ${n}`,
    image: `/media/point-${n}.webp`,
  });
  it.each([
    [
      "categories",
      { type: "catagories", data: [{ id: 1, name: "Soup", image: "/media/soup.webp" }] },
    ],
    // a strip of food points draws its first three cards until it is swiped
    ["a strip of food points", { type: "slider", data: [1, 2, 3, 4, 5].map(point) }],
    ["an ad", { type: "ad", ad_id: 7, ads_image: "/media/ad-7.webp" }],
    [
      "a strip of ads",
      {
        type: "slider_ads",
        data: [8, 9].map((n) => ({ ad_id: n, ads_image: `/media/ad-${n}.webp` })),
      },
    ],
    ["a food point", { type: "point", ...point(6) }],
    ["a food point without a picture", { type: "point", id: 7, name: "Quay Bakery", image: "" }],
  ])("are the pictures %s draws", async (_name, item) => {
    const t = createTestServices();
    // Covers the single ad (7) and both ads of the strip (8 and 9). `AutoHeightImage` draws no
    // `img` for a picture without a size, so an unsized ad would be missing from the drawn list.
    for (const n of [7, 8, 9])
      t.pictures.sizes.set(`/media/ad-${n}.webp`, { width: 720, height: 360 });
    const handlers = { openCategory: vi.fn(), openFoodPoint: vi.fn(), openAd: vi.fn() };
    mounted = mount(
      <ServicesContext.Provider value={t.services}>
        <FeedItem item={item} index={0} handlers={handlers} />
      </ServicesContext.Provider>,
    );
    await act(() => settle());
    // Reads the attribute as written; the `src` property would give an absolute address that never
    // equals "/media/...".
    const drawn = [...mounted.container.querySelectorAll("img")].map((img) =>
      img.getAttribute("src"),
    );
    // Order and number count as well: for the strip of five food points both sides must name the
    // same pictures in the same sequence, so preloading neither misses a drawn picture nor fetches
    // an extra one.
    expect(feedItemPictures(item)).toEqual(drawn);
  });
});
