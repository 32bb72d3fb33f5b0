import { openApp, storedValue } from "./support/app";
import { expect, test } from "./support/test";

test("a gift sent to the app's topic shakes the offers star and stores the gift flag", async ({
  page,
  request,
}) => {
  await openApp(page, { "@Switchsplash:key": "Homeview" });
  const star = page.getByRole("tab", { name: "Offers" }).locator(".tv-gift-star");
  await expect(star).toHaveAttribute("data-shaking", "false", { timeout: 8000 });

  // the relay holds the subscription once the app has registered for the topic
  await expect
    .poll(
      async () => {
        const answer = await request.post("/dev/push/send", {
          form: {
            topic: "tavolumi_user_promotion_messages",
            title: "A gift for you",
            message: "Open the offers tab",
            is_gift: "1",
          },
        });
        return ((await answer.json()) as { delivered: number }).delivered;
      },
      { timeout: 10_000 },
    )
    .toBeGreaterThan(0);

  await expect(star).toHaveAttribute("data-shaking", "true");
  expect(await storedValue(page, "@Giftloader:key")).toBe("true");

  // the gift came while the home feed was shown; opening the offers tab clears it
  await page.getByRole("tab", { name: "Offers" }).click();
  await expect(star).toHaveAttribute("data-shaking", "false");
  await expect(page.locator('[data-tab="Adding"]')).toBeVisible();
  await expect.poll(() => storedValue(page, "@Giftloader:key")).toBe("false");

  // a gift while the tab is open reloads the offers and leaves the star still
  const reload = page.waitForRequest((r) => r.url().endsWith("/api/get-offers-list"));
  await request.post("/dev/push/send", {
    form: {
      topic: "tavolumi_user_promotion_messages",
      title: "Another gift",
      message: "Open the offers tab",
      is_gift: "1",
    },
  });
  await reload;
  await expect(star).toHaveAttribute("data-shaking", "false");
  await expect.poll(() => storedValue(page, "@Giftloader:key")).toBe("false");
});
