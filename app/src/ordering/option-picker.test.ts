/*
 * Checks the lookup from a chosen value to the label shown for it, including values that no option
 * holds.
 */
import { describe, expect, it } from "vitest";
import { getSelectedItemKey } from "./option-picker";

const payments = [
  { key: "Cash on delivery", value: 1 },
  { key: "Pay online", value: 2 },
];

describe("getSelectedItemKey", () => {
  it.each<[unknown, string]>([
    [2, "Pay online"],
    ["2", "Pay online"],
    [1, "Cash on delivery"],
    [3, ""],
    ["", ""],
    [undefined, ""],
  ])("%j shows %j", (value, key) => {
    expect(getSelectedItemKey(payments, value)).toBe(key);
  });

  it("matches texts exactly and takes the first of equal values", () => {
    const types = [
      { key: "Delivery", value: "delivery" },
      { key: "Takeaway", value: "takeaway" },
      { key: "Takeaway again", value: "takeaway" },
    ];
    // The first "takeaway" wins over "Takeaway again". "Delivery" finds nothing, because only
    // values are compared and that value is lower case.
    expect(getSelectedItemKey(types, "takeaway")).toBe("Takeaway");
    expect(getSelectedItemKey(types, "Delivery")).toBe("");
  });
});
