/*
 * Runs addresses of several kinds through the opener, with a recording function in place of the
 * window's `open`.
 */
import { describe, expect, it } from "vitest";
import { createAddressOpener } from "./addresses";

describe("the address opener", () => {
  it.each([
    ["https://lindenport.example/market", true],
    ["tel:0400123456", true],
    ["mailto:kitchen@lindenport.test", true],
    ["javascript:alert(1)", false],
    [" JavaScript:alert(1)", false],
    ["data:text/html,hi", false],
    ["/relative/page", false],
  ])("%s is opened outside the app: %s", (address, opened) => {
    const calls: unknown[][] = [];
    createAddressOpener((...args) => calls.push(args)).open(address);
    // A refused address must leave no call; an accepted one arrives trimmed.
    expect(calls).toEqual(opened ? [[address.trim(), "_blank", "noopener,noreferrer"]] : []);
  });
});
