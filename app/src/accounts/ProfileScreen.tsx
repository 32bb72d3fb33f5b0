/*
 * Draws the profile tab from one ProfileModel's state: a loading view until the session check
 * ends, then header, menu and dialogs. The children get values and callbacks, and each callback
 * calls a model method, so a change comes back here as new state.
 */
import type { ScreenProps } from "../core/shell/screen-props";
import { useScreenModel } from "../core/shell/use-screen-model";
import { LoadingView } from "../core/views/LoadingView";
import { ProfileModel } from "./ProfileModel";
import { ProfileDialogs } from "./profile/ProfileDialogs";
import { ProfileHeader } from "./profile/ProfileHeader";
import { ProfileMenuList } from "./profile/ProfileMenuList";
import { visibleMenu } from "./profile/profile-menu";
import "./profile/profile.css";

/** The Profile tab of Home. */
export function ProfileScreen({ entryKey }: ScreenProps) {
  const [state, model] = useScreenModel(entryKey, (services) => new ProfileModel(services));
  // The model only ever clears busy, so checking the session again on a later focus keeps the page
  // in view.
  if (state.busy) {
    return (
      <div className="tv-profile tv-profile--busy">
        <LoadingView />
      </div>
    );
  }
  // Only the text "true" counts; a boolean true would draw the guest header.
  const signedIn = state.session.Status === "true";
  return (
    <main className="tv-profile" aria-label="Profile">
      <ProfileHeader
        signedIn={signedIn}
        username={state.session.Username}
        pictureUrl={state.pictureUrl}
        uploading={state.uploading}
        onChangePhoto={() => model.Changephoto()}
      />
      <ProfileMenuList
        items={visibleMenu(state.session.Status)}
        onOpen={(item) => model.openOption(item)}
      />
      <ProfileDialogs
        dialog={state.dialog}
        onLogout={() => void model.Logout()}
        onPick={(source) => model.choosePhoto(source)}
        onClose={() => model.closeDialog()}
      />
    </main>
  );
}
