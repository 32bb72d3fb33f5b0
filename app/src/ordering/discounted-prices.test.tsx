// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { discountGrid } from "../../../common/discount-grid";
import { createTestServices } from "../core/testing/test-services";
import type { Mounted } from "../core/views/test-dom";
import { mount } from "../core/views/test-dom";
import { ProductCard } from "../discovery/SearchResultList";
import { cardPrice } from "../foodpoints/PointdetailModel";
import type { AddonGroup } from "./ProductdetailModel";
import { ProductdetailModel } from "./ProductdetailModel";

// The server charges a discounted product at these prices (its own test holds it to the same
// grid), so every screen that shows one must show them too. Prices come as the server sends
// them: two-decimal texts.
const cases = discountGrid(5).map((c) => ({ ...c, sent: c.price.toFixed(2) }));

/**
 * Set by the search results test alone, so the hook uses `?.`; clearing it afterwards keeps a
 * later test from unmounting the same tree twice.
 */
let mounted: Mounted | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

describe("a discounted price over a grid of prices and percentages", () => {
  it("is the same on the food point page's cards", () => {
    for (const { sent, percent, expected } of cases) {
      const product = {
        product_id: 1,
        name: "Lindenport Loaf",
        image: "",
        minimum_price: sent,
        discount: percent,
      };
      // The message names the price and percentage, since one failing case among the whole grid
      // would otherwise be hard to find.
      expect(cardPrice(product), `${sent} less ${percent} %`).toBe(expected);
    }
  });

  it("is the same in the search results", () => {
    // The search results call the percentage `product_discount`, where the food point page's
    // product calls it `discount`.
    const card = (minimum_price: string, product_discount: number) => (
      <ProductCard
        product={{ product_id: 1, name: "Lindenport Loaf", minimum_price, product_discount }}
        currencyUnit="TVL"
        onOpen={() => undefined}
      />
    );
    // Mounted once at no discount, then rerendered for each case, so the loop also shows that the
    // card follows changed props.
    mounted = mount(card("1.00", 0));
    // drawing is slower than the sums: an eighth of the cases
    for (const { sent, percent, expected } of cases.filter((_, i) => i % 8 === 0)) {
      mounted.rerender(card(sent, percent));
      // Looked up again after every rerender. If the element is missing, `now?.textContent` is
      // undefined and the case fails with its message.
      const now = mounted.container.querySelector(".tv-product-card__now");
      expect(now?.textContent, `${sent} less ${percent} %`).toBe(expected);
    }
  });

  it("is the same on the product screen, for the product and for a size of it", () => {
    // One set of services serves every model in the loop, which is why each model is disposed
    // before the next is made.
    const t = createTestServices({ start: "Home" });
    for (const { sent, percent, expected } of cases) {
      const model = new ProductdetailModel(t.services, "entry", {
        id: 501,
        name: "Lindenport Loaf",
        price: sent,
        discount: percent,
        catid: 4,
        outlet: 5,
      });
      // The size costs the same `sent` as the product, so one `expected` holds for both. The
      // product's percentage must reach the size, which carries none of its own.
      const size = {
        stock_id: 1,
        stock_price: sent,
        stock_label: "",
        product_title: "Large",
        product_id: 501,
        category_id: 4,
      };
      const sizes: AddonGroup = {
        ao_title: "Choose your size",
        ao_required: 1,
        check: "Size",
        add_ons_detail: [size],
      };
      expect(model.state.Productprice, `${sent} less ${percent} %`).toBe(expected);
      expect(model.itemPrice(sizes, size), `a size at ${sent} less ${percent} %`).toBe(expected);
      model.dispose();
    }
  });
});
