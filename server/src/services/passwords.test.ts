/*
 * Checks the stored form of password hashes and what verifyPassword answers for them: hashes from
 * the async and the blocking function, one built by hand with other parameters, and malformed
 * strings.
 */
import { scryptSync } from "node:crypto";
import { describe, expect, it } from "vitest";
import { hashPassword, hashPasswordSync, verifyPassword } from "./passwords";

describe("password hashes", () => {
  it("store the parameters and a fresh salt, never the password", async () => {
    const [first, second] = [await hashPassword("secret-1"), await hashPassword("secret-1")];
    expect(first).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(first).not.toBe(second);
    expect(first).not.toContain("secret-1");
  });

  it.each([
    ["the same password", "  pass word ", true],
    ["another password", "pass word", false],
    ["an empty password", "", false],
  ])("match %s", async (_case, attempt, expected) => {
    // The outer spaces are part of the password: were they trimmed on hashing, the second row
    // would match.
    const stored = await hashPassword("  pass word ");
    expect(await verifyPassword(attempt, stored)).toBe(expected);
    expect(await verifyPassword(attempt, hashPasswordSync("  pass word "))).toBe(expected);
  });

  it("are checked with the parameters stored beside them", async () => {
    const salt = Buffer.from("0123456789abcdef");
    // N 1024 and 64 bytes differ from the 16384 and 32 of new hashes, so verifyPassword must take
    // N from its field and the length from the decoded key.
    const key = scryptSync("older", salt, 64, { N: 1024, r: 8, p: 1 });
    const stored = `scrypt$1024$8$1$${salt.toString("base64")}$${key.toString("base64")}`;
    expect(await verifyPassword("older", stored)).toBe(true);
    expect(await verifyPassword("newer", stored)).toBe(false);
  });

  // Parsing rejects most rows, but 16385 passes it as a positive integer; scrypt then refuses an N
  // that is no power of two, and the caught error gives false.
  it.each([
    "",
    "plain-text-password",
    "scrypt$16384$8$1$$",
    "scrypt$0$8$1$c2FsdA==$a2V5",
    "scrypt$abc$8$1$c2FsdA==$a2V5",
    "bcrypt$16384$8$1$c2FsdA==$a2V5",
    "scrypt$16385$8$1$c2FsdA==$a2V5",
  ])("match nothing when malformed: %j", async (stored) => {
    expect(await verifyPassword("plain-text-password", stored)).toBe(false);
  });
});
