// What the screens' kit overlays share; each overlay kind has its own module, so a screen
// fetches only the kit code of the overlays it draws.
import type { RefObject } from "react";
import { useEffect, useRef, useState } from "react";

/** What the kit's overlay elements (alert, modal) offer that closing them here needs. */
export interface OverlayElement extends HTMLElement {
  animated: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** The role an overlay is closed with when its screen closed under it. */
export const SCREEN_LEFT = "screen-left";

/**
 * Closes an overlay whose screen has gone and takes its element out of the document.
 *
 * The kit draws an inline overlay in the app element, not inside the screen that declared
 * it, and presenting it moves it to the end of the app element, leaving a marker comment at
 * its old place; closing puts it back at the marker. When the screen closes while its dialog
 * is open or still fading out (an answer tapped, then Back), React takes the element away
 * first, and the close that ends afterwards puts it back beside the marker, which nothing
 * removes: the dialog would stay there, hidden, with its nodes and listeners, after every
 * such visit. `dismiss` waits for a close already under way (the overlay's own lock) and puts
 * the element back at its marker, so the element is removed only after it.
 */
export async function closeLeftOverlay(element: OverlayElement): Promise<void> {
  // the screen is gone: nothing to animate
  element.animated = false;
  try {
    await element.dismiss(undefined, SCREEN_LEFT);
  } finally {
    element.remove();
  }
}

/**
 * A ref for a kit overlay drawn by a screen: when the component that holds it unmounts, the
 * overlay is closed and its element removed (`closeLeftOverlay`). A remount of the same
 * component (as React's strict mode does) keeps it.
 */
export function useLeavesWithScreen<E extends OverlayElement>(): RefObject<E | null> {
  const ref = useRef<E | null>(null);
  const [life] = useState(() => ({ mounts: 0 }));
  useEffect(() => {
    const element = ref.current;
    const mount = ++life.mounts;
    return () => {
      if (!element) return;
      queueMicrotask(() => {
        if (life.mounts === mount) void closeLeftOverlay(element);
      });
    };
  }, [life]);
  return ref;
}
