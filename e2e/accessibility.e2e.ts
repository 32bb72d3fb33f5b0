import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { locationRecord, homeLocation } from "./support/fixtures";
import { openApp } from "./support/app";
import { expect, test } from "./support/test";

/** Serious and critical findings of axe on the shown screen. */
async function violations(page: Page): Promise<string[]> {
  // a screen sliding in is still translucent, which would read as poor contrast
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => {
      const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
      return !target?.classList.contains("tv-entry--pushed") || animation.playState !== "running";
    }),
  );
  const results = await new AxeBuilder({ page })
    .include('.tv-entry:not([hidden]), [role="dialog"]')
    .analyze();
  return results.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}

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
