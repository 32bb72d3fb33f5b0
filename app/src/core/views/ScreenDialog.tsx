import { IonAlert, IonModal } from "@ionic/react";
import type { ComponentProps, Ref, RefObject } from "react";
import { useEffect, useRef, useState } from "react";
import "./screen-dialog.css";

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

type AlertProps = Omit<ComponentProps<typeof IonAlert>, "ref">;
type ModalProps = Omit<ComponentProps<typeof IonModal>, "ref">;

function classes(own: string, given: AlertProps["cssClass"]): string {
  return [own, ...(typeof given === "string" ? [given] : (given ?? []))].join(" ");
}

/**
 * The alert a screen asks its questions with; it leaves with the screen. Its message is text,
 * drawn with its line breaks and empty lines. Touching outside does not close it unless
 * `backdropDismiss` says so.
 */
export function ScreenAlert({ cssClass, backdropDismiss = false, ...props }: AlertProps) {
  const ref = useLeavesWithScreen<HTMLIonAlertElement>();
  return (
    <IonAlert
      {...props}
      ref={ref as Ref<HTMLIonAlertElement>}
      cssClass={classes("tv-dialog", cssClass)}
      backdropDismiss={backdropDismiss}
    />
  );
}

/** A modal (a sheet, a picker) drawn by a screen; it leaves with the screen. */
export function ScreenModal(props: ModalProps) {
  const ref = useLeavesWithScreen<HTMLIonModalElement>();
  return <IonModal {...props} ref={ref as Ref<HTMLIonModalElement>} />;
}
