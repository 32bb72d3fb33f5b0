import type { Locator, Page } from "@playwright/test";
import { createVerifiedAccount, freshEmail } from "./support/accounts";
import { openApp, shown } from "./support/app";
import { tomorrowAt } from "./support/days";
import { homeLocation, locationRecord } from "./support/fixtures";
import { expect, test } from "./support/test";

const guest = {
  "@Switchsplash:key": "Homeview",
  "@Location:key": locationRecord(homeLocation),
};

/** The food point page with one Garlic Knots in the cart, and the cart opened over it. */
async function cartOverFoodPoint(page: Page): Promise<{ point: Locator; cart: Locator }> {
  await openApp(page, guest);
  await page.getByRole("button", { name: "Forno Lindo" }).first().click({ timeout: 10_000 });
  const point = page.locator(shown("Pointdetail"));
  await point.getByRole("button", { name: /Garlic Knots/ }).click();
  await page
    .locator(shown("Productdetail"))
    .getByRole("button", { name: /^Add Item/ })
    .click();
  await point.getByRole("button", { name: /1 Item/ }).click();
  const cart = page.locator(shown("MyCart"));
  await expect(cart.getByRole("heading", { name: "Garlic Knots" })).toBeVisible();
  return { point, cart };
}

/** The alert's message as it is drawn, its line breaks included. */
function drawnMessage(page: Page): Promise<string> {
  return page
    .getByRole("alertdialog")
    .locator(".alert-message")
    .evaluate((e) => (e as HTMLElement).innerText);
}

const shownAlert = (page: Page) => page.locator("ion-alert:not(.overlay-hidden)");

/**
 * Records how the shown alert closes: `closedBy` gives its role once it has closed ("none" for
 * a button without a role), "" until then.
 */
async function watchClose(page: Page): Promise<{ closedBy(): Promise<string> }> {
  await shownAlert(page).evaluate((element) => {
    const w = window as unknown as { closedBy?: string };
    w.closedBy = "";
    void (element as unknown as { onDidDismiss(): Promise<{ role?: string }> })
      .onDidDismiss()
      .then(({ role }) => {
        w.closedBy = role ?? "none";
      });
  });
  return {
    closedBy: () =>
      page.evaluate(() => (window as unknown as { closedBy?: string }).closedBy ?? ""),
  };
}

/**
 * Touches the backdrop beside the shown alert, then taps its button `answer`. The tap is
 * forced: an alert that the touch has closed takes no more taps, and its close then reads
 * "backdrop".
 */
async function touchBackdropThenAnswer(page: Page, answer: string): Promise<void> {
  const alert = shownAlert(page);
  await alert.locator("ion-backdrop").click({ position: { x: 12, y: 12 } });
  await alert.getByRole("button", { name: answer }).click({ force: true });
}

/**
 * The kit's marker comments ("ionic teleport") left where a presented overlay stood; one that
 * outlives its overlay's close brings the overlay back into the document.
 */
function teleportMarkers(page: Page): Promise<number> {
  return page.evaluate(() => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_COMMENT);
    let count = 0;
    while (walker.nextNode()) if (walker.currentNode.nodeValue === "ionic teleport") count++;
    return count;
  });
}

/**
 * Slows the page's animations down tenfold, so that a step taken right after an answer surely
 * lands while the alert is still fading out.
 */
async function slowAnimations(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Animation.enable");
  await cdp.send("Animation.setPlaybackRate", { playbackRate: 0.1 });
}

/** Once every close has ended (no marker is left), none of the overlays is in the document. */
async function expectNothingLeftOf(page: Page, overlays: string): Promise<void> {
  await expect.poll(() => teleportMarkers(page)).toBe(0);
  await expect(page.locator(overlays)).toHaveCount(0);
}

