import { IonModal } from "@ionic/react";
import type { ComponentProps, Ref } from "react";
import { useLeavesWithScreen } from "./screen-overlay";

type ModalProps = Omit<ComponentProps<typeof IonModal>, "ref">;

/** A modal (a sheet, a picker) drawn by a screen; it leaves with the screen. */
export function ScreenModal(props: ModalProps) {
  const ref = useLeavesWithScreen<HTMLIonModalElement>();
  return <IonModal {...props} ref={ref as Ref<HTMLIonModalElement>} />;
}
