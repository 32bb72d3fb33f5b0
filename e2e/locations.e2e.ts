/*
 * Drives the app through saving delivery locations: a guest's first one taken from the emulated
 * position, a second one found by search and then made current, and one saved on a logged-in
 * account after a blank area was refused. The tests act on the screens as a user would and wait
 * for the visible result, then read the stored record to see what the phone kept. The picker steps
 * they share sit in one helper, which expects the add-location screen to be on show. The account
 * test also asks the server, so phone and account are compared.
 */
import type { Locator, Page } from "@playwright/test";
import { createVerifiedAccount, freshEmail } from "./support/accounts";
import { locationRecord, homeLocation } from "./support/fixtures";
import { expectClearOfSnackbar, openApp, shown, storedValue } from "./support/app";
import { expect, test } from "./support/test";

/**
 * The stored record as far as these tests read it. The cast in storedLocations checks nothing at
 * run time, so a changed record shows up as a failed expectation, not as a type error.
 */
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
  // An absent key is parsed as "null" and gives null in spite of the declared type, so reading
  // Locations from it would throw. The tests therefore wait for the result of a save on screen
  // before they call this.
  return JSON.parse((await storedValue(page, "@Location:key")) ?? "null") as StoredLocations;
}

/** Chooses an area in the picker opened from the add-location screen. */
async function chooseArea(
  page: Page,
  typed: string,
  area: string,
  beforeSave?: (save: Locator) => Promise<void>,
) {
  const screen = page.locator(shown("AddLocation"));
  await screen.getByRole("button", { name: "Add area" }).click();
  const search = page.getByLabel("Type your area...");
  // the list answers first, then the typed text filters it
  await expect(page.getByRole("checkbox").first()).toBeVisible();
  await search.fill(typed);
  // The area is an unanchored pattern, so a checkbox whose name holds more than the area still
  // matches. Characters with a meaning in a regular expression would need escaping.
  await page.getByRole("checkbox", { name: new RegExp(area) }).click();
  const save = page.getByRole("button", { name: "Save", exact: true });
  // Runs while the picker is still open with the area ticked, the only moment when its Save button
  // can be examined in place.
  await beforeSave?.(save);
  await save.click();
  // The row was named "Add area" before. A button named exactly like the area shows that the
  // choice reached the screen, so a caller may save the location next.
  await expect(screen.getByRole("button", { name: area, exact: true })).toBeVisible();
}

/** The text of an element as it is drawn, letter case included. */
function renderedText(element: Locator): Promise<string> {
  // innerText follows the CSS text-transform, so a button styled in capitals would give "CANCEL".
  // textContent would give "Cancel" either way and miss the difference.
  return element.evaluate((e) => (e as HTMLElement).innerText.trim());
}

