import type { Page } from "@playwright/test";
import { shown } from "./app";
import { expect } from "./test";

/** Chooses `option` in the Checkout picker whose button is named `control`. */
export async function pick(page: Page, control: RegExp, option: string): Promise<void> {
  await page.locator(shown("Checkout")).getByRole("button", { name: control }).click();
  await page.locator("ion-modal").getByRole("button", { name: option }).click();
  await expect(page.locator("ion-modal.show-modal")).toHaveCount(0);
}
