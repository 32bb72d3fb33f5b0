import { describe, expect, it } from "vitest";
import { lessPercent, readAmount, sameAmount, twoDecimals } from "./money";

describe("amounts as the app reads and writes them", () => {
  it.each<[number, string]>([
    [0.125, "0.13"],
    [1.005, "1.00"],
    [12.5, "12.50"],
    [-3, "-3.00"],
    [-0.001, "0.00"],
    [19 - 1.9 + 2.42 + 0.75 + 0.38, "20.65"],
  ])("%d is written %s", (n, text) => {
    expect(twoDecimals(n)).toBe(text);
  });

  it.each<[unknown, number]>([
    ["12.50 TVL", 12.5],
    [" 3", 3],
    ["abc", 0],
    [null, 0],
    [Number.NaN, 0],
  ])("%j reads as %d", (value, n) => {
    expect(readAmount(value)).toBe(n);
  });

  it("takes a discount as the product screen does and compares to the cent", () => {
    expect(lessPercent(11, 10)).toBe("9.90");
    expect(sameAmount("9.90", 9.9)).toBe(true);
    expect(sameAmount("9.89", 9.9)).toBe(false);
  });
});