test.describe("delivery locations", () => {
  // Holds for each test in this group: the position is granted in advance, so no browser prompt
  // interrupts, and the add-location screen can fill in an address in Lindenport.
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

    // Saving without an area has to be refused. The message this raises is still needed by the
    // next step, which opens the picker underneath it.
    await screen.getByRole("button", { name: "Save Location" }).click();
    await expect(page.getByText("Please add your area first")).toBeVisible();

    // the snackbar stands above the picker's Save and lets it be pressed
    await chooseArea(page, "mar", "Market Quarter", (save) => expectClearOfSnackbar(page, save));
    await screen.getByRole("button", { name: "Save Location" }).click();
    await expect(page.getByRole("tablist", { name: "Main" })).toBeVisible();
    await expect(page.getByText("Location added")).toBeVisible();

    const record = await storedLocations(page);
    expect(record.Status).toBe(true);
    expect(record.Locations).toHaveLength(1);
    // Only these fields are compared. Address, Lat and Long come from the position lookup and are
    // left out.
    expect(record.Locations[0]).toMatchObject({
      Type: "Home",
      Default: true,
      Area: "Market Quarter",
      City: "Lindenport",
    });
    expect(await storedValue(page, "@Switchsplash:key")).toBe("Homeview");
    // One entry means the add-location screen was not left behind underneath Home.
    expect(await page.locator(".tv-entry").count()).toBe(1);
  });

  test("a place found by search, saved as Work from the saved locations, then made current", async ({
    page,
  }) => {
    // Starts with a saved Home location, so the one added below becomes the second and its effect
    // on the default can be seen.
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
    // Saving before the row has taken over the place found would risk storing the address of the
    // position instead.
    await expect(screen.getByRole("button", { name: /Harbour Road, Harbourside/ })).toBeVisible();

    await screen.getByRole("radio", { name: "Work" }).check();
    await chooseArea(page, "harb", "Harbourside");
    await screen.getByRole("button", { name: "Save Location" }).click();

    // a freshly opened saved-locations screen over Home, showing both
    await expect(
      page.locator(shown("Locations")).getByText(/Harbour Road, Harbourside/),
    ).toBeVisible();
    await expect(page.getByText("Location added")).toBeVisible();
    // A locator is resolved at each use, so this one, made for the first saved-locations screen,
    // now finds the newly opened one.
    await expectClearOfSnackbar(page, locations.getByRole("button", { name: "Add New" }));
    // Adding a location appends it and leaves the default where it was. Choosing Work further down
    // moves the flag from the first pair to the second without changing the order, so one default
    // remains each time.
    expect((await storedLocations(page)).Locations.map((l) => [l.Type, l.Default])).toEqual([
      ["Home", true],
      ["Work", false],
    ]);
    await page.screenshot({ path: "test-results/locations.png" });

    await page.locator(shown("Locations")).getByRole("button", { name: /^Work/ }).click();
    await expect(
      page.getByText('Do you want to set "Work" as your current location ?'),
    ).toBeVisible();
    // the buttons are drawn as written, not in capitals
    const alert = page.getByRole("alertdialog");
    expect(
      await Promise.all(
        ["Cancel", "Yes"].map((name) => renderedText(alert.getByRole("button", { name }))),
      ),
    ).toEqual(["Cancel", "Yes"]);
    await page.getByRole("button", { name: "Yes" }).click();
    // Home naming Work is the sign that the change went through, so the record is read only after
    // it.
    await expect(page.getByRole("button", { name: /Delivery location: Work/ })).toBeVisible();
    expect((await storedLocations(page)).Locations.map((l) => [l.Type, l.Default])).toEqual([
      ["Home", false],
      ["Work", true],
    ]);
  });

  test("a blank area counts as none, so the phone keeps only what the account keeps", async ({
    page,
    request,
  }) => {
    // A new account has no location yet, so the login leads to the add-location screen.
    const email = freshEmail("blank-area");
    await createVerifiedAccount(request, email, "blank-pass");
    await openApp(page);
    await page.getByRole("button", { name: "Login", exact: true }).click({ timeout: 8000 });
    const login = page.locator(shown("Login"));
    await login.getByLabel("Email (ex; user@example.com)").fill(email);
    await login.getByLabel("Password", { exact: true }).fill("blank-pass");
    await login.getByRole("button", { name: "Login", exact: true }).click();

    const screen = page.locator(shown("AddLocation"));
    await expect(screen.getByRole("button", { name: /Lindenport/ })).toBeVisible({
      timeout: 15_000,
    });
    await screen.getByRole("button", { name: "Add area" }).click();
    await expect(page.getByRole("checkbox").first()).toBeVisible();
    // A single space is not an empty string, so it would pass a plain check for emptiness. It must
    // be treated as no area at all.
    await page.getByLabel("Type your area...").fill(" ");
    await page.getByRole("button", { name: "Save", exact: true }).click();
    // the row still asks for an area
    await expect(screen.getByRole("button", { name: "Add area" })).toBeVisible();
    await screen.getByRole("button", { name: "Save Location" }).click();
    await expect(page.getByText("Please add your area first")).toBeVisible();
    await expect(screen).toBeVisible();
    // The refusal has to come before anything is written, so the key must not exist at all.
    expect(await storedValue(page, "@Location:key")).toBeNull();

    await page.getByRole("button", { name: "Ok" }).click();
    await chooseArea(page, "old", "Old Town");
    await screen.getByRole("button", { name: "Save Location" }).click();
    await expect(page.getByRole("tablist", { name: "Main" })).toBeVisible();
    await expect(page.getByText("Location added")).toBeVisible();
    const phone = (await storedLocations(page)).Locations;
    expect(phone.map((l) => [l.Type, l.Area])).toEqual([["Home", "Old Town"]]);

    // the account holds the same location: a new login hands it back
    await expect
      .poll(async () => {
        // Each round logs in again and sends no location of its own, so the areas in the answer
        // are those the account holds.
        const answer = await request.post("/api/user-login-action", {
          form: { email, password: "blank-pass", location: "null", fcm_token: "e2e" },
        });
        const { Locations } = (await answer.json()) as {
          Locations: { Locations?: { Type: string; Area: string }[] };
        };
        // An account without a record yet counts as an empty list, which keeps the poll going
        // instead of throwing.
        return (Locations.Locations ?? []).map((l) => [l.Type, l.Area]);
      })
      .toEqual([["Home", "Old Town"]]);
  });
});
