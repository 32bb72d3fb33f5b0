/*
 * Follows the cart from the food point page to the checkout, and then the case where the check
 * before the checkout holds the customer back. The first test builds its cart by clicking, so each
 * total rests on the steps before it; the second puts a finished cart, session and schedule into
 * storage and starts at the cart. Both freeze the page's clock at the same noon before the app
 * opens, which makes the scheduled time predictable.
 */
import { createVerifiedAccount, freshEmail } from "./support/accounts";
import { expectClearOfSnackbar, openApp, shown, storedValue, shot } from "./support/app";
import { localIso, scheduleOf, tomorrowAt } from "./support/days";
import { homeLocation, locationRecord } from "./support/fixtures";
import { wcagViolations } from "./support/axe";
import { expect, test } from "./support/test";

/** Noon tomorrow, in the run's local time. */
const NOON = tomorrowAt(12);

test("a customer fills the cart at a food point, changes it, schedules it and passes the check", async ({
  page,
  request,
}) => {
  const email = freshEmail("cart");
  // The account is only prepared here. The test shops as a guest and uses it when the cart asks
  // for a login.
  await createVerifiedAccount(request, email, "cart-pass-1");
  // Set before the app opens, so that the app never sees the real time. Only the page's clock is
  // fixed; the test's own process keeps the real one.
  await page.clock.setFixedTime(NOON);
  await openApp(page, {
    "@Switchsplash:key": "Homeview",
    "@Location:key": locationRecord(homeLocation),
  });

  // the feed opens the food point page
  await page.getByRole("button", { name: "Forno Lindo" }).first().click({ timeout: 10_000 });
  const point = page.locator(shown("Pointdetail"));
  await expect(point.getByRole("heading", { name: "Forno Lindo" })).toBeVisible();
  await expect(point.getByText("Wood-fired in Old Town since the first market day")).toBeVisible();
  await expect(point.getByRole("heading", { name: "Deals" })).toBeVisible();
  await expect(point.getByRole("button", { name: "more..." })).toHaveCount(2);
  await expect(point.getByRole("tab", { name: "Pizza" })).toHaveAttribute("aria-selected", "true");
  await shot(page, "pointdetail");
  expect(await wcagViolations(page)).toEqual([]);

  // a sized product: no size, no line
  await point.getByRole("button", { name: /Margherita Pizza/ }).click();
  const product = page.locator(shown("Productdetail"));
  await expect(product.getByRole("checkbox", { name: /Medium/ })).toBeVisible();
  // The price of this product comes from its size, so the button stands at 0.00 until one is
  // ticked, and the click has to be refused.
  await product.getByRole("button", { name: "Add Item TVL 0.00" }).click();
  await expect(page.getByText("Please select atleast one size")).toBeVisible();
  // the message stands above the button that answers it
  await expectClearOfSnackbar(page, product.getByRole("button", { name: "Add Item TVL 0.00" }));
  await product.getByRole("checkbox", { name: /Medium/ }).check();
  await shot(page, "productdetail-sized");
  expect(await wcagViolations(page)).toEqual([]);
  await product.getByRole("button", { name: "Add Item TVL 9.50" }).click();
  await expect(point.getByRole("button", { name: /1 Item\s+TVL 9\.50/ })).toBeVisible();

  // a product with a required and an optional group
  await point.getByRole("button", { name: /Four Cheese Pizza/ }).click();
  // This pizza has a base price, so the button shows 12.00 already, yet the required group still
  // blocks it.
  await product.getByRole("button", { name: "Add Item TVL 12.00" }).click();
  await expect(page.getByText("Please select all required addones")).toBeVisible();
  await product.getByRole("checkbox", { name: "Stuffed crust" }).check();
  await product.getByRole("checkbox", { name: "Extra mozzarella" }).check();
  // The two extras add 2.70 to the base price: 12.00 + 2.70 = 14.70.
  await product.getByRole("button", { name: "Add Item TVL 14.70" }).click();

  // a product without groups
  await point.getByRole("button", { name: /Garlic Knots/ }).click();
  await product.getByRole("button", { name: "Increase quantity of Garlic Knots" }).click();
  // Two portions at 4.50 make 9.00.
  await product.getByRole("button", { name: "Add Item TVL 9.00" }).click();
  // The bar counts lines and not pieces: the knots have a quantity of two but count once. The sum
  // is 9.50 + 14.70 + 9.00 = 33.20.
  await expect(point.getByRole("button", { name: /3 Item\s+TVL 33\.20/ })).toBeVisible();
  await shot(page, "pointdetail-cartbar");

  // the cart over the food point page
  await point.getByRole("button", { name: /3 Item/ }).click();
  const cart = page.locator(shown("MyCart"));
  await expect(cart.getByRole("heading", { name: "Margherita Pizza" })).toBeVisible();
  await expect(cart.getByText("Medium")).toBeVisible();
  await shot(page, "cart");
  expect(await wcagViolations(page)).toEqual([]);

  // change a line: one more Four Cheese Pizza
  await cart.getByRole("button", { name: "Edit Four Cheese Pizza" }).click();
  // Editing reuses the product page, which has to open with the choices of the line; otherwise
  // saving would lose them.
  await expect(product.getByRole("checkbox", { name: "Stuffed crust" })).toBeChecked();
  await product.getByRole("button", { name: "Increase quantity of Four Cheese Pizza" }).click();
  // The quantity multiplies the pizza alone and the extras count once for the line: 2 × 12.00 +
  // 2.70 = 26.70.
  await product.getByRole("button", { name: "Add Item TVL 26.70" }).click();
  await expect(cart.getByText("26.70")).toBeVisible();

  // remove a line
  await cart.getByRole("button", { name: "Remove Garlic Knots" }).click();
  // Removal waits for a confirmation, so the line goes only after the Yes below.
  const alert = page.getByRole("alertdialog");
  await expect(alert.getByText("Are you sure!")).toBeVisible();
  await alert.getByRole("button", { name: "Yes" }).click();
  await expect(page.getByText("Product has been removed from cart")).toBeVisible();
  await expect(cart.getByRole("heading", { name: "Garlic Knots" })).toHaveCount(0);

  // schedule for the time the picker opens at
  await cart.getByRole("button", { name: "Schedule order" }).click();
  const picker = page.locator("ion-datetime");
  await expect(picker).toBeVisible();
  await shot(page, "cart-picker");
  // Confirmed without touching the wheels, so the result is the picker's opening value, which the
  // fixed clock puts at noon.
  await picker.getByRole("button", { name: "Done" }).click();
  await expect(cart.getByText(`${scheduleOf(NOON).Date} 12:00:00`)).toBeVisible();
  // A key that was never written is read as null here, which fails the comparison with the
  // expected schedule.
  expect(JSON.parse((await storedValue(page, "@Schedualtime:key")) ?? "null")).toEqual(
    scheduleOf(NOON),
  );
  await shot(page, "cart-scheduled");

  // a guest is sent to log in and comes back to the cart tab
  await cart.getByRole("button", { name: "Proceed to order" }).click();
  const login = page.locator(shown("Login"));
  await login.getByLabel("Email (ex; user@example.com)").fill(email);
  // Exact matching keeps other controls whose label merely contains the word from being picked up,
  // here and for the button below.
  await login.getByLabel("Password", { exact: true }).fill("cart-pass-1");
  await login.getByRole("button", { name: "Login", exact: true }).click();
  // After the login the cart is a tab inside Home and no longer the page over the food point, so
  // it is looked up there. Its lines and its schedule must have survived the change.
  const cartTab = page.locator(shown("Home"));
  await expect(cartTab.getByRole("heading", { name: "Four Cheese Pizza" })).toBeVisible();
  await expect(cartTab.getByText(`${scheduleOf(NOON).Date} 12:00:00`)).toBeVisible();
  // The same button now leads on to the checkout, because the customer is logged in and the
  // products are available at noon.
  await cartTab.getByRole("button", { name: "Proceed to order" }).click();
  await expect(page.locator(shown("Checkout"))).toBeVisible();
});

