import { readAmount, twoDecimals } from "../../../common/amount";
import type { OrderLinesTable } from "./schema";

/*
 * The lines of an order as rows (table order_lines), read from the order's record as the app
 * sent it (`Cartdata[0].Data`). The record itself stays in `orders.order_data` as received;
 * the rows are there to be counted and summed.
 */

/** A line as it is stored, less the order it belongs to. */
export type OrderLine = Omit<OrderLinesTable, "order_id">;

function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

function count(value: unknown): number | undefined {
  const n = readAmount(value);
  return Number.isInteger(n) && n >= 1 ? n : undefined;
}

function line(value: unknown, index: number): OrderLine | undefined {
  const l = record(value);
  const productId = count(l?.Productid);
  if (!l || productId === undefined || !Array.isArray(l.Data)) return undefined;
  const choices = l.Data.map(record);
  if (choices.some((c) => c === undefined)) return undefined;
  const chosen = choices as Record<string, unknown>[];
  const sizes = chosen.filter((c) => c.Check === "Size");
  const others = chosen.filter((c) => c.Check !== "Size");
  let quantity: number | undefined;
  let unitPrice: number | null;
  if (sizes.length > 0) {
    const counts = sizes.map((c) => count(c.Quantity) ?? 1);
    quantity = counts.reduce((a, b) => a + b, 0);
    const prices = new Set(sizes.map((c) => readAmount(c.Price)));
    unitPrice = prices.size === 1 ? [...prices][0]! : null;
  } else {
    quantity = count(l.Productquantity);
    const addons = others.reduce(
      (sum, c) => sum + (count(c.Quantity) ?? 1) * readAmount(c.Price),
      0,
    );
    unitPrice =
      quantity === undefined
        ? null
        : readAmount(twoDecimals((readAmount(l.Totalprice) - addons) / quantity));
  }
  if (quantity === undefined) return undefined;
  return {
    line_no: index + 1,
    product_id: productId,
    is_deal: String(l.Catid).toLowerCase() === "deal" ? 1 : 0,
    name: typeof l.Productname === "string" ? l.Productname : "",
    size: sizes.length > 0 ? sizes.map((c) => String(c.Name ?? "")).join(", ") : null,
    quantity,
    unit_price: unitPrice,
    line_total: readAmount(l.Totalprice),
    addons_json: JSON.stringify(others),
  };
}

/** The lines of an order record, or null when the record cannot be read as an order. */
export function orderLinesOf(orderData: string): OrderLine[] | null {
  let data: Record<string, unknown> | undefined;
  try {
    data = record(JSON.parse(orderData));
  } catch {
    return null;
  }
  const carts = data?.Cartdata;
  const cart = Array.isArray(carts) ? record(carts[0]) : undefined;
  if (!cart || !Array.isArray(cart.Data)) return null;
  const lines = cart.Data.map(line);
  return lines.every((l) => l !== undefined) ? (lines as OrderLine[]) : null;
}
