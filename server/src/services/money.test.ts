/*
 * Runs pairs of amounts, as text or numbers, through sameAmount, including a sum with
 * floating-point error.
 */
import { describe, expect, it } from "vitest";
import { sameAmount } from "./money";

describe("sameAmount", () => {
  it.each<[unknown, unknown, boolean]>([
    ["9.90", 9.9, true],
    ["9.89", 9.9, false],
    ["12.50 TVL", "12.5", true],
    [0.1 + 0.2, "0.30", true],
    ["", 0, true],
  ])("%j and %j: %s", (a, b, same) => {
    expect(sameAmount(a, b)).toBe(same);
  });
});
