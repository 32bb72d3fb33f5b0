/*
 * Shows either the signed-in user's picture and name or a greeting for guests, chosen by
 * `signedIn` alone. Its one piece of state is the picture address that failed to load, kept in
 * `Avatar`; the rest comes in as props, and a photo change is only reported to the owner.
 */
import { Spinner } from "../../core/views/Spinner";
import { useState } from "react";
import { Theme, cx } from "../../core/theme";
import { Artwork } from "../../core/views/artwork";
import { Icon } from "../../core/views/Icon";

/** Shown to a guest under the greeting. */
export const GUEST_MESSAGE = "Please login to craete a session";

function Avatar({ url }: { url: string }) {
  // a picture address that no longer loads falls back to the default picture
  const [broken, setBroken] = useState<string | null>(null);
  // The failed address is remembered instead of a yes/no flag, so a new address is tried at once:
  // with "a" broken, "b" is shown without any reset. An empty address goes straight to the default
  // picture.
  const src = url && url !== broken ? url : Artwork.user;
  return (
    <img
      className="tv-profile__avatar"
      src={src}
      alt="Profile picture"
      width={100}
      height={100}
      onError={() => {
        // If the default picture itself fails there is nothing left to fall back to, so the state
        // stays as it is.
        if (src !== Artwork.user) setBroken(url);
      }}
    />
  );
}

export interface ProfileHeaderProps {
  signedIn: boolean;
  username: string;
  pictureUrl: string;
  uploading: boolean;
  onChangePhoto: () => void;
}

/** The brand band with the avatar and name, or the guest greeting. */
export function ProfileHeader({
  signedIn,
  username,
  pictureUrl,
  uploading,
  onChangePhoto,
}: ProfileHeaderProps) {
  // During an upload the spinner replaces both avatar and edit button, so no second change can
  // start from here. `Avatar` unmounts with it and forgets a failed address, which is therefore
  // tried again afterwards.
  return (
    <header className="tv-profile__header">
      <div className="tv-profile__band" aria-hidden="true" />
      {signedIn ? (
        <div className="tv-profile__card tv-profile__card--user">
          <div className={cx("tv-profile__picture", uploading && "tv-profile__picture--uploading")}>
            {uploading ? (
              <Spinner
                className="tv-spinner tv-profile__uploading"
                color="primary"
                label="Uploading picture"
              />
            ) : (
              <>
                <Avatar url={pictureUrl} />
                <button
                  type="button"
                  className="tv-profile__edit"
                  aria-label="Change photo"
                  onClick={onChangePhoto}
                >
                  <Icon name="edit-2" size={16} color="#fff" />
                </button>
              </>
            )}
          </div>
          <h1 className="tv-profile__name">{username}</h1>
        </div>
      ) : (
        <div className="tv-profile__card tv-profile__card--guest">
          <h1 className="tv-profile__greeting">
            <span className={Theme.Logondark.logo_dark}>Hi,</span>{" "}
            <span className={Theme.Logondark.logo_}>Guest</span>
          </h1>
          <p className="tv-profile__hint">{GUEST_MESSAGE}</p>
        </div>
      )}
    </header>
  );
}
