/**
 * Ids and flags from the server or passed between screens are compared loosely: the number 12
 * equals the text "12", and a test for 1 accepts 1, "1" and true.
 */

function asNumber(value: unknown): number | undefined {
  if (typeof value === "number") return value;
  if (typeof value === "boolean") return value ? 1 : 0;
  if (typeof value === "string" && value.trim() !== "") return Number(value);
  return undefined;
}

/**
 * Loose equality of ids and flags: two texts compare as texts; a number, a boolean (as 1 or 0)
 * and a text that holds a number compare as numbers. Absent values equal nothing, and the
 * empty text is not 0.
 */
export function looseEquals(a: unknown, b: unknown): boolean {
  if (typeof a === "string" && typeof b === "string") return a === b;
  const na = asNumber(a);
  const nb = asNumber(b);
  return na !== undefined && nb !== undefined && na === nb;
}

/** The test for 1: true for 1, "1" and true. */
export function isLooseOne(value: unknown): boolean {
  return looseEquals(value, 1);
}

/**
 * Whether a display field of a server record is present: anything but absent (undefined or
 * null), false, the number 0 and the empty text. The text "0" is present.
 */
export function isPresent(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === "");
}
