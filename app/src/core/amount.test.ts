import { describe, expect, it } from "vitest";
import { persentcount, readAmount, twoDecimals } from "./amount";

describe("readAmount", () => {
  it.each([
    [12.5, 12.5],
    [-3, -3],
    ["12.5", 12.5],
    ["12.5 USD", 12.5],
    ["  7.25", 7.25],
    ["-3", -3],
    ["+4", 4],
    ["1.2.3", 1.2],
    ["12.", 12],
    [".5", 0.5],
    ["0012", 12],
    ["1e3", 1],
    ["abc", 0],
    ["", 0],
    ["-", 0],
    ["USD 12", 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])("%j reads as %d", (value, expected) => {
    expect(readAmount(value)).toBe(expected);
  });
});

describe("twoDecimals", () => {
  it.each([
    [0.125, "0.13"], // exact in binary: a true tie, away from zero
    [-0.125, "-0.13"],
    [1.005, "1.00"], // really 1.00499999999999989…
    [2.675, "2.67"], // really 2.67499999999999982…
    [8.345, "8.35"], // really 8.34500000000000063…
    [1.255, "1.25"],
    [0.015, "0.01"],
    [0.005, "0.01"],
    [12.5, "12.50"],
    [0, "0.00"],
    [-0, "0.00"],
    [-0.001, "0.00"],
    [-0.005, "-0.01"],
    [7, "7.00"],
    [0.1 + 0.2, "0.30"],
    [123456.789, "123456.79"],
    [1e21, "1000000000000000000000.00"],
    [5e-324, "0.00"],
    [Number.NaN, "0.00"],
  ])("%d gives %s", (n, expected) => {
    expect(twoDecimals(n)).toBe(expected);
  });

  it("agrees with the exact decimal rounding of toFixed over many values", () => {
    // toFixed rounds the exact double value with ties upwards in magnitude, which is the
    // same rule; it is only defined below 1e21
    let seed = 12345;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    for (let i = 0; i < 5000; i++) {
      const cents = Math.floor(random() * 1e6);
      for (const n of [cents / 1000, -cents / 1000, random() * 1e6, cents / 8]) {
        const expected = n.toFixed(2).replace(/^-(0\.00)$/, "$1");
        expect(twoDecimals(n)).toBe(expected);
      }
    }
  });
});

describe("persentcount", () => {
  it.each([
    [20, 10, "18.00"],
    ["12.50", "20", "10.00"],
    [9.99, 15, "8.49"],
    [0.25, 50, "0.13"],
    [8, 0, "8.00"],
  ])("%j less %j percent is %s", (price, percent, result) => {
    expect(persentcount(price, percent)).toBe(result);
  });
});
