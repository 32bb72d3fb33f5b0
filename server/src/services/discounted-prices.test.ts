import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { twoDecimals } from "../../../common/amount";
import { discountGrid } from "../../../common/discount-grid";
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
function demoMenu(): Menu {
  const { sqlite: db } = server.app;
  const plain = db
    .prepare(
      `SELECT p.id, p.food_point_id FROM products p WHERE NOT EXISTS
         (SELECT 1 FROM addon_groups g WHERE g.product_id = p.id AND g.is_size = 1) LIMIT 1`,
    )
    .get() as { id: number; food_point_id: number };
  const sized = db
    .prepare(
      `SELECT p.id, i.id AS size FROM products p
         JOIN addon_groups g ON g.product_id = p.id AND g.is_size = 1
         JOIN addon_items i ON i.group_id = g.id
       WHERE p.food_point_id = ? LIMIT 1`,
    )
    .get(plain.food_point_id) as { id: number; size: number };
  return { foodPoint: plain.food_point_id, plain: plain.id, sized: sized.id, size: sized.size };
}

describe("a discounted price over a grid of prices and percentages", () => {
  it("is what an order is charged and repriced at, for a product and for a size", () => {
    const { sqlite: db } = server.app;
    const menu = demoMenu();
    const setProduct = db.prepare("UPDATE products SET price = ?, discount = ? WHERE id = ?");
    const setItem = db.prepare("UPDATE addon_items SET price = ? WHERE id = ?");
    const plainLine = { Productid: menu.plain, Catid: 1, Productquantity: 1, Data: [] };
    const sizedLine = {
      Productid: menu.sized,
      Catid: 1,
      Productquantity: 1,
      Data: [{ Id: menu.size, Quantity: 1 }],
    };
    // one transaction, rolled back, keeps the menu's thousands of changes off the disk
    db.exec("BEGIN");
    try {
      for (const { price, percent, expected } of cases) {
        const at = `${price} less ${percent} %`;
        setProduct.run(price, percent, menu.plain);
        setProduct.run(price, percent, menu.sized);
        setItem.run(price, menu.size);

        const plain = readLine(db, menu.foodPoint, plainLine);
        expect(twoDecimals(plain?.unitPrice ?? Number.NaN), at).toBe(expected);
        const sized = readLine(db, menu.foodPoint, sizedLine);
        expect(twoDecimals(sized?.choices[0]?.unitPrice ?? Number.NaN), `a size at ${at}`).toBe(
          expected,
        );

        const repriced = repricedLine(db, menu.foodPoint, plainLine) as { Productprice: string };
        expect(repriced.Productprice, `repriced at ${at}`).toBe(expected);
        const repricedSize = repricedLine(db, menu.foodPoint, sizedLine) as {
          Data: { Price: string }[];
        };
        expect(repricedSize.Data[0]?.Price, `a size repriced at ${at}`).toBe(expected);
      }
    } finally {
      db.exec("ROLLBACK");
    }
  });
});
