/*
 * Amounts as app and server read and write them. They arrive as JSON numbers or as texts
 * ("12.5", "12.5 USD") and are stored and shown as two-decimal texts.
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
function binaryOf(n: number): { mantissa: bigint; exponent: number } {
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

/** numerator / divisor (both ≥ 0) to the nearest whole number, a tie going up. */
function roundedQuotient(numerator: bigint, divisor: bigint): bigint {
  const quotient = numerator / divisor;
  return (numerator % divisor) * 2n >= divisor ? quotient + 1n : quotient;
}

/** A count of hundredths (≥ 0) as text: 1250n is "12.50"; a sign only when not zero. */
function hundredthsText(hundredths: bigint, negative: boolean): string {
  const digits = hundredths.toString().padStart(3, "0");
  const text = `${digits.slice(0, -2)}.${digits.slice(-2)}`;
  return negative && hundredths !== 0n ? `-${text}` : text;
}

/**
 * `n` rounded to the nearest hundredth and written with exactly two decimals. The rounding is
 * done on the exact binary value of the double: 0.125 is exact and rounds away from zero to
 * "0.13", while 1.005 is really 1.00499999… and gives "1.00". A result of zero is written
 * "0.00" without a sign; non-finite values give "0.00".
 */
export function twoDecimals(n: number): string {
  if (!Number.isFinite(n)) return "0.00";
  const { mantissa, exponent } = binaryOf(n);
  const hundredths =
    exponent >= 0
      ? (mantissa << BigInt(exponent)) * 100n
      : roundedQuotient(mantissa * 100n, 1n << BigInt(-exponent));
  return hundredthsText(hundredths, n < 0);
}

/**
 * A finite number as the decimal it was written as, units × 10^-scale. The shortest text that
 * reads back as the double is that decimal: 0.35 gives 35 × 10^-2, not the binary value
 * 0.34999999999999997779… that the double holds.
 */
function decimalOf(n: number): { units: bigint; scale: number } {
  const match = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(n));
  if (!match) return { units: 0n, scale: 0 };
  const [, sign, whole = "0", fraction = "", exponent = "0"] = match;
  let units = BigInt(whole + fraction);
  let scale = fraction.length - Number(exponent);
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { units: sign ? -units : units, scale };
}

/**
 * A price less a percentage of it, both read as amounts, as a two-decimal text: 20 less 10 %
 * is "18.00". It is worked out exactly on the decimals as written, so that an exact half
 * rounds up however the doubles fall: 0.35 less 10 % is 0.315 and gives "0.32", where the
 * same sum in doubles lands either side of the half depending on the order of its steps.
 * Likewise 1.005 less 0 % is "1.01", while `twoDecimals(1.005)` is "1.00". A negative result
 * (a percentage above 100) rounds its half away from zero, as every other amount does.
 */
export function persentcount(price: unknown, percent: unknown): string {
  const p = decimalOf(readAmount(price));
  const d = decimalOf(readAmount(percent));
  // p × (100 − d) / 100 in hundredths is p × (100 − d) with the decimals' scales divided out
  const numerator = p.units * (100n * 10n ** BigInt(d.scale) - d.units);
  const divisor = 10n ** BigInt(p.scale + d.scale);
  const negative = numerator < 0n;
  return hundredthsText(roundedQuotient(negative ? -numerator : numerator, divisor), negative);
}
