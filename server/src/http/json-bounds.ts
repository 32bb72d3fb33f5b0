/*
 * JSON that clients send (a JSON body, or a form field holding JSON) is checked for size and
 * nesting before it is parsed: the parser copes with any depth, but everything that walks
 * the parsed value afterwards (JSON.stringify, the logger, the reply serializer) recurses,
 * and a few thousand brackets are enough to overflow the stack.
 */

/** The deepest nesting of objects and lists accepted; the app's own records need 4. */
export const MAX_JSON_DEPTH = 32;
/** The largest JSON text accepted in one form field. */
export const MAX_JSON_FIELD_LENGTH = 64 * 1024;

export type JsonReading =
  { ok: true; value: unknown } | { ok: false; reason: "too-large" | "too-deep" | "invalid" };

/**
 * The deepest nesting of `{` and `[` in a JSON text, counted without recursion; stops
 * counting once `limit` is passed. Brackets inside strings do not count.
 */
export function jsonDepth(text: string, limit = MAX_JSON_DEPTH): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c /* \ */) i += 1;
      else if (c === 0x22 /* " */) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b /* { */ || c === 0x5b /* [ */) {
      depth += 1;
      if (depth > deepest) {
        deepest = depth;
        if (deepest > limit) return deepest;
      }
    } else if (c === 0x7d /* } */ || c === 0x5d /* ] */) {
      depth -= 1;
    }
  }
  return deepest;
}

/** Parses a JSON text from a client, refusing one that is too long or too deeply nested. */
export function readBoundedJson(
  text: string,
  maxLength = MAX_JSON_FIELD_LENGTH,
  maxDepth = MAX_JSON_DEPTH,
): JsonReading {
  if (text.length > maxLength) return { ok: false, reason: "too-large" };
  if (jsonDepth(text, maxDepth) > maxDepth) return { ok: false, reason: "too-deep" };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false, reason: "invalid" };
  }
}
