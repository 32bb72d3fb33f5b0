/*
 * Checks the clock text around zero padding and the minute change; 3665 leaves 65 seconds after
 * whole hours, hence "01 : 05".
 */
import { describe, expect, it } from "vitest";
import { formatCountdown } from "./countdown";

describe("formatCountdown", () => {
  it.each([
    [120, "02 : 00"],
    [119, "01 : 59"],
    [59, "00 : 59"],
    [10, "00 : 10"],
    [9, "00 : 09"],
    [1, "00 : 01"],
    [0, "00 : 00"],
    // only the part below one hour counts
    [3600 + 65, "01 : 05"],
  ])("%i s shows %s", (seconds, text) => {
    expect(formatCountdown(seconds)).toBe(text);
  });
});
