/*
 * Holds glyph-names.json to the feather icon set and to the app's own sources, loaded as raw text:
 * a listed name must exist, and a used name must be listed.
 */
import { describe, expect, it } from "vitest";
import allGlyphs from "feather-icons/dist/icons.json";
import glyphNames from "./glyph-names.json";

const glyphSet: Readonly<Record<string, string>> = allGlyphs;

// every source file of the app, as text
const sources = import.meta.glob<string>(["../../**/*.{ts,tsx}", "!../../**/*.test.{ts,tsx}"], {
  query: "?raw",
  import: "default",
  eager: true,
});

describe("the glyph list that the build keeps", () => {
  it("names only glyphs of the icon set, each once", () => {
    expect(glyphNames.filter((name) => !(name in glyphSet))).toEqual([]);
    expect(new Set(glyphNames).size).toBe(glyphNames.length);
  });

  it("lists every glyph name written in a source file that draws icons", () => {
    // A glob that matched nothing would let the search below pass without reading a file.
    expect(Object.keys(sources).length).toBeGreaterThan(50);
    const listed = new Set(glyphNames);
    const missing: string[] = [];
    for (const [file, text] of Object.entries(sources)) {
      if (!/views\/Icon|\bicon\b/i.test(text)) continue;
      // Any double-quoted literal that equals a glyph name counts as used, whatever it means
      // there.
      for (const [, literal] of text.matchAll(/"([a-z0-9-]+)"/g)) {
        if (literal && literal in glyphSet && !listed.has(literal)) {
          missing.push(`${literal} (${file})`);
        }
      }
    }
    expect(missing).toEqual([]);
  });
});
