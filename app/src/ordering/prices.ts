import { readAmount, twoDecimals } from "../../../common/amount";

/**
 * The list price a discounted unit price came from: p * 100 / (100 - d), as a two-decimal
 * text. A price of 0 gives 0, and so does a discount of 100 or more, which leaves nothing to
 * recover the list price from.
 */
export function undiscountedPrice(price: unknown, discount: unknown): string | number {
  const p = readAmount(price);
  const d = readAmount(discount);
  if (p === 0 || d >= 100) return 0;
  return twoDecimals(p + (p / (100 - d)) * d);
}
