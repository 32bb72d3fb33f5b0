/*
 * Amounts as the app reads and writes them: a number, or the leading decimal number of a
 * text; computed amounts as two-decimal texts rounded on the exact binary value of the
 * double, ties away from zero (0.125 gives "0.13", 1.005 gives "1.00").
 */

const LEADING_NUMBER = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+))/;

export function readAmount(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (typeof value !== "string") return 0;
  const match = LEADING_NUMBER.exec(value);
  const n = match?.[1] ? Number(match[1]) : 0;
  return Number.isFinite(n) ? n : 0;
}

const TWO_POW_52 = 2n ** 52n;

export function twoDecimals(n: number): string {
  if (!Number.isFinite(n)) return "0.00";
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, Math.abs(n));
  const bits = view.getBigUint64(0);
  const biased = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & (TWO_POW_52 - 1n);
  const mantissa = biased === 0 ? fraction : fraction | TWO_POW_52;
  const exponent = biased === 0 ? -1074 : biased - 1075;
  let hundredths: bigint;
  if (exponent >= 0) {
    hundredths = (mantissa << BigInt(exponent)) * 100n;
  } else {
    const scaled = mantissa * 100n;
    const divisor = 1n << BigInt(-exponent);
    hundredths = scaled / divisor;
    if ((scaled % divisor) * 2n >= divisor) hundredths += 1n;
  }
  const digits = hundredths.toString().padStart(3, "0");
  const text = `${digits.slice(0, -2)}.${digits.slice(-2)}`;
  return n < 0 && hundredths !== 0n ? `-${text}` : text;
}

/** A price less a percentage of it, as the app's product screen computes it. */
export function lessPercent(price: number, percent: number): string {
  return twoDecimals(price - (price / 100) * percent);
}

/** Whether two amounts are the same to the cent. */
export function sameAmount(a: unknown, b: unknown): boolean {
  return Math.abs(readAmount(a) - readAmount(b)) < 0.001;
}
