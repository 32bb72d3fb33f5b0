/*
 * Checks that the follow heart on a food point page agrees with the server even when the list that
 * led there is out of date. An account is created and logged in over HTTP, and the app is opened
 * with that session. The single test then follows, unfollows and follows again through the feed
 * and a search result, comparing the heart with the server's list after each change. Its steps
 * build on each other and cannot be reordered; the last one blocks the request and expects nothing
 * to change.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import { createVerifiedAccount, freshEmail } from "./support/accounts";
import { openApp, shown, storedValue } from "./support/app";
import { homeLocation, locationRecord } from "./support/fixtures";
import { expect, test } from "./support/test";

interface Customer {
  id: number;
  token: string;
}

/** A logged-in customer on the home feed. */
async function customerAtHome(page: Page, request: APIRequestContext): Promise<Customer> {
  const email = freshEmail("follow");
  await createVerifiedAccount(request, email, "follow-pass-1");
  const who = (await (
    await request.post("/api/user-login-action", {
      form: { email, password: "follow-pass-1", location: "null", fcm_token: "e2e" },
    })
  ).json()) as Customer;
  // Session and token come from the same login, so the app and the direct requests in
  // followedOnServer act for one customer.
  await openApp(page, {
    "@Switchsplash:key": "Homeview",
    "@Location:key": locationRecord(homeLocation),
    "@Session:key": JSON.stringify({
      Status: "true",
      Userid: who.id,
      Username: "Test Customer",
      Userphone: "",
      Useremail: email,
      Userimage: "",
    }),
    "@Authtoken:key": who.token,
  });
  return who;
}

/** The names of the food points the server has the customer following. */
async function followedOnServer(request: APIRequestContext, who: Customer): Promise<string[]> {
  // Asks the server directly with the customer's own token, bypassing the app and whatever it
  // remembers.
  const answer = (await (
    await request.post("/api/favourite-outlets", {
      form: { user_id: String(who.id), page_number: "1", limit: "15" },
      headers: { authorization: `Bearer ${who.token}` },
    })
  ).json()) as { outlets_favourites?: { name: string }[] };
  // An answer without the list counts as following nothing.
  return (answer.outlets_favourites ?? []).map((p) => p.name);
}

/**
 * The button's name stays "Follow" in both states; aria-pressed tells them apart. The search is
 * limited to the shown food point page.
 */
const heart = (page: Page) =>
  page.locator(shown("Pointdetail")).getByRole("button", { name: "Follow" });

test("the follow heart keeps to the server across pages opened from older lists", async ({
  page,
  request,
}) => {
  const who = await customerAtHome(page, request);
  // follow from the feed, which said "not followed"
  await page.getByRole("button", { name: "Forno Lindo" }).first().click({ timeout: 10_000 });
  await expect(heart(page)).toHaveAttribute("aria-pressed", "false");
  await heart(page).click();
  await expect(heart(page)).toHaveAttribute("aria-pressed", "true");
  // The heart may turn before the server has stored the follow, so the server's list is polled.
  await expect.poll(() => followedOnServer(request, who)).toEqual(["Forno Lindo"]);
  await page.goBack();

  // a fresh search says "followed"; unfollow from there
  await page.getByRole("searchbox", { name: "Search places or items" }).fill("Forno");
  await page.keyboard.press("Enter");
  const search = page.locator(shown("SearchResultTabs"));
  await search.getByRole("tab", { name: "Outlets" }).click();
  // A locator is looked up again at each use, so this one also serves for the second click after
  // going back.
  const result = search.getByRole("button", { name: /^Forno Lindo/ }).first();
  await result.click();
  await expect(heart(page)).toHaveAttribute("aria-pressed", "true");
  await heart(page).click();
  await expect(heart(page)).toHaveAttribute("aria-pressed", "false");
  await expect.poll(() => followedOnServer(request, who)).toEqual([]);
  await page.goBack();

  // the same result list still says "followed": the page knows better
  await result.click();
  await expect(heart(page)).toHaveAttribute("aria-pressed", "false");
  await heart(page).click();
  await expect(heart(page)).toHaveAttribute("aria-pressed", "true");
  await expect.poll(() => followedOnServer(request, who)).toEqual(["Forno Lindo"]);
  // Three changes to one outlet must leave one mark, not three. The value is kept for comparison
  // after the failed unfollow.
  const marks = JSON.parse((await storedValue(page, "@Likeunlike:key")) ?? "[]") as unknown[];
  expect(marks).toHaveLength(1);

  // an unfollow that does not reach the server leaves the heart as the server has it
  await page.route("**/api/outlet-favourite", (route) => route.abort());
  await heart(page).click();
  await expect(page.getByTestId("snackbar")).toBeVisible();
  // Read after the snackbar, when the app has already dealt with the failure.
  await expect(heart(page)).toHaveAttribute("aria-pressed", "true");
  expect(await storedValue(page, "@Likeunlike:key")).toBe(JSON.stringify(marks));
  // This request is not made by the page, so the blocked route does not touch it, and one read is
  // enough because nothing should have changed.
  expect(await followedOnServer(request, who)).toEqual(["Forno Lindo"]);
});
