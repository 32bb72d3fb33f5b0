/*
 * Runs `isValidEmail` over two tables, addresses that must pass and near misses that must fail,
 * each row its own test.
 */
import { describe, expect, it } from "vitest";
import { isValidEmail } from "./email-address";

describe("isValidEmail", () => {
  it.each([
    "user@example.com",
    "first.last@mail.example.co",
    '"odd name"@example.com',
    "user@[192.168.1.20]",
    "Ünïcode@example.com",
    "UPPER@EXAMPLE.COM",
  ])("accepts %s", (address) => {
    expect(isValidEmail(address)).toBe(true);
  });

  // The repeated "a" gives 250 + 12 = 262 characters, so only the 254 limit rejects it; non-ASCII
  // letters fail in the domain alone.
  it.each([
    "",
    "user",
    "user@",
    "@example.com",
    "first..last@example.com",
    ".user@example.com",
    "user.@example.com",
    "us er@example.com",
    "user@example",
    "user@example.c",
    "user@example.c0m",
    "user@exämple.com",
    " user@example.com",
    `${"a".repeat(250)}@example.com`,
  ])("rejects %j", (address) => {
    expect(isValidEmail(address)).toBe(false);
  });
});
