/*
 * Checks that a list price is recovered from a discounted unit price, and that discounting it
 * again gives the same unit price.
 */
import { describe, expect, it } from "vitest";
import { persentcount } from "../../../common/amount";
import { undiscountedPrice } from "./prices";

describe("prices", () => {
  // 0.32 at 10 % is 0.32 + 0.32 / 90 * 10 = 0.3556, so "0.36".
  it.each([
    ["450.00", 10, "500.00"],
    ["0.32", 10, "0.36"],
    ["10.35", "10", "11.50"],
    ["9.50", 0, "9.50"],
    [0, 10, 0],
    ["0.00", 100, 0],
  ])("undiscountedPrice(%j, %j) is %j", (price, discount, list) => {
    expect(undiscountedPrice(price, discount)).toBe(list);
  });

  it("leads the product screen back to the stored unit price", () => {
    for (const [list, discount] of [
      ["450.00", 10],
      ["11.50", 10],
      ["20.00", 25],
      ["9.99", 15],
    ]) {
      const unit = persentcount(list, discount);
      expect(persentcount(undiscountedPrice(unit, discount), discount)).toBe(unit);
    }
  });
});
