/*
 * Guards the agreement between the theme object and the stylesheet, which hold the same colours
 * and class names separately. The stylesheet is loaded once as text when the module starts; the
 * tests then search that text for the values and selectors the theme names.
 */
import { describe, expect, it } from "vitest";
import { Theme, themeCustomProperties } from "./theme";

// The test runner blanks stylesheet imports, so the file is read as text; the app's
// compiler settings carry no Node types, hence the narrow shape of node:fs used here.
type ReadText = { readFileSync(path: URL, encoding: "utf8"): string };
const nodeProcess = (
  globalThis as unknown as { process: { getBuiltinModule(id: string): unknown } }
).process;
const fs = nodeProcess.getBuiltinModule("node:fs") as ReadText;
const css = fs.readFileSync(new URL("./styles/theme.css", import.meta.url), "utf8");

function rootProperty(name: string): string | undefined {
  // The match ends at the first closing brace, so just the first :root block is searched. Without
  // one the text is empty and each lookup gives undefined.
  const root = /:root\s*\{([^}]*)\}/.exec(css)?.[1] ?? "";
  // The colon must follow the name, so --tv-primary does not match a longer name that starts with
  // it. From "--tv-primary: #FF3008;" the group yields "#FF3008".
  const match = new RegExp(`${name}\\s*:\\s*([^;]+);`).exec(root);
  return match?.[1]?.trim();
}

describe("Theme", () => {
  it("keeps the stylesheet's custom properties in step with the named colours", () => {
    for (const [name, value] of Object.entries(themeCustomProperties)) {
      // Hex colours mean the same in either case, so both sides are lowered. The name is the
      // failure message, as the loop covers several properties.
      expect(rootProperty(name)?.toLowerCase(), name).toBe(value.toLowerCase());
    }
  });

  it("defines a rule for every class name a style group hands out", () => {
    const groups = [
      Theme.Buttonstyle,
      Theme.Outletstyle,
      Theme.Hangtightstyle,
      Theme.Logondark,
      Theme.Pagetitle,
      Theme.Inputnicon,
      Theme.Textshadow,
      Theme.productnprice,
      Theme.Titlepage,
    ];
    // One value may hold several classes: "tv-input tv-input--loc" becomes two names, each looked
    // up by itself.
    const names = groups.flatMap((g) => Object.values(g).flatMap((v: string) => v.split(" ")));
    for (const name of names) expect(css, name).toContain(`.${name}`);
  });

  it.each([
    [true, 20],
    [false, 0],
  ])("HeaderTop on an Apple phone %s is %i", (isApple, top) => {
    expect(Theme.HeaderTop(isApple)).toBe(top);
  });
});
