import { locationRecord, homeLocation } from "./support/fixtures";
import { openApp } from "./support/app";
import { violations } from "./support/axe";
import { expect, test } from "./support/test";

test.describe("accessibility of the built screens", () => {
  test.use({
    geolocation: { latitude: 31.5185, longitude: 74.3521 },
    permissions: ["geolocation"],
  });

  test("welcome, login, sign-up and password reset", async ({ page }) => {
    await openApp(page);
    await expect(page.getByRole("button", { name: "Continue as guest" })).toBeVisible({
      timeout: 8000,
    });
    expect(await violations(page)).toEqual([]);
    await page.getByRole("button", { name: "Login", exact: true }).click();
    expect(await violations(page)).toEqual([]);
    await page.getByRole("button", { name: "Reset here" }).click();
    expect(await violations(page)).toEqual([]);
    await page.goBack();
    await page.getByRole("button", { name: "Signup here" }).click();
    expect(await violations(page)).toEqual([]);
  });

  test("home, profile, add location and saved locations", async ({ page }) => {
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

    await page.getByRole("button", { name: /Add area/ }).click();
    await expect(page.getByRole("checkbox").first()).toBeVisible();
    expect(await violations(page)).toEqual([]);
    await page.getByRole("button", { name: "Close" }).click();
    await page
      .getByRole("button", { name: /Lindenport/ })
      .first()
      .click();
    await page.getByLabel("Type your location here...").fill("mar");
    await expect(page.getByRole("button", { name: /Market Square/ })).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });
});
