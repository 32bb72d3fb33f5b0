import type { Page } from "@playwright/test";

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
