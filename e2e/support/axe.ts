import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";

/**
 * Serious and critical findings of axe on the shown screen and its dialogs, or on the whole
 * document.
 */
export async function violations(
  page: Page,
  scope: "shown" | "document" = "shown",
): Promise<string[]> {
  // a screen sliding in is still translucent, which would read as poor contrast
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => {
      const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
      return !target?.classList.contains("tv-entry--pushed") || animation.playState !== "running";
    }),
  );
  const builder = new AxeBuilder({ page });
  if (scope === "shown") builder.include('.tv-entry:not([hidden]), [role="dialog"]');
  const results = await builder.analyze();
  return results.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}

/**
 * Serious and critical findings over the whole document, and those of any WCAG A or AA
 * criterion whatever weight axe gives it (the viewport's zoom rule is "moderate"), once
 * sliding screens and fading dialogs have settled; endless animations (spinners) are let be.
 */
export async function wcagViolations(page: Page): Promise<string[]> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== "running" ||
          animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter(
      (v) =>
        v.impact === "serious" ||
        v.impact === "critical" ||
        v.tags.some((tag) => /^wcag\d{3,}$/.test(tag)),
    )
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}
