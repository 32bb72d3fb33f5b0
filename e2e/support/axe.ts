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