test.describe("dialogs belong to their screen", () => {
  test("the cart's questions keep their line breaks and leave with the cart, answered or not", async ({
    page,
  }) => {
    await page.clock.setFixedTime(tomorrowAt(12));
    const { point, cart } = await cartOverFoodPoint(page);

    // a schedule, then the question about it: an empty line between its two sentences
    await cart.getByRole("button", { name: "Schedule order" }).click();
    await page.locator("ion-datetime").getByRole("button", { name: "Done" }).click();
    await expect(cart.getByText(/12:00:00/)).toBeVisible();
    await cart.getByRole("button", { name: "Schedule order" }).click();
    await expect(page.getByRole("alertdialog")).toContainText("Schedule!");
    expect(await drawnMessage(page)).toBe(
      'You have already scheduled your order.\n\nPress "Remove" to remove and "Update" to update your schedule',
    );
    const scheduleQuestion = await watchClose(page);
    await touchBackdropThenAnswer(page, "Cancel");
    await expect.poll(scheduleQuestion.closedBy).toBe("cancel");
    await expect(page.getByRole("alertdialog")).toHaveCount(0);

    // the removal question: the product's name on a line of its own
    await cart.getByRole("button", { name: "Remove Garlic Knots" }).click();
    await expect(page.getByRole("alertdialog")).toContainText("Are you sure!");
    expect(await drawnMessage(page)).toMatch(/^Do you want to remove ?\nGarlic Knots$/);
    const removeQuestion = await watchClose(page);

    // answered, then back at once, while the alert is still fading out
    await slowAnimations(page);
    await touchBackdropThenAnswer(page, "Yes");
    await expect(cart.getByText("Your cart is empty")).toBeVisible();
    await page.goBack();
    await expect(point).toBeVisible();
    await expect.poll(removeQuestion.closedBy).toBe("none");
    await expectNothingLeftOf(page, "ion-alert.tv-cart-alert, ion-modal.tv-cart-picker");

    // the cart left while its question is still open
    await point.getByRole("button", { name: /Garlic Knots/ }).click();
    await page
      .locator(shown("Productdetail"))
      .getByRole("button", { name: /^Add Item/ })
      .click();
    await point.getByRole("button", { name: /1 Item/ }).click();
    await cart.getByRole("button", { name: "Remove Garlic Knots" }).click();
    await expect(page.getByRole("alertdialog")).toBeVisible();
    await page.goBack();
    await expect(point).toBeVisible();
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    await expectNothingLeftOf(page, "ion-alert.tv-cart-alert");
    // nothing of the question holds the page: the food point page takes touches
    await point.getByRole("button", { name: /1 Item/ }).click();
    await expect(cart.getByRole("heading", { name: "Garlic Knots" })).toBeVisible();
  });

  test("the settings' save question stays on a backdrop touch and leaves with the screen", async ({
    page,
    request,
  }) => {
    const email = freshEmail("dialogs");
    const { id, token } = await createVerifiedAccount(request, email, "dialogs-pass-1");
    await openApp(page, {
      ...guest,
      "@Session:key": JSON.stringify({
        Status: "true",
        Userid: id,
        Username: "Test Customer",
        Userphone: "",
        Useremail: email,
        Userimage: "",
      }),
      "@Authtoken:key": token,
    });
    await page.getByRole("tab", { name: "Profile" }).click({ timeout: 10_000 });
    await page.getByRole("button", { name: "Profile Settings" }).click();
    const settings = page.locator(shown("Settings"));
    await expect(settings.getByLabel("Full Name")).toHaveValue("Test Customer");

    // the date picker, presented and closed
    await settings.getByRole("button", { name: /Date of birth/ }).click();
    await page.locator("ion-datetime").getByRole("button", { name: "Done" }).click();
    await expect(settings.getByRole("button", { name: "Date of birth: 01-01-1970" })).toBeVisible();

    await settings.getByRole("button", { name: "Save Changes" }).click();
    const question = page.getByRole("alertdialog");
    await expect(question).toContainText("Are you sure to save these changes?");
    const saveQuestion = await watchClose(page);
    // answered, then back at once
    await slowAnimations(page);
    await touchBackdropThenAnswer(page, "No");
    await page.goBack();
    await expect(page.locator(shown("Home")).getByText("Profile Settings")).toBeVisible();
    await expect.poll(saveQuestion.closedBy).toBe("cancel");
    await expectNothingLeftOf(page, "ion-alert.tv-settings-alert, ion-modal.tv-settings__picker");
  });
});
