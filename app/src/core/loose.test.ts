/*
 * Checks the three loose comparison helpers through tables in which each row becomes its own test,
 * named after its input and expected result.
 */
import { describe, expect, it } from "vitest";
import { isLooseOne, isPresent, looseEquals } from "./loose";

describe("looseEquals", () => {
  // Two texts compare unconverted, so "12" and "12.0" differ, while " 12" against 12 goes through
  // Number and matches.
  it.each([
    [12, "12", true],
    ["12", 12, true],
    [12, 12, true],
    ["abc", "abc", true],
    [" 12", 12, true],
    [true, 1, true],
    [true, "1", true],
    [false, 0, true],
    [12, "13", false],
    ["12", "12.0", false],
    ["", 0, false],
    [null, 0, false],
    [undefined, undefined, false],
    [null, null, false],
    ["abc", Number.NaN, false],
    [{}, "[object Object]", false],
  ])("%j and %j: %s", (a, b, expected) => {
    expect(looseEquals(a, b)).toBe(expected);
  });
});

describe("isLooseOne", () => {
  // "1.0" passes because 1 is a number and forces a numeric comparison; "true" converts to NaN,
  // which equals nothing.
  it.each([
    [1, true],
    ["1", true],
    [true, true],
    ["1.0", true],
    [0, false],
    ["true", false],
    ["", false],
    [null, false],
    [undefined, false],
    [2, false],
  ])("%j: %s", (value, expected) => {
    expect(isLooseOne(value)).toBe(expected);
  });
});

describe("isPresent", () => {
  it.each([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ["", false],
    ["0", true],
    ["false", true],
    [12, true],
    [true, true],
    [[], true],
  ])("%j: %s", (value, expected) => {
    expect(isPresent(value)).toBe(expected);
  });
});
