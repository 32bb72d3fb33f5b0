/*
 * Checks that folding evens out case, accents, spacing and ligatures, and that LIKE patterns keep
 * wildcards literal.
 */
import { describe, expect, it } from "vitest";
import { containsPattern, foldForSearch } from "./search-text";

describe("search text folding", () => {
  it.each([
    ["CAFÉ Crème", "cafe creme"],
    ["  Bun   Voyage ", "bun voyage"],
    ["ﬁsh", "fish"],
  ])("folds %j to %j", (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });

  it("escapes the LIKE wildcards and the escape character itself", () => {
    // Only the outer two % stay bare.
    expect(containsPattern("50%_off\\")).toBe("%50\\%\\_off\\\\%");
  });
});
