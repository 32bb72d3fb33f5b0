/*
 * Follows a delivery order from the history to the live map, the rating and a repeat order. The
 * order is placed through the API while the app is already open and logged in; from then on its
 * status moves forward without the test doing anything, so the steps on the page wait for each
 * stage with generous timeouts. The order number returned by the helper ties the card in the
 * history to that order.
 */
import type { APIRequestContext } from "@playwright/test";
import { violations } from "./support/axe";
import { createVerifiedAccount, freshEmail, loggedInKeys } from "./support/accounts";
import { openApp, shown, storedValue, shot } from "./support/app";
import { burgerCart } from "./support/carts";
import { homeLocation, locationRecord } from "./support/fixtures";
import { expect, test } from "./support/test";

/** Places a delivery order paid on delivery, priced as the server prices it. */
async function placeDeliveryOrder(request: APIRequestContext, id: number, token: string) {
  // The same place is used to ask for the delivery charge and as the address in the order, so the
  // two cannot disagree.
  const place = { ...homeLocation, Val: "Home" } as Record<string, unknown>;
  const charge = (await (
    await request.post("/api/distance-wise-charges", {
      form: {
        outlet_id: "4",
        lat: String(place.Lat),
        long: String(place.Long),
        area: String(place.Area),
        subtotal: "19.00",
      },
    })
  ).json()) as { delivery_charges: string };
  const delivery = Number(charge.delivery_charges);
  // 19 is the subtotal sent above and 0.75 the packing charge. Rounding in cents removes the
  // remainder of floating-point sums: a charge of 2.35 gives 22.10. If the price of the burger
  // cart changes, the 19 has to change in both places.
  const total = (Math.round((19 + delivery + 0.75) * 100) / 100).toFixed(2);
  // The amounts depend on each other: Chargesinprice is the sum of the two entries in Charges, and
  // Finalprice is that sum plus the 19 for the cart.
  const order = {
    payment_type: 1,
    Userdata: [{ Userid: id, Username: "Test Customer", Usernumber: "5550147", Useremail: "" }],
    Discounts: [],
    Taxes: [],
    Discountinprice: 0,
    Charges: [
      { charges_name: "Packing", charges_amount: "0.75", charges_type: "TVL" },
      {
        charges_name: "Delivery Charges",
        charges_type: "TVL",
        charges_amount: charge.delivery_charges,
      },
    ],
    Chargesinprice: delivery + 0.75,
    Ordertype: "delivery",
    Ordernote: "",
    Date: null,
    Time: null,
    Finalprice: total,
    Coupancode: "",
    Coupandiscount: 0,
    Deliverylocation: [place, { Flat: "Flat 2" }],
    Cartdata: [await burgerCart(request)],
  };
  const answer = (await (
    await request.post("/api/place-order", {
      form: { order_data: JSON.stringify(order) },
      headers: { authorization: `Bearer ${token}` },
    })
  ).json()) as { status: number; Outletid_show: string; message: string };
  // Stops here with the server's message if the order is refused, rather than later at a card that
  // never appears.
  expect(answer.status, answer.message).toBe(1);
  return answer.Outletid_show;
}

