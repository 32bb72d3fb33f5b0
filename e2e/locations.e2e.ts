import type { Page } from "@playwright/test";
import { locationRecord, homeLocation } from "./support/fixtures";
import { openApp, shown, storedValue } from "./support/app";
import { expect, test } from "./support/test";

interface StoredLocations {
  Status: unknown;
  Locations: {
    Type: string;
    Default: boolean;
    Area: string;
    City: string;
    Address: string;
    Lat: number;
    Long: number;
  }[];
}

async function storedLocations(page: Page): Promise<StoredLocations> {
  return JSON.parse((await storedValue(page, "@Location:key")) ?? "null") as StoredLocations;
}

/** Chooses an area in the picker opened from the add-location screen. */
async function chooseArea(page: Page, typed: string, area: string) {
  const screen = page.locator(shown("AddLocation"));
  await screen.getByRole("button", { name: "Add area" }).click();
  await page.getByLabel("Type your area...").fill(typed);
  await page.getByRole("checkbox", { name: new RegExp(area) }).click();
  await page.getByRole("button", { name: "Save", exact: true }).click();
  await expect(screen.getByRole("button", { name: area, exact: true })).toBeVisible();
}

test.describe("delivery locations", () => {
  test.use({
    geolocation: { latitude: 31.5185, longitude: 74.3521 },
    permissions: ["geolocation"],
  });

  test("a guest's first location by position, with an area, lands on Home", async ({ page }) => {
    await openApp(page);
    await page.getByRole("button", { name: "Continue as guest" }).click({ timeout: 8000 });
    const screen = page.locator(shown("AddLocation"));
    await expect(screen.getByRole("button", { name: /Lindenport/ })).toBeVisible({
      timeout: 15_000,
    });
    await page.screenshot({ path: "test-results/add-location.png" });

    await screen.getByRole("button", { name: "Save Location" }).click();
    await expect(page.getByText("Please add your area first")).toBeVisible();

    await chooseArea(page, "mar", "Market Quarter");
    await screen.getByRole("button", { name: "Save Location" }).click();
    await expect(page.getByRole("tablist", { name: "Main" })).toBeVisible();
    await expect(page.getByText("Location added")).toBeVisible();

    const record = await storedLocations(page);
    expect(record.Status).toBe(true);
    expect(record.Locations).toHaveLength(1);
    expect(record.Locations[0]).toMatchObject({
      Type: "Home",
      Default: true,
      Area: "Market Quarter",
      City: "Lindenport",
    });
    expect(await storedValue(page, "@Switchsplash:key")).toBe("Homeview");
    expect(await page.locator(".tv-entry").count()).toBe(1);
  });

  test("a place found by search, saved as Work from the saved locations, then made current", async ({
    page,
  }) => {
    await openApp(page, {
      "@Switchsplash:key": "Homeview",
      "@Location:key": locationRecord(homeLocation),
    });
    await page.getByRole("button", { name: /Delivery location: Home/ }).click({ timeout: 8000 });
    const locations = page.locator(shown("Locations"));
    await expect(
      locations.getByText("Market Street, Market Quarter, Lindenport, Tavolia"),
    ).toBeVisible();
    await locations.getByRole("button", { name: "Add New" }).click();
    expect(await storedValue(page, "@Wheregolocation:key")).toBe("Addnew");

    const screen = page.locator(shown("AddLocation"));
    await expect(screen.getByRole("button", { name: /Lindenport/ })).toBeVisible({
      timeout: 15_000,
    });
    await screen.getByRole("button", { name: /Lindenport/ }).click();
    await page.getByLabel("Type your location here...").fill("Harb");
    await page
      .getByRole("button", { name: /Harbour Road/ })
      .first()
      .click();
    await expect(screen.getByRole("button", { name: /Harbour Road, Harbourside/ })).toBeVisible();

    await screen.getByRole("radio", { name: "Work" }).check();
    await chooseArea(page, "harb", "Harbourside");
    await screen.getByRole("button", { name: "Save Location" }).click();

    // a freshly opened saved-locations screen over Home, showing both
    await expect(
      page.locator(shown("Locations")).getByText(/Harbour Road, Harbourside/),
    ).toBeVisible();
    expect((await storedLocations(page)).Locations.map((l) => [l.Type, l.Default])).toEqual([
      ["Home", true],
      ["Work", false],
    ]);
    await page.screenshot({ path: "test-results/locations.png" });

    await page.locator(shown("Locations")).getByRole("button", { name: /^Work/ }).click();
    await expect(
      page.getByText('Do you want to set "Work" as your current location ?'),
    ).toBeVisible();
    await page.getByRole("button", { name: "Yes" }).click();
    await expect(page.getByRole("button", { name: /Delivery location: Work/ })).toBeVisible();
    expect((await storedLocations(page)).Locations.map((l) => [l.Type, l.Default])).toEqual([
      ["Home", false],
      ["Work", true],
    ]);
  });
});
