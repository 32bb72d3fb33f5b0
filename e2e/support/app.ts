import type { Locator, Page } from "@playwright/test";
import { expect } from "@playwright/test";

/** Opens the app with the given keys already stored (as Capacitor Preferences keeps them on the web). */
export async function openApp(page: Page, stored: Record<string, string> = {}): Promise<void> {
  await page.addInitScript((entries: Record<string, string>) => {
    if (sessionStorage.getItem("tavolumi-e2e-seeded")) return;
    sessionStorage.setItem("tavolumi-e2e-seeded", "1");
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem(`CapacitorStorage.${key}`, value);
    }
  }, stored);
  await page.goto("/");
}

/** Reads a stored key as the app wrote it. */
export function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}

/** The shown screen of a route (entries under it stay mounted but hidden). */
export function shown(route: string): string {
  return `.tv-entry[data-route="${route}"]:not([hidden])`;
}

/**
 * Checks, while the snackbar shows, that it covers no part of the control and that a touch at
 * the control's centre reaches the control.
 */
export async function expectClearOfSnackbar(page: Page, control: Locator): Promise<void> {
  const snackbar = page.getByTestId("snackbar");
  await expect(snackbar).toBeVisible();
  await expect
    .poll(async () => {
      const [bar, box] = await Promise.all([snackbar.boundingBox(), control.boundingBox()]);
      if (!bar || !box) return "not laid out";
      const apart =
        bar.y + bar.height <= box.y ||
        box.y + box.height <= bar.y ||
        bar.x + bar.width <= box.x ||
        box.x + box.width <= bar.x;
      return apart ? "clear" : "overlapping";
    })
    .toBe("clear");
  const hit = await control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const found = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return found !== null && element.contains(found);
  });
  expect(hit, "the point at the control's centre belongs to the control").toBe(true);
  await expect(snackbar).toBeVisible();
}

/** Saves a screenshot under E2E_SHOTS when that is set, for looking at the screens by eye. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.E2E_SHOTS;
  if (dir) await page.screenshot({ path: `${dir}/${name}.png` });
}
