/*
 * Walks through the app's screens in a browser and scans each one once its content is up,
 * expecting an empty list of findings. The screens are reached in four ways: from a fresh start,
 * from stored values that skip the welcome screen, through a newly registered account, and with a
 * logged-in session whose connection is then cut. Within a test each step starts from the screen
 * the previous one left open, so the order of clicks matters. A scan covers only what is shown at
 * that moment, which is why most scans follow a wait for a particular element.
 */
import type { Page } from "@playwright/test";
import { locationRecord, homeLocation } from "./support/fixtures";
import { createVerifiedAccount, freshEmail, loggedInKeys, mailedCode } from "./support/accounts";
import { openApp, shown } from "./support/app";
import { wcagViolations } from "./support/axe";
import { pull } from "./support/pull";
import { expect, test } from "./support/test";

/**
 * Serious and critical findings of axe over the whole document (so the page's own settings,
 * such as the viewport, are checked too), and every shown text field whose text is under 16px,
 * which phones zoom into when it takes the focus.
 */
async function violations(page: Page): Promise<string[]> {
  const found = await wcagViolations(page);
  // This callback runs inside the page, so it can use nothing from the test's own scope. A field
  // that is not rendered has no client rects and is passed over, as are radio, checkbox and file
  // inputs, which hold no typed text.
  const smallFields = await page.evaluate(() =>
    Array.from(document.querySelectorAll("input, textarea"))
      .filter((field) => field.getClientRects().length > 0)
      .filter((field) => !["radio", "checkbox", "file"].includes(field.getAttribute("type") ?? ""))
      .filter((field) => parseFloat(getComputedStyle(field).fontSize) < 16)
      .map(
        (field) => `field text under 16px: ${field.getAttribute("aria-label") ?? field.outerHTML}`,
      ),
  );
  // Findings are returned as texts rather than counted, so a failed comparison with `[]` prints
  // what was found.
  return found.concat(smallFields);
}

