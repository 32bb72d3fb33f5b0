/** The class on the root element that marks an Apple phone (see --tv-header-top in the theme). */
export const APPLE_CLASS = "tv-apple";

/**
 * Marks the document for the system it runs on, once at start: on Apple phones the screens
 * that draw their own top area move it down, clear of the status bar.
 */
export function markPlatformClass(root: Element | undefined, isApple: boolean): void {
  root?.classList.toggle(APPLE_CLASS, isApple);
}
