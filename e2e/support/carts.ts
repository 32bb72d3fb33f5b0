/*
 * Builds a one-line cart record for tests to store, looking up the category and product ids in the
 * server's menu while names and prices are fixed here.
 */
import type { APIRequestContext } from "@playwright/test";

/** Harbour Smash (food point 4): two Halal Beef Burgers at 9.50, a 19.00 cart record. */
export async function burgerCart(request: APIRequestContext) {
  const menu = (await (
    await request.post("/api/outlet-categories-product", {
      form: { outlet_id: "4", is_ad: "false" },
    })
  ).json()) as {
    category_data: { cat_id: number; product: { product_id: number; name: string }[] }[];
  };
  // The assertion is for the types only: a menu without this burger fails with a TypeError at the
  // next lookup.
  const category = menu.category_data.find((c) =>
    c.product.some((p) => p.name === "Halal Beef Burger"),
  )!;
  const burger = category.product.find((p) => p.name === "Halal Beef Burger")!;
  // Quantity is 1 for the single entry in Data; the two burgers count in Productquantity, 2 × 9.50
  // = 19.00.
  return {
    Grandprice: "19.00",
    Quantity: 1,
    Outletid: 4,
    Data: [
      {
        Totalprice: "19.00",
        Catid: category.cat_id,
        Shareurl: "",
        Productid: burger.product_id,
        Offerid: null,
        Productprice: "9.50",
        Discount: 0,
        Productquantity: 2,
        Sizes: false,
        Productname: "Halal Beef Burger",
        productImg: null,
        Data: [],
      },
    ],
  };
}
