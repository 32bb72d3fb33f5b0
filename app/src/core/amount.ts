/**
 * Amounts arrive as JSON numbers or as texts ("12.5", "12.5 USD") and are stored and shown as
 * two-decimal texts.
 */

const LEADING_NUMBER = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+))/;

/**
 * The amount a value stands for: a finite number as it is; for a text, the longest leading
 * decimal number (optional sign, digits, optional fraction; no exponent), so "12.5 USD" is
 * 12.5 and "1.2.3" is 1.2. Leading white space is skipped. Anything without a leading number
 * ("abc", "", null, a non-finite number) reads as 0.
 */
export function readAmount(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (typeof value !== "string") return 0;
  const match = LEADING_NUMBER.exec(value);
  if (!match?.[1]) return 0;
  const n = Number(match[1]);
  return Number.isFinite(n) ? n : 0;
}

const TWO_POW_52 = 2n ** 52n;

/** The exact value of a finite double as mantissa × 2^exponent (mantissa ≥ 0). */
function decompose(n: number): { mantissa: bigint; exponent: number } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, Math.abs(n));
  const bits = view.getBigUint64(0);
  const biased = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & (TWO_POW_52 - 1n);
  // subnormals have no hidden bit and the exponent of the smallest normal
  return biased === 0
    ? { mantissa: fraction, exponent: -1074 }
    : { mantissa: fraction | TWO_POW_52, exponent: biased - 1075 };
}

/**
 * `n` rounded to the nearest hundredth and written with exactly two decimals. The rounding is
 * done on the exact binary value of the double: 0.125 is exact and rounds away from zero to
 * "0.13", while 1.005 is really 1.00499999… and gives "1.00". A result of zero is written
 * "0.00" without a sign; non-finite values give "0.00".
 */
export function twoDecimals(n: number): string {
  if (!Number.isFinite(n)) return "0.00";
  const { mantissa, exponent } = decompose(n);
  let hundredths: bigint;
  if (exponent >= 0) {
    hundredths = (mantissa << BigInt(exponent)) * 100n;
  } else {
    const scaled = mantissa * 100n;
    const divisor = 1n << BigInt(-exponent);
    hundredths = scaled / divisor;
    const twiceRemainder = (scaled % divisor) * 2n;
    if (twiceRemainder >= divisor) hundredths += 1n; // ties go away from zero
  }
  const digits = hundredths.toString().padStart(3, "0");
  const text = `${digits.slice(0, -2)}.${digits.slice(-2)}`;
  return n < 0 && hundredths !== 0n ? `-${text}` : text;
}

/**
 * A price less a percentage of it, both read as amounts, as a two-decimal text: 20 less 10 %
 * is "18.00".
 */
export function persentcount(price: unknown, percent: unknown): string {
  const p = readAmount(price);
  return twoDecimals(p - (p * readAmount(percent)) / 100);
}
