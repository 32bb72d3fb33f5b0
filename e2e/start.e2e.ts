/*
 * Checks which screen the app starts on, with empty storage and with a stored start flag, and some
 * details of the first screens: how long the splash stays, which font files are fetched and where
 * the top row sits on an Apple phone. Each test opens the app itself with its own stored values.
 * Without any, the app passes through the splash to the welcome screen, so the first step there
 * gets a longer timeout.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./support/test";
import { openApp, shown, storedValue } from "./support/app";

const IPHONE =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 " +
  "(KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1";

/** Opens the login screen and gives the top of its back button. */
async function loginBackButtonTop(page: Page): Promise<number> {
  await openApp(page);
  await page.getByRole("button", { name: "Login", exact: true }).click({ timeout: 8000 });
  const box = await page
    .locator(shown("Login"))
    .getByRole("button", { name: "Back" })
    .boundingBox();
  // A button that is not visible has no box. NaN then makes the difference NaN, which fails the
  // comparison, whereas 0 could pass for a real position.
  return box?.y ?? Number.NaN;
}

test.describe("start screens", () => {
  test("splash for 3.5 s, then the welcome screen, and back does not return to the splash", async ({
    page,
  }) => {
    await openApp(page);
    await expect(page.locator(shown("Splash"))).toBeVisible();
    // A fixed wait is needed to show that the splash is still there after 2.5 s. The welcome
    // screen then has up to 5 s to appear, which leaves room for a slow start.
    await page.waitForTimeout(2500);
    await expect(page.locator(shown("Splash"))).toBeVisible();
    await expect(page.getByRole("button", { name: "Continue as guest" })).toBeVisible({
      timeout: 5000,
    });
    await expect(page.getByRole("heading", { name: /Welcome\s*to\s*Tavolumi/ })).toBeVisible();
    // The entry must be gone from the document, not merely hidden, or going back could bring it up
    // again.
    await expect(page.locator('.tv-entry[data-route="Splash"]')).toHaveCount(0);

    await page.goBack();
    await expect(page.getByRole("button", { name: "Continue as guest" })).toBeVisible();
    await expect(page.locator('.tv-entry[data-route="Splash"]')).toHaveCount(0);
    await page.screenshot({ path: "test-results/welcome.png" });
  });

  test("the welcome screen fetches the Latin font files alone; an extended-Latin letter brings its own", async ({
    page,
  }) => {
    const fonts: string[] = [];
    // The listener is added before the app opens, so that the earliest font requests are counted.
    page.on("request", (request) => {
      // The pattern drops whatever stands between the name and the extension:
      // ubuntu-latin-400-normal-x1.woff2 is kept as ubuntu-latin-400-normal.
      const file = /\/(ubuntu-[a-z-]+-\d+-normal)[^/]*\.woff2?$/.exec(request.url())?.[1];
      if (file) fonts.push(file);
    });
    await openApp(page);
    await expect(page.getByRole("button", { name: "Continue as guest" })).toBeVisible({
      timeout: 8000,
    });
    await page.evaluate(() => document.fonts.ready);
    // Without this check the next one would also pass if no font request had been seen at all.
    expect(fonts.length).toBeGreaterThan(0);
    expect(fonts.filter((file) => file.includes("latin-ext"))).toEqual([]);

    // a food point name with a letter of the extended set
    await page.evaluate(async () => {
      // A browser fetches a font file limited to a range of letters only when a letter of that
      // range is used. The Ł is the one letter here that needs the extended file.
      const name = document.createElement("p");
      name.style.font = "700 16px Ubuntu";
      name.textContent = "Łukasz's Grill";
      document.body.append(name);
      // This resolves once the fonts matching this weight and letter are loaded, so the request is
      // on the list before the checks below read it.
      await document.fonts.load("700 16px Ubuntu", "Ł");
    });
    expect(fonts).toContain("ubuntu-latin-ext-700-normal");
    // The exact list shows that only the bold file was fetched, and only once.
    expect(fonts.filter((file) => file.includes("latin-ext"))).toEqual([
      "ubuntu-latin-ext-700-normal",
    ]);
  });

  test("a guest with no location continues to the add-location screen", async ({ page }) => {
    await openApp(page);
    await page.getByRole("button", { name: "Continue as guest" }).click({ timeout: 8000 });
    await expect(page.locator(shown("AddLocation"))).toBeVisible();
    // The stored values are read after the new screen is visible, since storedValue is asked once
    // and does not retry.
    expect(await storedValue(page, "@Switchsplash:key")).toBe("Locationview");
    expect(await storedValue(page, "@Wheregolocation:key")).toBe("Loginguest");
  });

  test("Login and Signup open their screens from the welcome screen", async ({ page }) => {
    await openApp(page);
    await page.getByRole("button", { name: "Login", exact: true }).click({ timeout: 8000 });
    await expect(page.locator(shown("Login"))).toBeVisible();
    await page.goBack();
    await page.getByRole("button", { name: "Signup", exact: true }).click();
    await expect(page.locator(shown("Signup"))).toBeVisible();
  });

  test("a stored Homeview flag starts on Home with five tabs and the cart badge at 0", async ({
    page,
  }) => {
    await openApp(page, { "@Switchsplash:key": "Homeview" });
    const tabs = page.getByRole("tablist", { name: "Main" }).getByRole("tab");
    await expect(tabs).toHaveCount(5, { timeout: 8000 });
    // A string given to toHaveText must match the whole text, so the badge is the only text in
    // this tab.
    await expect(page.getByRole("tab", { name: "Cart" })).toHaveText("0");
    await expect(page.getByRole("tab", { name: "Home" })).toHaveAttribute("aria-selected", "true");
    await page.screenshot({ path: "test-results/home.png" });

    await page.getByRole("tab", { name: "Profile" }).click();
    await expect(page.getByRole("tab", { name: "Profile" })).toHaveAttribute(
      "aria-selected",
      "true",
    );
  });

  test("a stored Locationview flag starts on the add-location screen", async ({ page }) => {
    await openApp(page, { "@Switchsplash:key": "Locationview" });
    await expect(page.locator(shown("AddLocation"))).toBeVisible({ timeout: 8000 });
  });

  test("on an Apple phone the screens' own top rows sit 20 lower, clear of the status bar", async ({
    page,
    browser,
  }, testInfo) => {
    // A context made by hand gets the address and viewport passed in, so both pages are laid out
    // at the same size and the difference can be put down to the phone settings.
    const { baseURL, viewport } = testInfo.project.use;
    const apple = await browser.newContext({
      baseURL,
      viewport,
      isMobile: true,
      hasTouch: true,
      userAgent: IPHONE,
    });
    try {
      const applePage = await apple.newPage();
      const [elsewhere, onApple] = [
        await loginBackButtonTop(page),
        await loginBackButtonTop(applePage),
      ];
      // The difference is compared, not the positions, so the check holds if the row moves on
      // both. With the button at 12 elsewhere it must be at 32 on the phone.
      expect(onApple - elsewhere).toBe(20);
      expect(await page.evaluate(() => document.documentElement.className)).not.toContain(
        "tv-apple",
      );
    } finally {
      // The extra context is closed here even when a check above fails.
      await apple.close();
    }
  });
});
