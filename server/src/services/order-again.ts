import type { Database } from "../db/database";
import type { AddonGroupRow, AddonItemRow, DealRow, MenuProductRow } from "../db/menus-repo";
import { addonGroupsOfMany, dealsById, menuProductsById, ownerKey } from "../db/menus-repo";
import { persentcount, readAmount, twoDecimals } from "../../../common/amount";

function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** What the lines of one order name on the menu, read together. */
interface MenuOfLines {
  products: Map<number, MenuProductRow>;
  deals: Map<number, DealRow>;
  groups: Map<string, (AddonGroupRow & { items: AddonItemRow[] })[]>;
}

/** The line's product or deal id, when the line has one. */
function lineRef(value: unknown): { id: number; isDeal: boolean } | undefined {
  const line = record(value);
  if (!line || !Array.isArray(line.Data)) return undefined;
  return { id: readAmount(line.Productid), isDeal: String(line.Catid).toLowerCase() === "deal" };
}

/**
 * The products, deals and groups the lines name, in four statements at most whatever the
 * number of lines (an order's detail reprices them all).
 */
async function menuOfLines(db: Database, values: readonly unknown[]): Promise<MenuOfLines> {
  const refs = values
    .map(lineRef)
    .filter((r) => r !== undefined && Number.isSafeInteger(r.id) && r.id > 0) as {
    id: number;
    isDeal: boolean;
  }[];
  const products = await menuProductsById(
    db,
    refs.filter((r) => !r.isDeal).map((r) => r.id),
  );
  const deals = await dealsById(
    db,
    refs.filter((r) => r.isDeal).map((r) => r.id),
  );
  const groups = await addonGroupsOfMany(db, [
    ...[...products.keys()].map((id) => ({ product: id })),
    ...[...deals.keys()].map((id) => ({ deal: id })),
  ]);
  return { products, deals, groups };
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
  const groups = menu.groups.get(ownerKey(isDeal ? { deal: id } : { product: id })) ?? [];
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
