import type { Locator } from "@playwright/test";

/**
 * How far apart two edges may be and still count as level, in CSS pixels: text boxes and
 * scaled pictures land on fractions of a pixel, differently from one font build to another.
 */
export const LAYOUT_TOLERANCE = 2;

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

/**
 * The boxes of the elements, read in one frame, so that a screen still sliding in moves all of
 * them alike. Each locator must match one element.
 */
export async function boxesOf(...locators: Locator[]): Promise<Box[]> {
  const [first] = locators;
  if (!first) return [];
  const handles = await Promise.all(locators.map((l) => l.elementHandle()));
  return first.page().evaluate((elements) => {
    return elements.map((element) => {
      const { left, top, right, bottom, width, height } = element!.getBoundingClientRect();
      return { left, top, right, bottom, width, height };
    });
  }, handles);
}

/** Whether a is at most b, give or take the tolerance. */
export function atMost(a: number, b: number): boolean {
  return a <= b + LAYOUT_TOLERANCE;
}

/** Whether the two values are level, give or take the tolerance. */
export function level(a: number, b: number, tolerance = LAYOUT_TOLERANCE): boolean {
  return Math.abs(a - b) <= tolerance;
}
