/*
 * Checks the address pattern from both sides, with texts it must accept and texts it must refuse.
 * Most refused texts break a single rule, named beside them, so a failing row points at the part
 * of the pattern that changed.
 */
import { describe, expect, it } from "vitest";
import { isValidEmail } from "./email";

describe("isValidEmail", () => {
  // Quotes lift the limits of a plain local part, so a space, a tab or a second at sign passes
  // inside them.
  it.each([
    "ana@example.com",
    "ana.maria.diaz@mail.example.co",
    "ANA@EXAMPLE.COM",
    '"ana diaz"@example.com',
    '"a@b"@example.com',
    "ana@[192.168.0.1]",
    "ana@[1.2.3.4]",
    "josé@example.com",
    "a+tag@sub-domain.example.org",
    "x_y-z!#$%&'*+/=?^`{|}~@example.io",
    "ana@a.b.cc",
    "1@2.ab",
    "Ünïcode@example.com",
    '"ana\tdiaz"@example.com',
    `${"a".repeat(250)}@example.com`, // no length limit beyond the form
  ])("accepts %j", (text) => {
    expect(isValidEmail(text)).toBe(true);
  });

  it.each([
    ["", "empty"],
    ["ana.example.com", "no at sign"],
    ["ana..diaz@example.com", "two dots in a row"],
    [".ana@example.com", "leading dot"],
    ["ana.@example.com", "trailing dot"],
    ["ana diaz@example.com", "space in the local part"],
    ["ana@example.c", "one-letter last label"],
    ["ana@example.c0m", "digit in the last label"],
    ["ana@example", "no dot in the domain"],
    ["ana@exämple.com", "non-ASCII domain"],
    ["ana@@example.com", "two at signs"],
    ["ana@[1.2.3]", "three bracketed groups"],
    ["ana@[1.2.3.1234]", "a group of four digits"],
    ["ana@1.2.3.4", "digit groups without brackets"],
    ['""@example.com', "empty quotes"],
    ['"ana\ndiaz"@example.com', "line break in quotes"],
    ["an(a)@example.com", "round brackets"],
    ["ana,b@example.com", "comma"],
    ["ana@example.com ", "trailing space"],
    ["ana@example.com\n", "trailing line break"],
    ["ana@.example.com", "empty label"],
    ["ana@", "no domain"],
    ["@example.com", "no local part"],
    [" ana@example.com", "leading space"],
    ['"ana\u2028diaz"@example.com', "line separator in quotes"],
    ["ana@example.com\u00a0", "trailing no-break space"],
    ["ana<b@example.com", "angle bracket"],
    ["ana@[192.168.0.1", "unclosed bracket"],
  ])("rejects %j (%s)", (text) => {
    expect(isValidEmail(text)).toBe(false);
  });
});
