import { Endpoints } from "../core/endpoints";
import type { RouteParams } from "../core/navigation/navigator";
import type { ServerResponse } from "../core/request-client";
import { ScreenModel } from "../core/screen-model";
import type { Services } from "../core/services";
import {
  LogoutRemovedKeys,
  StorageKeys,
  isPresentSession,
  parseStored,
  type SessionRecord,
} from "../core/storage-schema";
import type { ImageCrop, ImageSource, ShareOutcome } from "../platform/types";
import { visibleMenu, type ProfileMenuItem } from "./profile/profile-menu";

/** The session record last read, or the guest default (Status "false", no Userid). */
export interface SessionView {
  Status: unknown;
  Userid?: SessionRecord["Userid"];
  Username: string;
}

export type ProfileDialog = null | "logout" | "photo";

export interface ProfileState {
  /** The loading view shows until the session has been read. */
  busy: boolean;
  /** A picture upload is running. */
  uploading: boolean;
  session: SessionView;
  /** The session's Userimage, later the uploaded picture's address; "" for none. */
  pictureUrl: string;
  dialog: ProfileDialog;
}

export const GUEST_VIEW: Readonly<SessionView> = Object.freeze({ Status: "false", Username: "" });

/** Both the camera and the gallery crop to this size. */
export const PROFILE_PIC_CROP: Readonly<ImageCrop> = Object.freeze({ width: 300, height: 400 });

export const PROFILE_PIC_FILE_NAME = "ProfilePic.jpg";
/** The server expects the form's own type on the file part, not an image type. */
export const PROFILE_PIC_FILE_TYPE = "multipart/form-data";

export const PICTURE_UPDATED = "Profile picture updated";
export const INVITE_COPIED = "Invite copied. Paste it to send it to your friends.";
export const SHARE_FAILED = "Sharing is not available on this device.";

/** The three lines of the invite, with the store link at the end. */
export function inviteMessage(link: string): string {
  return [
    "Hey,",
    "I just found this amzaing food ordering app for our city.",
    "Download it from " + link,
  ].join("\n");
}

/** The upload form: user_id, then the picture as "ProfilePic.jpg". */
export function profilePicForm(userId: SessionView["Userid"], picture: Blob): FormData {
  const form = new FormData();
  form.append("user_id", userId === undefined ? "" : String(userId));
  const file = new Blob([picture], { type: PROFILE_PIC_FILE_TYPE });
  form.append("image", file, PROFILE_PIC_FILE_NAME);
  return form;
}

function textOf(value: unknown): string {
  return typeof value === "string"
    ? value
    : value === undefined || value === null
      ? ""
      : String(value);
}

function viewOf(session: SessionRecord): SessionView {
  return { Status: session.Status, Userid: session.Userid, Username: textOf(session.Username) };
}

/** The Profile tab: greeting, picture change, the menu, invite and log out. */
export class ProfileModel extends ScreenModel<ProfileState> {
  constructor(services: Services) {
    super(services, {
      busy: true,
      uploading: false,
      session: GUEST_VIEW,
      pictureUrl: "",
      dialog: null,
    });
  }

  get hasSession(): boolean {
    return this.state.session.Status === "true";
  }

  /** The rows for the session view: its own and the ones always shown, in table order. */
  get menu(): ProfileMenuItem[] {
    return visibleMenu(this.state.session.Status);
  }

  /** The session check: runs every time the tab is shown. */
  override onFocus(): void {
    void this.checkSession();
  }

  async checkSession(): Promise<void> {
    let text: string | null;
    try {
      text = await this.services.kv.get(StorageKeys.Session);
    } catch {
      // a failed read leaves the previous view
      this.setState({ busy: false });
      return;
    }
    const record = parseStored(text);
    if (isPresentSession(record)) {
      this.setState({
        busy: false,
        session: viewOf(record),
        pictureUrl: textOf(record.Userimage),
      });
    } else {
      this.setState({ busy: false, session: GUEST_VIEW, pictureUrl: "" });
    }
  }

  /** A menu row was tapped. */
  openOption(item: Pick<ProfileMenuItem, "value">): void {
    switch (item.value) {
      case "log_out":
        this.setState({ dialog: "logout" });
        return;
      case "Invite":
        this.Invite();
        return;
      default: {
        const params: RouteParams = { Locationcheck: "Loginguest" };
        const { Userid } = this.state.session;
        if (Userid !== undefined) params.userId = Userid;
        this.services.nav.navigate(item.value, params);
      }
    }
  }

  /** Shares the invite. Called straight from the tap, as browsers share only then. */
  Invite(): void {
    const { platform, snackbar } = this.services;
    const link = platform.isAndroid ? Endpoints.Playstorelink : Endpoints.Appstorelink;
    void platform.share
      .share({
        message: inviteMessage(link),
        title: Endpoints.Name,
        dialogTitle: Endpoints.Name,
        url: link,
      })
      .then(
        this.alive((outcome: ShareOutcome) => {
          if (outcome === "copied") snackbar.show(INVITE_COPIED);
          else if (outcome === "failed") snackbar.show(SHARE_FAILED);
        }),
      );
  }

  closeDialog(): void {
    if (this.state.dialog !== null) this.setState({ dialog: null });
  }

  /** Log out; every step runs whether the one before it worked or not. */
  async Logout(): Promise<void> {
    this.setState({ dialog: null });
    const { kv, nav } = this.services;
    for (const key of LogoutRemovedKeys) await kv.remove(key).catch(() => undefined);
    await kv.set(StorageKeys.Switchsplash, "Guestview").catch(() => undefined);
    if (this.isDisposed) return;
    nav.reset([{ route: "Loginguest" }]);
  }

  /** The edit button: asks camera or gallery. */
  Changephoto(): void {
    if (!this.hasSession || this.state.uploading) return;
    this.setState({ dialog: "photo" });
  }

  /** Called straight from the dialog's button, as browsers open a chooser only from a tap. */
  choosePhoto(source: ImageSource): void {
    this.setState({ dialog: null });
    void this.services.platform.imagePicker
      .pick(source, PROFILE_PIC_CROP)
      .then(
        this.alive((picture: Blob | null) => {
          if (picture) this.uploadPicture(picture);
        }),
      )
      .catch(() => undefined);
  }

  uploadPicture(picture: Blob): void {
    if (this.state.uploading) return;
    const form = profilePicForm(this.state.session.Userid, picture);
    this.setState({ uploading: true });
    this.services.request.Fetchrequests(
      Endpoints.ProfilePicUpdate,
      form,
      this.alive((answer: ServerResponse) => {
        const image = textOf(answer.Image);
        this.services.snackbar.show(PICTURE_UPDATED);
        this.setState({ uploading: false, pictureUrl: image });
        void this.storePicture(image);
      }),
      this.alive(() => this.setState({ uploading: false })),
      false,
      false,
    );
  }

  /** Puts the new address into the stored session, when a session is stored. */
  private async storePicture(image: string): Promise<void> {
    const { kv } = this.services;
    try {
      const record = parseStored(await kv.get(StorageKeys.Session));
      if (!isPresentSession(record)) return;
      record.Userimage = image;
      await kv.set(StorageKeys.Session, JSON.stringify(record));
    } catch {
      // the picture shows all the same; the next start reads the old address
    }
  }
}