test("a product not served at the scheduled hour is marked and the customer stays on the cart", async ({
  page,
  request,
}) => {
  await page.clock.setFixedTime(NOON);
  // The menu is fetched from the server, so the cart below carries real category and product ids
  // instead of fixed numbers that could drift from the data.
  const menu = await (
    await request.post("/api/outlet-categories-product", {
      form: { outlet_id: "1", is_ad: "false" },
    })
  ).json();
  const pizzas = (
    menu as { category_data: { cat_id: number; product: { product_id: number; name: string }[] }[] }
  ).category_data[0]!;
  // The product has to be in the menu's first category. If it is renamed or moved, the test stops
  // where its id is read.
  const tikka = pizzas.product.find((p) => p.name === "Chicken Tikka Pizza")!;
  // Builds a cart line in the form the app stores. Each line costs 12.50, so the two below add up
  // to the 25.00 and the quantity of 2 given for the cart.
  const line = (id: number, name: string) => ({
    Totalprice: "12.50",
    Catid: pizzas.cat_id,
    Shareurl: "",
    Productid: id,
    Offerid: null,
    Productprice: "12.50",
    Discount: 0,
    Productquantity: 1,
    Sizes: false,
    Productname: name,
    productImg: null,
    Data: [],
  });
  // This line is the counterpart: it is served at the scheduled hour and must stay unmarked.
  const garlic = pizzas.product.find((p) => p.name === "Four Cheese Pizza")!;
  const email = freshEmail("evening");
  await createVerifiedAccount(request, email, "cart-pass-2");
  // Logging in through the API gives the id and the token that the stored session needs, so the
  // check is reached without passing the login page.
  const login = await (
    await request.post("/api/user-login-action", {
      form: { email, password: "cart-pass-2", location: "null", fcm_token: "e2e" },
    })
  ).json();
  await openApp(page, {
    "@Switchsplash:key": "Homeview",
    "@Location:key": locationRecord(homeLocation),
    "@Session:key": JSON.stringify({
      Status: "true",
      Userid: login.id,
      Username: "Test Customer",
      Userphone: "",
      Useremail: email,
      Userimage: "",
    }),
    "@Authtoken:key": login.token,
    "@Cart:key": JSON.stringify({
      Grandprice: "25.00",
      Quantity: 2,
      Outletid: 1,
      Data: [line(garlic.product_id, garlic.name), line(tikka.product_id, tikka.name)],
    }),
    "@Schedualtime:key": JSON.stringify(scheduleOf(NOON)),
    "@Dateobj:key": localIso(NOON),
  });
  // Matched by pattern, since the tab's name also carries the number of items.
  await page.getByRole("tab", { name: /Cart/ }).click({ timeout: 10_000 });
  const cart = page.locator(shown("Home"));
  await cart.getByRole("button", { name: "Proceed to order" }).click();
  await expect(page.getByText("Some products may not be available")).toBeVisible();
  // Both lines are checked, because a mark put on the whole cart would satisfy the first check
  // alone.
  await expect(cart.getByRole("heading", { name: /Chicken Tikka Pizza/ })).toHaveClass(/--off/);
  await expect(cart.getByRole("heading", { name: "Four Cheese Pizza" })).not.toHaveClass(/--off/);
  await shot(page, "cart-unavailable");
  expect(await wcagViolations(page)).toEqual([]);
});
