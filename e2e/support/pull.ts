import type { CDPSession, Locator, Page } from "@playwright/test";
import { expect } from "@playwright/test";

type ScrollingContent = HTMLElement & { scrollToTop(ms: number): Promise<void> };

/**
 * Pulls a list (the kit's content element) down from its top with a finger, as far as the
 * refresher needs. A test that cuts the network hands in one session for all its pulls, made
 * before the cut: a session attached to the page afterwards ends the page's offline state.
 */
export async function pull(page: Page, content: Locator, session?: CDPSession): Promise<void> {
  await content.evaluate((c) => (c as ScrollingContent).scrollToTop(0));
  // a refresher still closing takes no pull
  await expect(content.locator("ion-refresher")).not.toHaveClass(/refresher-active/);
  const box = await content.boundingBox();
  if (!box) throw new Error("the list is not laid out");
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + 40);
  const touch = session ?? (await page.context().newCDPSession(page));
  const at = (dy: number) => [{ x, y: y + dy, id: 1 }];
  await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(0) });
  for (let step = 1; step <= 15; step++) {
    await touch.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(step * 20) });
  }
  await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  if (!session) await touch.detach();
}
