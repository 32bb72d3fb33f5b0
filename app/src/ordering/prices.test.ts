import { describe, expect, it } from "vitest";
import { persentcount, undiscountedPrice } from "./prices";

describe("prices", () => {
  it.each([
    [20, 10, "18.00"],
    ["50", "10", "45.00"],
    [9.5, 0, "9.50"],
    [11.5, "", "11.50"],
    [0.25, 50, "0.13"],
    [300, 10, "270.00"],
  ])("persentcount(%j, %j) is %s", (price, percent, text) => {
    expect(persentcount(price, percent)).toBe(text);
  });

  it.each([
    ["450.00", 10, "500.00"],
    ["10.35", "10", "11.50"],
    ["9.50", 0, "9.50"],
    [0, 10, 0],
    ["0.00", 100, 0],
  ])("undiscountedPrice(%j, %j) is %j", (price, discount, list) => {
    expect(undiscountedPrice(price, discount)).toBe(list);
  });
});
