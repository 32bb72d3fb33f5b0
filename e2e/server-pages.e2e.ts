/*
 * Opens pages that the server renders itself and checks that their inline style, and on the push
 * relay the script, still work under the policies sent with them. The loop makes one test per
 * path, so a failure names its page.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./support/test";

/** Whether the page's own style block took effect: it gives `main` its width. */
async function styled(page: Page): Promise<boolean> {
  // The computed value is read, not the markup: with the style block refused, max-width would stay
  // at its default, none.
  return page.locator("main").evaluate((main) => getComputedStyle(main).maxWidth === "560px");
}

test.describe("the server's own pages under their policies", () => {
  for (const [path, heading] of [
    ["/dev/push", "Push relay"],
    ["/dev/mail", "Mail outbox"],
    ["/dev/orders", "Orders"],
    ["/dev/reports", "Reports"],
    ["/dev/contact", "Contact messages"],
    ["/dev/suggestions", "Suggested food points"],
    ["/account/reset/no-such-link", "This link does not work any more"],
    [`/api/transaction_action/${"0".repeat(32)}`, "This payment could not be found"],
  ] as const) {
    test(`${path} shows with its style`, async ({ page }) => {
      await page.goto(path);
      await expect(page.getByRole("heading", { level: 1, name: heading })).toBeVisible();
      expect(await styled(page)).toBe(true);
    });
  }

  test("the push relay's form runs its script: a preset fills the message in", async ({ page }) => {
    await page.goto("/dev/push");
    // The click alone must fill the form, which needs the page's script to run.
    await page.getByRole("button", { name: "Gift to the topics" }).click();
    await expect(page.getByLabel("Title")).toHaveValue("A gift for you");
    await expect(page.getByRole("checkbox", { name: /Gift/ })).toBeChecked();
  });
});
