import { describe, expect, it } from "vitest";
import { persentcount, readAmount, twoDecimals } from "./amount";
import { discountGrid } from "./discount-grid";

describe("readAmount", () => {
  it.each([
    [12.5, 12.5],
    [-3, -3],
    ["12.5", 12.5],
    ["12.50 TVL", 12.5],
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
    [19 - 1.9 + 2.42 + 0.75 + 0.38, "20.65"],
    [-3, "-3.00"],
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
    ["50", "10", "45.00"],
    [300, 10, "270.00"],
    [11, 10, "9.90"],
    [9.99, 15, "8.49"], // 8.4915
    // exact halves of a cent round up, whatever the doubles of the steps come to
    [0.35, 10, "0.32"], // 0.315: 0.35 - 0.35 * 10 / 100 is 0.31499999999999995 in doubles
    ["0.35", "10", "0.32"],
    [0.25, 50, "0.13"], // 0.125
    [2.5, 99, "0.03"], // 0.025
    [0.05, 50, "0.03"], // 0.025
    [4.1, 50, "2.05"],
    [1.005, 0, "1.01"], // the decimal 1.005, though its double lies below the half
    [2.675, 0, "2.68"],
    ["10.10", 12.5, "8.84"], // 8.8375: a fractional percentage
    // nothing off, everything off
    [8, 0, "8.00"],
    [9.5, "", "9.50"],
    [9.5, null, "9.50"],
    [12, 100, "0.00"],
    [0, 10, "0.00"],
    ["abc", 10, "0.00"],
    [0, 0, "0.00"],
    // beyond the usual range: a negative percentage adds, one above 100 goes below zero
    [10, -10, "11.00"],
    [10, 150, "-5.00"],
    [0.7, 150, "-0.35"],
    [0.03, 150, "-0.02"], // -0.015: the half away from zero
    [0.01, 101, "0.00"], // -0.0001 rounds to zero, written without a sign
    // magnitudes where the double's shortest text has an exponent
    [1e21, 10, "900000000000000000000.00"],
    [1e-7, 0, "0.00"],
    [5e-324, 0, "0.00"],
  ])("%j less %j percent is %s", (price, percent, result) => {
    expect(persentcount(price, percent)).toBe(result);
  });

  it("agrees over a grid of prices and percentages with the sum done in whole cents", () => {
    const wrong: string[] = [];
    for (const { price, percent, expected } of discountGrid()) {
      // the server reads prices from its database as numbers, the app from answers as texts
      const results = [persentcount(price, percent), persentcount(price.toFixed(2), `${percent}`)];
      if (results.some((r) => r !== expected))
        wrong.push(`${price} less ${percent} %: ${results.join(" / ")}`);
    }
    expect(wrong.slice(0, 10), `${wrong.length} wrong`).toEqual([]);
  });
});
