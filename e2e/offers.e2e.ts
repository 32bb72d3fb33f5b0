/*
 * Takes a guest from the Offers tab to the cart and checks that one product keeps its reduced
 * price on the offer page, the product page and in the cart. The steps share one page and depend
 * on each other: the offer opened from the tab is the page the product is added from, and the item
 * added there is what the cart is checked for. Accessibility checks and screenshots come between
 * the steps, once the view in question has been awaited.
 */
import { openApp, shown, shot } from "./support/app";
import { homeLocation, locationRecord } from "./support/fixtures";
import { wcagViolations } from "./support/axe";
import { expect, test } from "./support/test";

test("an offer's product goes into the cart at the offer's discount", async ({ page }) => {
  await openApp(page, {
    "@Switchsplash:key": "Homeview",
    "@Location:key": locationRecord(homeLocation),
  });
  const main = page.getByRole("tablist", { name: "Main" });
  await main.getByRole("tab", { name: "Offers" }).click({ timeout: 10_000 });

  // the offers, and the announcements behind the second top tab
  const adding = page.locator('[data-tab="Adding"]');
  const offer = adding.getByRole("button", { name: "Fries Friday" });
  await expect(offer).toBeVisible();
  await expect(offer.locator(".tv-offer-card__footer")).toHaveText(/Harbour Smash/);
  expect(await wcagViolations(page)).toEqual([]);
  await shot(page, "adding-offers");
  await adding.getByRole("tab", { name: "Announcements" }).click();
  await expect(adding.getByRole("heading", { name: "Welcome to Tavolumi offers" })).toBeVisible();
  expect(await wcagViolations(page)).toEqual([]);
  await shot(page, "adding-announcements");
  await adding.getByRole("tab", { name: "Offers" }).click();

  // the offer: its texts and its products at 20 % off
  await offer.click();
  const detail = page.locator(shown("Offerdetail"));
  await expect(detail.getByRole("heading", { name: "Fries Friday", level: 2 })).toBeVisible();
  await expect(detail.getByText("Offer from : 18 Dec 2026")).toBeVisible();
  const fries = detail.getByRole("button", { name: "Seasoned Fries" });
  // The element holds the old price and the new one in a row: 20 % of 3.50 is 0.70, which leaves
  // 2.80.
  await expect(fries.locator('[data-part="price"]')).toHaveText("TVL : 3.50 2.80");
  expect(await wcagViolations(page)).toEqual([]);
  await shot(page, "offerdetail");

  // a guest's like is refused and the thumb goes back
  const like = detail.page().getByRole("button", { name: "Like offer" });
  await like.click();
  await expect(page.getByText("Please log in again to continue.")).toBeVisible();
  // The message is awaited first, so the refusal has arrived by now; checked earlier, "false"
  // could simply be the state before the click.
  await expect(like).toHaveAttribute("aria-pressed", "false");

  // a product not on the menu yet
  await detail.getByRole("button", { name: "Truffle Parmesan Fries" }).click();
  await expect(page.getByText("Offer will available from18 Dec 2026")).toBeVisible();

  // the orderable one, into the cart
  await fries.click();
  const product = page.locator(shown("Productdetail"));
  await product.getByRole("button", { name: "Add Item TVL 2.80" }).click();
  await expect(page.getByText("Item addedd to cart")).toBeVisible();
  await expect(detail).toBeVisible();

  // Adding the item led back to the offer page, so a single Back reaches the tabs.
  await page.getByRole("button", { name: "Back" }).click();
  await expect(adding).toBeVisible();
  // The tab's name carries the count, so finding it as "Cart 1" also shows that one item went in.
  await main.getByRole("tab", { name: "Cart 1" }).click();
  const cart = page.locator('[data-tab="Cart"]');
  await expect(cart.getByRole("heading", { name: "Seasoned Fries" })).toBeVisible();
  // The amount may stand in several places of the cart, and a locator with more than one match
  // would fail the check without first().
  await expect(cart.getByText("2.80").first()).toBeVisible();
});
