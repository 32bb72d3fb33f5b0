import type { Database } from "../db/database";
import type { MenuOfLines } from "./line-choices";
import { groupsIn, menuOfLines } from "./line-choices";
import { persentcount, readAmount, twoDecimals } from "../../../common/amount";

function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/**
 * A placed cart line at the menu's current prices (the product's price after its discount,
 * each chosen item's price, and the line total), or the line as placed when the menu no longer
 * has the product or one of its choices: the cart's availability check then marks it.
 */
export async function repricedLine(
  db: Database,
  foodPointId: number,
  value: unknown,
): Promise<unknown> {
  return (await repricedLines(db, foodPointId, [value]))[0];
}

/** The lines of one order, each as `repricedLine` gives it. */
export async function repricedLines(
  db: Database,
  foodPointId: number,
  values: readonly unknown[],
): Promise<unknown[]> {
  const menu = await menuOfLines(db, values);
  return values.map((value) => repriced(menu, foodPointId, value));
}

function repriced(menu: MenuOfLines, foodPointId: number, value: unknown): unknown {
  const line = record(value);
  if (!line || !Array.isArray(line.Data)) return value;
  const id = readAmount(line.Productid);
  const quantity = Math.max(1, Math.floor(readAmount(line.Productquantity)));
  const isDeal = String(line.Catid).toLowerCase() === "deal";
  let listPrice: number;
  let discount: number;
  if (isDeal) {
    const d = menu.deals.get(id);
    if (!d || d.food_point_id !== foodPointId) return value;
    listPrice = d.price;
    discount = 0;
  } else {
    const p = menu.products.get(id);
    if (!p || p.food_point_id !== foodPointId) return value;
    listPrice = p.price;
    discount = p.discount;
  }
  const groups = groupsIn(menu, { id, isDeal });
  const sized = groups.some((g) => g.is_size === 1);
  const base = sized ? 0 : readAmount(persentcount(listPrice, discount));
  let total = base * quantity;
  const choices: Record<string, unknown>[] = [];
  for (const c of line.Data as unknown[]) {
    const choice = record(c);
    const group = groups.find((g) => g.items.some((i) => i.id === readAmount(choice?.Id)));
    const item = group?.items.find((i) => i.id === readAmount(choice?.Id));
    if (!choice || !group || !item) return value;
    const price = group.is_size === 1 ? readAmount(persentcount(item.price, discount)) : item.price;
    total += Math.max(1, readAmount(choice.Quantity)) * price;
    choices.push({ ...choice, Price: group.is_size === 1 ? twoDecimals(price) : item.price });
  }
  return {
    ...line,
    Totalprice: twoDecimals(total),
    Productprice: sized ? 0 : twoDecimals(base),
    Discount: discount,
    Data: choices,
  };
}
