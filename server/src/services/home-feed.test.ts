import { describe, expect, it } from "vitest";
import type { FeedShape, FeedSlot } from "./home-feed";
import { layFeed } from "./home-feed";

/**
 * The feed as it reads whole: every card in turn, an ad after the 3rd card, a strip of up to
 * three ads after the 6th (when two are left), the best rated after the 9th, then an ad every
 * 5 cards while ads last; the best rated at the end when fewer than 9 cards show.
 */
function wholeFeed(shape: FeedShape): FeedSlot[] {
  const slots: FeedSlot[] = [];
  if (shape.categories) slots.push({ type: "catagories" });
  if (shape.popular > 0) slots.push({ type: "popular" });
  const queue = Array.from({ length: shape.ads }, (_, i) => i);
  for (let card = 0; card < shape.cards; card++) {
    slots.push({ type: "point", card });
    const shown = card + 1;
    if (shown === 6 && queue.length >= 2) {
      const strip = queue.splice(0, 3);
      slots.push({ type: "slider_ads", from: strip[0] ?? 0, count: strip.length });
    } else if (shown === 9 && shape.bestRated > 0) {
      slots.push({ type: "best_rated" });
    } else if ((shown === 3 || (shown > 9 && (shown - 9) % 5 === 0)) && queue.length > 0) {
      slots.push({ type: "ad", ad: queue.shift() ?? 0 });
    }
  }
  if (shape.bestRated > 0 && shape.cards < 9) slots.push({ type: "best_rated" });
  return slots;
}

const shapes: FeedShape[] = [];
for (const cards of [0, 1, 2, 3, 5, 6, 8, 9, 10, 14, 15, 23, 40]) {
  for (const ads of [0, 1, 2, 3, 4, 5, 9]) {
    for (const bestRated of [0, 6]) {
      shapes.push({
        categories: cards % 2 === 0,
        popular: cards === 0 ? 0 : 6,
        bestRated,
        cards,
        ads,
      });
    }
  }
}
shapes.push({ categories: true, popular: 6, bestRated: 6, cards: 9_988, ads: 105 });

describe("the feed's layout", () => {
  it("places every item where the whole feed has it, page by page", () => {
    for (const shape of shapes) {
      const whole = wholeFeed(shape);
      expect(layFeed(shape, 0, Number.MAX_SAFE_INTEGER), JSON.stringify(shape)).toEqual({
        slots: whole,
        items: whole.length,
      });
      for (const size of [7, 10]) {
        const paged: FeedSlot[] = [];
        for (let from = 0; from < whole.length + size; from += size) {
          const page = layFeed(shape, from, from + size);
          expect(page.items).toBe(whole.length);
          paged.push(...page.slots);
        }
        expect(paged, `${JSON.stringify(shape)} in pages of ${size}`).toEqual(whole);
      }
    }
  });
});
