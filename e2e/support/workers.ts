import type { Page } from "@playwright/test";

/**
 * Waits until the app's service worker has installed (the app and its chunks are kept) and
 * serves the page. The app registers it once its first screen is up.
 */
export async function appWorkerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }),
    );
  });
}

/** The addresses that reach the network from the page, not answered by its service worker. */
export function answeredByNetwork(page: Page): string[] {
  const found: string[] = [];
  page.on("response", (response) => {
    if (!response.fromServiceWorker()) found.push(response.url());
  });
  return found;
}
