/*
 * Turns the single `dialog` value into two alerts, at most one of them open, because each compares
 * that value with a different string. The owner holds the value: choices go out through `onLogout`
 * and `onPick`, and either alert's dismissal through `onClose`.
 */
import { ScreenAlert } from "../../core/views/ScreenDialog";
import type { ImageSource } from "../../platform/types";
import type { ProfileDialog } from "../ProfileModel";

export interface ProfileDialogsProps {
  dialog: ProfileDialog;
  onLogout: () => void;
  onPick: (source: ImageSource) => void;
  onClose: () => void;
}

/** The log out question and the camera-or-gallery choice. */
export function ProfileDialogs({ dialog, onLogout, onPick, onClose }: ProfileDialogsProps) {
  // "No" has no handler, so it reaches the owner only as a dismissal through `onClose`.
  return (
    <>
      <ScreenAlert
        isOpen={dialog === "logout"}
        header="Log Out"
        message="Are you sure to log out?"
        cssClass="tv-profile-alert"
        buttons={[
          { text: "Yes", handler: onLogout },
          { text: "No", role: "cancel" },
        ]}
        onDidDismiss={onClose}
      />
      <ScreenAlert
        isOpen={dialog === "photo"}
        header="Change Photo"
        message="Please select an option."
        backdropDismiss
        cssClass="tv-profile-alert"
        buttons={[
          { text: "Open Camera", handler: () => onPick("camera") },
          { text: "Gallery", handler: () => onPick("gallery") },
        ]}
        onDidDismiss={onClose}
      />
    </>
  );
}