test("a placed order is listed, follows its status to Delivered with the driver on the map, and is rated", async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const email = freshEmail("orders");
  // The time makes the name differ between runs. The same value is used for the login and as the
  // app's stored push token, so that messages for this login find this page.
  const device = `e2e-orders-${Date.now()}`;
  await createVerifiedAccount(request, email, "orders-pass-1");
  const { keys, ...login } = await loggedInKeys(request, email, "orders-pass-1", device);
  await openApp(page, {
    "@Switchsplash:key": "Homeview",
    "@Location:key": locationRecord(homeLocation),
    ...keys,
    "@Pushrelaytoken:key": device,
    "@General:CurrencyUnit": "TVL",
  });
  await page.getByRole("tab", { name: "Profile" }).click({ timeout: 10_000 });
  // Placed only now, with the app open, because the order's stages start to run from here and the
  // page has to be there to receive them.
  const show = await placeDeliveryOrder(request, login.id, login.token);

  await page.locator(shown("Home")).getByRole("button", { name: "Order History" }).click();
  const history = page.locator(shown("OrderHistory"));
  // The number from the server picks out the card of this very order.
  const card = history.getByRole("button", { name: new RegExp(`Order No\\. ${show}`) });
  await expect(card).toBeVisible();
  await expect(card).toContainText("Harbour Smash");
  await shot(page, "order-history");
  expect(await violations(page, "document")).toEqual([]);

  await card.click();
  const detail = page.locator(shown("OrderDetailView"));
  await expect(detail.getByText("Delivery Location - ")).toBeVisible();
  await expect(detail.getByText(/Grand Total :\d+\.\d\d TVL/)).toBeVisible();
  await expect(detail.getByText("Product price")).toBeVisible();
  // The status follows the push messages of each step.
  await expect(detail.getByText("Accepted", { exact: true })).toBeVisible({ timeout: 15_000 });
  await shot(page, "order-detail");
  expect(await violations(page, "document")).toEqual([]);
  const track = detail.getByRole("button", { name: "Track" });
  // The button is not there from the start; it appears when the order has moved on far enough, so
  // it gets its own long wait.
  await expect(track).toBeVisible({ timeout: 20_000 });
  await track.click();

  const tracking = page.locator(shown("TrackOrder"));
  await expect(tracking.getByText("Make a Call")).toBeVisible();
  await expect(tracking.locator('[title="Parcel is here"]')).toBeVisible();
  const map = tracking.getByRole("region", { name: "Map of the driver's position" });
  // The latitude stands at 0 until a position has come in. Only after that is the value read, and
  // a second, different value then shows that the driver is moving.
  await expect(map).not.toHaveAttribute("data-lat", "0");
  const first = await map.getAttribute("data-lat");
  await expect(map).not.toHaveAttribute("data-lat", first!, { timeout: 10_000 });
  const title = tracking.getByRole("heading", { name: "Track Order" });
  await expect(title).toHaveCSS("font-weight", "400");
  await expect(title).toHaveCSS("font-size", "17px");
  // the map's own button finds the customer's position and marks it (the next driver position
  // recentres the map on the driver)
  await page.context().grantPermissions(["geolocation"]);
  // Permission and position are set before the click, so that the browser answers at once instead
  // of asking or refusing.
  await page.context().setGeolocation({ latitude: 31.5204, longitude: 74.3587 });
  await tracking.getByRole("button", { name: "Show my position" }).click();
  // The customer's position is the one shape expected in this layer of the map.
  await expect(tracking.locator(".leaflet-overlay-pane path")).toHaveCount(1);
  await shot(page, "track-order");
  expect(await violations(page, "document")).toEqual([]);
  await page.goBack();

  // The question comes up once the order is delivered, which went on in the background while the
  // map was open.
  await expect(detail.getByText("How was your experience?")).toBeVisible({ timeout: 20_000 });
  await detail.getByRole("button", { name: "4 stars" }).click();
  await shot(page, "order-rating");
  expect(await violations(page, "document")).toEqual([]);
  await detail.getByRole("button", { name: "Submit" }).click();
  await expect(page.getByText("Thanks for rating 4 star")).toBeVisible();
  // A rating can be given once, so the question has to disappear after it is sent.
  await expect(detail.getByText("How was your experience?")).toHaveCount(0);

  // Order again: the lines go back into the empty cart, which opens over the detail.
  await detail.getByRole("button", { name: "Order again" }).click();
  await expect(page.locator(shown("MyCart")).getByText("Halal Beef Burger")).toBeVisible();
  // Storage may be written a moment after the cart shows, hence the polling. Outlet 4 is the one
  // the order was priced for.
  await expect.poll(() => storedValue(page, "@Cart:key")).toContain('"Outletid":4');
  await shot(page, "order-again");
});
