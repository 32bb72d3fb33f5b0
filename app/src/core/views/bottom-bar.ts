/**
 * Bars and button rows anchored to the bottom of a screen carry this attribute; while a
 * snackbar is shown it stands above every such bar that is on the screen, so that it never
 * covers one of their buttons. Spread `bottomBarProps` onto the bar's element.
 */
export const BOTTOM_BAR_ATTRIBUTE = "data-tv-bottom-bar";

export const bottomBarProps = { [BOTTOM_BAR_ATTRIBUTE]: "" } as const;

/** The space kept between a bottom bar and the snackbar above it, in CSS pixels. */
export const SNACKBAR_BAR_GAP = 8;

interface Box {
  top: number;
  width: number;
  height: number;
}

/**
 * How far above the bottom edge of the viewport the snackbar must stand to clear the given
 * bars: the height from the top of the highest shown bar down to the edge, plus the gap, or 0
 * when no bar is shown. A bar that is not laid out (hidden, or in a closed modal) has an empty
 * box; one that is still below the edge (a sheet sliding in) takes no room yet.
 */
export function snackbarLift(bars: Iterable<{ getBoundingClientRect(): Box }>, height: number) {
  let lift = 0;
  for (const bar of bars) {
    const box = bar.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.top >= height) continue;
    lift = Math.max(lift, height - box.top + SNACKBAR_BAR_GAP);
  }
  return Math.ceil(lift);
}