test.describe("accessibility of the built screens", () => {
  // With the permission granted and a fixed position, no browser prompt interrupts the tests and
  // the location does not depend on the machine.
  test.use({
    geolocation: { latitude: 31.5185, longitude: 74.3521 },
    permissions: ["geolocation"],
  });

  test("welcome, login, sign-up and password reset", async ({ page }) => {
    await openApp(page);
    // Scanning before the screen is up could pass on an almost empty document, so the first
    // element gets a generous wait.
    await expect(page.getByRole("button", { name: "Continue as guest" })).toBeVisible({
      timeout: 8000,
    });
    expect(await violations(page)).toEqual([]);
    // Playwright matches names by substring unless told otherwise; `exact` keeps other buttons
    // containing "Login" out.
    await page.getByRole("button", { name: "Login", exact: true }).click();
    expect(await violations(page)).toEqual([]);
    await page.getByRole("button", { name: "Reset here" }).click();
    expect(await violations(page)).toEqual([]);
    // The sign-up button is looked for on the login screen, so the reset screen has to be left
    // first.
    await page.goBack();
    await page.getByRole("button", { name: "Signup here" }).click();
    expect(await violations(page)).toEqual([]);
  });

  test("home, profile, add location and saved locations", async ({ page }) => {
    // These stored values make the app open at its tab bar with a delivery location already
    // chosen, instead of at the welcome screen.
    await openApp(page, {
      "@Switchsplash:key": "Homeview",
      "@Location:key": locationRecord(homeLocation),
    });
    await expect(page.getByRole("tablist", { name: "Main" })).toBeVisible({ timeout: 8000 });
    expect(await violations(page)).toEqual([]);
    await page.getByRole("tab", { name: "Profile" }).click();
    expect(await violations(page)).toEqual([]);
    await page.getByRole("tab", { name: "Home" }).click();
    await page.getByRole("button", { name: /Delivery location: Home/ }).click();
    await expect(page.getByRole("button", { name: "Add New" })).toBeVisible();
    expect(await violations(page)).toEqual([]);
    await page.getByRole("button", { name: "Add New" }).click();
    await expect(page.getByRole("button", { name: /Lindenport/ })).toBeVisible({ timeout: 15_000 });
    expect(await violations(page)).toEqual([]);

    // The area dialog is scanned while open and then closed, so that the area button behind it can
    // be clicked next.
    await page.getByRole("button", { name: /Add area/ }).click();
    await expect(page.getByRole("checkbox").first()).toBeVisible();
    expect(await violations(page)).toEqual([]);
    await page.getByRole("button", { name: "Close" }).click();
    // A Playwright click fails when its locator matches several elements; `first()` settles on
    // one.
    await page
      .getByRole("button", { name: /Lindenport/ })
      .first()
      .click();
    // Three letters are enough to bring up suggestions, and waiting for one puts the list into the
    // scan.
    await page.getByLabel("Type your location here...").fill("mar");
    await expect(page.getByRole("button", { name: /Market Square/ })).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });

  test("verification, password update and the log-out question", async ({ page, request }) => {
    const email = freshEmail("a11y");
    // Registering by request leaves the account unverified, which is what makes the login below
    // end at the verification screen.
    const register = await request.post("/api/register-user-data", {
      form: { name: "Mira Holloway", phone: "", password: "a11y-pass", email, user_id: "0" },
    });
    // A refused registration stops the test here rather than later at a puzzling login failure;
    // other fields of the answer are ignored.
    expect(await register.json()).toMatchObject({ status: 1 });
    await openApp(page);
    await page.getByRole("button", { name: "Login", exact: true }).click({ timeout: 8000 });
    await page.getByLabel("Email (ex; user@example.com)").fill(email);
    await page.getByLabel("Password", { exact: true }).fill("a11y-pass");
    await page.getByRole("button", { name: "Login", exact: true }).click();
    const verification = page.locator(shown("Verificationpage"));
    await expect(verification.getByLabel("Verification Code")).toBeVisible();
    expect(await violations(page)).toEqual([]);

    await verification.getByLabel("Verification Code").fill(await mailedCode(request, email));
    await verification.getByRole("button", { name: "Verify", exact: true }).click();
    await expect(page.locator(shown("AddLocation"))).toBeVisible();
    // Verification ends at the add-location screen. Writing the stored value directly and
    // reloading makes the app start at its tabs, without having to add a location first.
    await page.evaluate(() =>
      localStorage.setItem("CapacitorStorage.@Switchsplash:key", "Homeview"),
    );
    await page.reload();
    await page.getByRole("tab", { name: "Profile" }).click({ timeout: 8000 });
    await page.getByRole("button", { name: "Update Password" }).click();
    await expect(page.locator(shown("UpdatePassword"))).toBeVisible();
    expect(await violations(page)).toEqual([]);

    // Log Out is on the profile screen, so the password screen is closed first.
    await page.locator(shown("UpdatePassword")).getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "Log Out" }).click();
    // The question is scanned but left unanswered, so the session is not ended.
    await expect(page.getByRole("alertdialog")).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });

  // Each screen is visited once with a connection and again without one, so that offline it has
  // earlier content to show next to its "Offline:" line. The account and its session are made by
  // request, which spares the test the login screens.
  test("the home feed, a food point, the offers and the order history offline", async ({
    page,
    context,
    request,
  }) => {
    const email = freshEmail("a11y-offline");
    await createVerifiedAccount(request, email, "a11y-pass");
    const { keys } = await loggedInKeys(request, email, "a11y-pass", "e2e-a11y-offline");
    await openApp(page, {
      "@Switchsplash:key": "Homeview",
      "@Location:key": locationRecord(homeLocation),
      ...keys,
      "@Giftloader:key": "false",
      "@Notification:key": "false",
    });
    const main = page.getByRole("tablist", { name: "Main" });
    const home = page.locator(shown("Home"));
    const feed = page.locator("ion-content.tv-feed");
    const point = page.locator(shown("Pointdetail"));
    const history = page.locator(shown("OrderHistory"));
    const adding = page.locator('[data-tab="Adding"]');
    const harbour = feed.getByRole("button", { name: /^Harbour Smash/ }).first();
    // The status is looked up within one screen, so a line shown on another screen cannot satisfy
    // the check.
    const line = (scope: typeof home) => scope.getByRole("status").filter({ hasText: /^Offline:/ });
    // seen with a connection
    await harbour.click({ timeout: 10_000 });
    await expect(point.getByRole("tablist", { name: "Menu" })).toBeVisible();
    await point.getByRole("button", { name: "Back" }).click();
    await main.getByRole("tab", { name: "Offers" }).click();
    await expect(adding.getByRole("button", { name: "Fries Friday" })).toBeVisible();
    await main.getByRole("tab", { name: "Profile" }).click();
    await home.getByRole("button", { name: "Order History" }).click();
    await expect(history.getByText("You have no orders yet")).toBeVisible();
    await history.getByRole("button", { name: "Back" }).click();
    // The offline round begins with a pull on the feed, so the first round has to end on Home.
    await main.getByRole("tab", { name: "Home" }).click();

    // `pull` is handed this DevTools session for its touch input; Playwright offers such sessions
    // only in Chromium-based browsers.
    const touch = await context.newCDPSession(page);
    // From here on the whole browser context has no network, so anything a screen still shows must
    // already be on the device.
    await context.setOffline(true);
    await pull(page, feed, touch);
    await expect(line(home)).toBeVisible();
    expect(await violations(page)).toEqual([]);
    // No pull is needed here: opening the food point is itself expected to bring up its offline
    // line.
    await harbour.click();
    await expect(line(point)).toBeVisible();
    expect(await violations(page)).toEqual([]);
    await point.getByRole("button", { name: "Back" }).click();
    await main.getByRole("tab", { name: "Offers" }).click();
    await pull(page, adding.locator("ion-content").first(), touch);
    await expect(line(adding)).toBeVisible();
    expect(await violations(page)).toEqual([]);
    await main.getByRole("tab", { name: "Profile" }).click();
    await home.getByRole("button", { name: "Order History" }).click();
    await expect(line(history)).toBeVisible();
    // The empty-history text has to stay beside the offline line, so the scan sees both together.
    await expect(history.getByText("You have no orders yet")).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });
});
