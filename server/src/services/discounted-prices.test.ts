import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { twoDecimals } from "../../../common/amount";
import { discountGrid } from "../../../common/discount-grid";
import type { Database } from "../db/database";
import type { StartedServer } from "../testing/start";
import { startServer } from "../testing/start";
import { readLine } from "./line-choices";
import { repricedLine } from "./order-again";

// The app shows a discounted product at these prices (its own test holds its screens to the
// same grid), so an order must be charged and repriced at them too.
const cases = discountGrid(20);

let server: StartedServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});

interface Menu {
  foodPoint: number;
  plain: number;
  sized: number;
  size: number;
}

/** A product without sizes and a size of one with sizes, from the demo menu. */
async function demoMenu(db: Database): Promise<Menu> {
  const plain = await db
    .selectFrom("products as p")
    .select(["p.id", "p.food_point_id"])
    .where(({ exists, not, selectFrom }) =>
      not(
        exists(
          selectFrom("addon_groups as g")
            .select("g.id")
            .whereRef("g.product_id", "=", "p.id")
            .where("g.is_size", "=", 1),
        ),
      ),
    )
    .orderBy("p.id")
    .executeTakeFirstOrThrow();
  const sized = await db
    .selectFrom("products as p")
    .innerJoin("addon_groups as g", (join) =>
      join.onRef("g.product_id", "=", "p.id").on("g.is_size", "=", 1),
    )
    .innerJoin("addon_items as i", "i.group_id", "g.id")
    .select(["p.id", "i.id as size"])
    .where("p.food_point_id", "=", plain.food_point_id)
    .orderBy("p.id")
    .orderBy("i.id")
    .executeTakeFirstOrThrow();
  return { foodPoint: plain.food_point_id, plain: plain.id, sized: sized.id, size: sized.size };
}

/** Thrown to roll the menu's changes back. */
class Undo extends Error {}

describe("a discounted price over a grid of prices and percentages", () => {
  // thousands of menu reads: more than the default time of a test on a database server
  it(
    "is what an order is charged and repriced at, for a product and for a size",
    { timeout: 300_000 },
    async () => {
      const plainLine = (menu: Menu) => ({
        Productid: menu.plain,
        Catid: 1,
        Productquantity: 1,
        Data: [],
      });
      const sizedLine = (menu: Menu) => ({
        Productid: menu.sized,
        Catid: 1,
        Productquantity: 1,
        Data: [{ Id: menu.size, Quantity: 1 }],
      });
      // one transaction, rolled back, keeps the menu's thousands of changes off the disk
      const run = server
        .database()
        .transaction()
        .execute(async (db) => {
          const menu = await demoMenu(db);
          const setProduct = (id: number, price: number, discount: number) =>
            db.updateTable("products").set({ price, discount }).where("id", "=", id).execute();
          for (const { price, percent, expected } of cases) {
            const at = `${price} less ${percent} %`;
            await setProduct(menu.plain, price, percent);
            await setProduct(menu.sized, price, percent);
            await db
              .updateTable("addon_items")
              .set({ price })
              .where("id", "=", menu.size)
              .execute();

            const plain = await readLine(db, menu.foodPoint, plainLine(menu));
            expect(twoDecimals(plain?.unitPrice ?? Number.NaN), at).toBe(expected);
            const sized = await readLine(db, menu.foodPoint, sizedLine(menu));
            expect(twoDecimals(sized?.choices[0]?.unitPrice ?? Number.NaN), `a size at ${at}`).toBe(
              expected,
            );

            const repriced = (await repricedLine(db, menu.foodPoint, plainLine(menu))) as {
              Productprice: string;
            };
            expect(repriced.Productprice, `repriced at ${at}`).toBe(expected);
            const repricedSize = (await repricedLine(db, menu.foodPoint, sizedLine(menu))) as {
              Data: { Price: string }[];
            };
            expect(repricedSize.Data[0]?.Price, `a size repriced at ${at}`).toBe(expected);
          }
          throw new Undo();
        });
      await expect(run).rejects.toBeInstanceOf(Undo);
    },
  );
});
