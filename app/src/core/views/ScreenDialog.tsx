import { IonAlert } from "@ionic/react";
import type { ComponentProps, Ref } from "react";
import { useLeavesWithScreen } from "./screen-overlay";
import "./screen-dialog.css";

type AlertProps = Omit<ComponentProps<typeof IonAlert>, "ref">;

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
