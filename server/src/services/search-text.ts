/**
 * Search texts are compared folded: compatibility-decomposed, accents dropped, lower case, so
 * that "CAFÉ", "Café" and "cafe" find the same names.
 */
export function foldForSearch(text: string): string {
  return text
    .normalize("NFKD")
    .replace(/\p{M}+/gu, "")
    .toLowerCase()
    .replace(/\s+/g, " ")
    .trim();
}

/** A LIKE pattern that matches the folded text anywhere; % and _ in it match themselves. */
export function containsPattern(text: string): string {
  return `%${foldForSearch(text).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
