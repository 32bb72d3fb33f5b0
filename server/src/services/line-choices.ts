import type { Database } from "../db/database";
import type { AddonGroupRow, AddonItemRow, DealRow, MenuProductRow } from "../db/menus-repo";
import { addonGroupsOfMany, dealsById, menuProductsById, ownerKey } from "../db/menus-repo";
import { offerDiscountFor } from "../db/offers-repo";
import { persentcount, readAmount, twoDecimals } from "../../../common/amount";

/*
 * A cart line read against the menu: the product or deal it names, the items chosen from its
 * groups, and the rules the product screen applies before a line enters the cart. An order
 * is held to the same rules, so that a line the screen would not have let through is refused.
 * Which group an item belongs to is the menu's to say, not the line's `Index` or `Check`.
 */

export const LINE_MESSAGES = {
  size: "Please select atleast one size",
  required: "Please select all required addones",
  dealLimit: (counter: number, title: string) =>
    "You can select maximum " + counter + " item from " + title,
  sameItem: "Please choose each item only once",
  sizedQuantity: "Please choose how many of each size you want",
  noPrice: "Please choose at least one item with a price",
} as const;

/** What a cart line names on the menu: a product, or a deal when its `Catid` says "deal". */
export interface MenuRef {
  id: number;
  isDeal: boolean;
}

export type MenuGroup = AddonGroupRow & { items: AddonItemRow[] };

export interface LineChoice {
  group: MenuGroup;
  item: AddonItemRow;
  quantity: number;
  /** The item's price; a size's after the line's discount. */
  unitPrice: number;
}

export interface MenuLine {
  ref: MenuRef;
  /** The product's or deal's name on the menu. */
  name: string;
  quantity: number;
  /** The product's price after its discount; 0 for a sized one, whose sizes carry the price. */
  unitPrice: number;
  groups: MenuGroup[];
  /** As the line lists them: an item listed twice is here twice. */
  choices: LineChoice[];
}

function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

function positiveInt(value: unknown, max: number): number | undefined {
  const n = typeof value === "string" && /^\d+$/.test(value) ? Number(value) : value;
  return typeof n === "number" && Number.isInteger(n) && n >= 1 && n <= max ? n : undefined;
}

/** The product or deal of an id and a category id. */
export function refOf(id: number, category: unknown): MenuRef {
  return { id, isDeal: String(category).toLowerCase() === "deal" };
}

/** The product or deal a cart line names, or undefined when its `Productid` is no id. */
export function menuRef(value: unknown): MenuRef | undefined {
  const line = record(value);
  const id = positiveInt(line?.Productid, Number.MAX_SAFE_INTEGER);
  return line && id !== undefined ? refOf(id, line.Catid) : undefined;
}

const isSize = (group: MenuGroup) => group.is_size === 1;

/** What the lines of one cart or order name on the menu, read together. */
export interface MenuOfLines {
  products: Map<number, MenuProductRow>;
  deals: Map<number, DealRow>;
  groups: Map<string, MenuGroup[]>;
}

/** The groups of a product or deal in a menu read with `menuOfLines`. */
export function groupsIn(menu: MenuOfLines, ref: MenuRef): MenuGroup[] {
  return menu.groups.get(ownerKey(ref.isDeal ? { deal: ref.id } : { product: ref.id })) ?? [];
}

/**
 * The products, deals and groups the lines name, in four statements at most whatever the
 * number of lines.
 */
export async function menuOfLines(db: Database, values: readonly unknown[]): Promise<MenuOfLines> {
  const refs = values.map(menuRef).filter((r) => r !== undefined);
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
 * The line as the menu of the food point prices it, or undefined when it is malformed or
 * names a product, deal, offer or item that the menu lacks.
 */
export async function readLine(
  db: Database,
  foodPointId: number,
  value: unknown,
  read?: MenuOfLines,
): Promise<MenuLine | undefined> {
  const line = record(value);
  const ref = menuRef(value);
  const quantity = positiveInt(line?.Productquantity, 100);
  if (!line || !ref || quantity === undefined || !Array.isArray(line.Data)) return undefined;
  let name: string;
  let listPrice: number;
  let discount: number;
  const menu = read ?? (await menuOfLines(db, [value]));
  if (ref.isDeal) {
    const d = menu.deals.get(ref.id);
    if (!d || d.food_point_id !== foodPointId) return undefined;
    [name, listPrice, discount] = [d.title, d.price, 0];
  } else {
    const p = menu.products.get(ref.id);
    if (!p || p.food_point_id !== foodPointId) return undefined;
    [name, listPrice, discount] = [p.name, p.price, p.discount];
    // a product put into the cart through an offer has the offer's discount instead
    const offer = positiveInt(line.Offerid, Number.MAX_SAFE_INTEGER);
    if (offer !== undefined) {
      const offered = await offerDiscountFor(db, offer, ref.id, foodPointId);
      if (offered === undefined) return undefined;
      discount = offered;
    }
  }
  const groups = groupsIn(menu, ref);
  const choices: LineChoice[] = [];
  for (const c of line.Data as unknown[]) {
    const choice = record(c);
    const count = positiveInt(choice?.Quantity, 10);
    if (!choice || count === undefined) return undefined;
    const id = readAmount(choice.Id);
    const group = groups.find((g) => g.items.some((i) => i.id === id));
    const item = group?.items.find((i) => i.id === id);
    if (!group || !item) return undefined;
    const unitPrice = isSize(group) ? readAmount(persentcount(item.price, discount)) : item.price;
    choices.push({ group, item, quantity: count, unitPrice });
  }
  const sized = groups.some(isSize);
  return {
    ref,
    name,
    quantity,
    unitPrice: sized ? 0 : readAmount(persentcount(listPrice, discount)),
    groups,
    choices,
  };
}

/** The line's total: its unit price times its quantity, plus each choice's quantity times price. */
export function lineAmount(line: MenuLine): number {
  const choices = line.choices.reduce((sum, c) => sum + c.quantity * c.unitPrice, 0);
  return readAmount(twoDecimals(line.unitPrice * line.quantity + choices));
}

/** The first rule of the product screen that the line breaks, as the customer reads it. */
export function choiceRefusal(line: MenuLine): string | undefined {
  const named = (message: string) => `${message}: ${line.name}`;
  const chosen = (group: MenuGroup) => line.choices.filter((c) => c.group.id === group.id).length;
  const ids = line.choices.map((c) => c.item.id);
  if (new Set(ids).size !== ids.length) return named(LINE_MESSAGES.sameItem);
  const sized = line.groups.some(isSize);
  if (sized && !line.choices.some((c) => isSize(c.group))) return named(LINE_MESSAGES.size);
  if (line.groups.some((g) => g.required !== 0 && chosen(g) === 0)) {
    return named(LINE_MESSAGES.required);
  }
  // a sized product has no counter of its own: each size carries its quantity
  if (sized && line.quantity !== 1) return named(LINE_MESSAGES.sizedQuantity);
  if (line.ref.isDeal) {
    const over = line.groups.find((g) => chosen(g) > g.max_choices);
    if (over) return LINE_MESSAGES.dealLimit(over.max_choices, over.title);
  }
  if (!(lineAmount(line) > 0)) return named(LINE_MESSAGES.noPrice);
  return undefined;
}
