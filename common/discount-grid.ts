/*
 * Prices and percentages with the discounted price each should give, worked out in whole
 * numbers: for tests that hold a caller of `persentcount` to it. Prices run over every cent
 * up to 4.00 and then in steps of 3.07 up to 1000.00, percentages over the whole ones from 0 to 100 and a
 * few with a fraction.
 */

export interface DiscountCase {
  price: number;
  percent: number;
  /** The price less the percentage, as a two-decimal text, an exact half rounded up. */
  expected: string;
}

const PERCENT_TENTHS = [...Array.from({ length: 101 }, (_, i) => i * 10), 25, 125, 333, 875, 999];

function priceCents(): number[] {
  const cents: number[] = [];
  for (let c = 0; c <= 400; c++) cents.push(c);
  for (let c = 401; c <= 100_000; c += 307) cents.push(c);
  return cents;
}

/** The grid, or every `step`-th case of it for a caller that is slow to ask. */
export function discountGrid(step = 1): DiscountCase[] {
  const cases: DiscountCase[] = [];
  let i = 0;
  for (const cents of priceCents()) {
    for (const tenths of PERCENT_TENTHS) {
      if (i++ % step !== 0) continue;
      // cents × (1000 − tenths) / 1000 hundredths; a remainder of half or more rounds up
      const scaled = cents * (1000 - tenths);
      const hundredths = Math.floor(scaled / 1000) + (scaled % 1000 >= 500 ? 1 : 0);
      const text = `${Math.floor(hundredths / 100)}.${String(hundredths % 100).padStart(2, "0")}`;
      cases.push({ price: cents / 100, percent: tenths / 10, expected: text });
    }
  }
  return cases;
}
