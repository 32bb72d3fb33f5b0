import { readAmount, twoDecimals } from "./amount";

/*
 * The checkout's Grand Total, (G − D) + C. G is the subtotal, which already holds the taxes;
 * D sums the discounts and C the charges, each entry a percentage of G or a fixed amount.
 * The app computes it for the customer and the server again for the order it is sent, so
 * both must sum the same doubles in the same order: nothing is rounded before the total.
 */

export const TRANSACTION_CHARGES = "Transaction Charges";

/** A discount or a charge: a percentage of the subtotal when `type` is "%", else a fixed amount. */
export interface RuleAmount {
  /** A number, or a text read by its leading decimal number ("2.50 TVL" is 2.5). */
  amount: unknown;
  /** "%", or anything else (a currency unit, "fixed") for a fixed amount. */
  type: unknown;
}

export interface ChargeAmount extends RuleAmount {
  name: unknown;
}

export interface CheckoutTotalInput {
  /** G. */
  subtotal: number;
  /** The discounts for the order type, in the order they are listed. */
  discounts: readonly RuleAmount[];
  /** The applied promo discount, when there is one. */
  promo?: RuleAmount | null;
  /** The delivery charge, only when one counts. */
  delivery?: number;
  /** The other charges in the order they are listed, "Transaction Charges" among them. */
  charges: readonly ChargeAmount[];
  paymentType: unknown;
}

export interface GrandTotal {
  /** D: the discount sum, unrounded. */
  Discountsinprice: number;
  /** C: the charge sum, unrounded. */
  Chargesinprice: number;
  /** (G − D) + C as a two-decimal text. */
  Finalprice: string;
}

/** The amount an entry stands for: (p ÷ 100) × G for a percentage p, else the amount itself. */
export function amountOf(entry: RuleAmount, subtotal: number): number {
  const amount = readAmount(entry.amount);
  return entry.type === "%" ? (amount / 100) * subtotal : amount;
}

/** A promo discount counts as applied unless it is the number 0 or the empty text (or absent). */
export function promoApplied(promo: unknown): boolean {
  return !(promo === 0 || promo === "" || promo === undefined || promo === null);
}

/**
 * Whether the payment type is 1, cash on delivery: the number 1 or a text holding it. As
 * the app compares flags, `true` and a text such as " 1" count too.
 */
export function paysCash(paymentType: unknown): boolean {
  if (typeof paymentType === "string") {
    return paymentType.trim() !== "" && Number(paymentType) === 1;
  }
  return paymentType === 1 || paymentType === true;
}

/** Whether a charge is left out: "Transaction Charges" while the payment is in cash. */
export function chargeSkipped(name: unknown, paymentType: unknown): boolean {
  return name === TRANSACTION_CHARGES && paysCash(paymentType);
}

/**
 * The Grand Total with its sums. D takes the discounts in list order, then the promo; C
 * starts from the delivery charge and takes the other charges in list order.
 */
export function checkoutTotal(input: CheckoutTotalInput): GrandTotal {
  const G = input.subtotal;
  let D = 0;
  for (const d of input.discounts) D = amountOf(d, G) + D;
  if (input.promo) D = amountOf(input.promo, G) + D;
  let C = input.delivery ?? 0;
  for (const c of input.charges) {
    if (chargeSkipped(c.name, input.paymentType)) continue;
    C = amountOf(c, G) + C;
  }
  return { Discountsinprice: D, Chargesinprice: C, Finalprice: twoDecimals(G - D + C) };
}
