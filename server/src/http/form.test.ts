/*
 * Checks form decoding and typed field reading without a server: literal strings and pairs go in,
 * and values or thrown errors are compared. The Form suite shares one instance, which works
 * because Form only reads its pairs, so its tests can run in any order.
 */
import { describe, expect, it } from "vitest";
import { BadRequest, FieldError } from "./errors";
import { Form, parseUrlEncoded } from "./form";

describe("parseUrlEncoded", () => {
  it("keeps every field in order and decodes + and percent escapes", () => {
    // The text is split at "&" before decoding, so the escaped %26 stays inside the value of b.
    // The empty segment between "&&" is skipped, and "flag", having no "=", gets an empty value.
    expect(parseUrlEncoded("a=1&b=x+y%26z%3D&a=2&&flag").pairs).toEqual([
      ["a", "1"],
      ["b", "x y&z="],
      ["a", "2"],
      ["flag", ""],
    ]);
  });

  it("rejects a malformed percent escape", () => {
    expect(() => parseUrlEncoded("a=%zz")).toThrow(BadRequest);
  });
});

describe("Form", () => {
  const form = new Form([
    ["user_id", "7"],
    ["user_id", "0"],
    ["name", "  Mia  "],
    ["blank", " "],
    ["lat", "31.5204"],
    ["count", "12"],
    ["bad_int", "1.5"],
    ["hex", "0x10"],
    ["data", '{"a":1}'],
    ["gift", "1"],
  ]);

  it("lets the later value win", () => {
    expect(form.raw("user_id")).toBe("0");
    expect(form.all("user_id")).toEqual(["7", "0"]);
  });

  it("reads texts trimmed and refuses blank ones", () => {
    expect(form.text("name")).toBe("Mia");
    expect(form.raw("name")).toBe("  Mia  ");
    expect(form.optionalText("blank")).toBeUndefined();
    expect(() => form.text("blank", "e-mail address")).toThrow("Please send the e-mail address");
    expect(() => form.text("missing_field")).toThrow("Please send the missing field");
  });

  it("reads numbers strictly", () => {
    expect(form.number("lat")).toBe(31.5204);
    expect(form.int("count")).toBe(12);
    expect(() => form.int("bad_int", "quantity")).toThrow("Please send a valid quantity");
    // Number("0x10") would give 16; the decimal pattern is what refuses it.
    expect(() => form.number("hex")).toThrow(FieldError);
    expect(() => form.number("missing", "latitude")).toThrow("Please send a valid latitude");
    expect(form.optionalInt("missing")).toBeUndefined();
  });

  it("reads flags and JSON", () => {
    expect(form.flag("gift")).toBe(true);
    expect(form.flag("missing")).toBe(false);
    expect(form.json("data")).toEqual({ a: 1 });
    expect(() => form.json("name", "order data")).toThrow("Please send a valid order data");
  });

  it("names the field of a field error", () => {
    // Caught by hand because the field property is checked as well as the class. If nothing is
    // thrown, caught stays undefined and the instance check fails.
    let caught: unknown;
    try {
      form.int("bad_int");
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(FieldError);
    expect((caught as FieldError).field).toBe("bad_int");
  });
});
