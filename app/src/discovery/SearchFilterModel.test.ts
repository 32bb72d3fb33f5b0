/*
 * Checks what the filter model hands its owner and when, by driving it directly without drawing
 * the sheet. Each test builds its own model, whose two callbacks record the submitted filters and
 * count the closings.
 */
import { describe, expect, it } from "vitest";
import { createTestServices } from "../core/testing/test-services";
import type { SearchFilters } from "./search-filters";
import { SearchFilterModel } from "./SearchFilterModel";

function sheet() {
  const t = createTestServices({ start: "Home" });
  const received: SearchFilters[] = [];
  let closed = 0;
  const model = new SearchFilterModel(t.services, {
    onDataSubmitted: (f) => received.push(f),
    Closedstatue: () => (closed += 1),
  });
  // `closed` is a function because a plain number would be copied here and stay 0.
  return { model, received, closed: () => closed };
}

describe("the filter sheet", () => {
  it('hands back "page_rank" and eight false flags when "Done" is pressed untouched', () => {
    const { model, received, closed } = sheet();
    model.open();
    model.Done();
    expect(received).toEqual([
      {
        sortType: "page_rank",
        price_range: {
          unitPrice: false,
          tenPrice: false,
          hundredPrice: false,
          thousandPrice: false,
        },
        dietary: {
          vegetarion_food: false,
          vegan_food: false,
          gluten_free_food: false,
          halal_food: false,
        },
      },
    ]);
    // "Done" both submits and closes, telling the owner of the closing once.
    expect(model.state.visible).toBe(false);
    expect(closed()).toBe(1);
  });

  it("keeps its choices when closed without Done and shown again; the owner gets nothing", () => {
    const { model, received, closed } = sheet();
    model.open();
    model.chooseSort("delivery_time");
    model.flip("tenPrice");
    // Flipped twice, this flag ends at false again, while `tenPrice`, flipped once, stays true.
    model.flip("halal_food");
    model.flip("halal_food");
    model.close();
    // A second close must not reach the owner again.
    model.close();
    expect(closed()).toBe(1);
    model.open();
    expect(model.state).toMatchObject({
      visible: true,
      sortType: "delivery_time",
      tenPrice: true,
      halal_food: false,
    });
    // Closing and reopening submit nothing; the kept choices go out with "Done".
    expect(received).toEqual([]);
    model.Done();
    expect(received[0]?.price_range.tenPrice).toBe(true);
  });
});
