/*
 * Takes a message from a logged-in customer and sends it to the server. The constructor asks the
 * store for the session, and `submit` reads the resulting userId to tell a customer from a guest,
 * who is sent to Login instead. The server's reply and the model's own refusals are shown in the
 * snackbar.
 */
import { Endpoints } from "../core/endpoints";
import type { ServerResponse } from "../core/request-client";
import { ScreenModel } from "../core/screen-model";
import type { Services } from "../core/services";

export const CONTACT_TEXTS = {
  login: "Please login first to continue",
  empty: "Type valid message",
} as const;

export interface ContactusState {
  message: string;
  /** The session's Userid; absent for a guest. */
  userId: unknown;
  sending: boolean;
}

/**
 * Only undefined, null and the empty text mean a guest; an id of 0 counts as present.
 */
function present(id: unknown): boolean {
  return id !== undefined && id !== null && id !== "";
}

/** A free message to the operator from a logged-in customer. */
export class ContactusModel extends ScreenModel<ContactusState> {
  constructor(services: Services) {
    super(services, { message: "", userId: undefined, sending: false });
    services.store.UserSession(
      this.alive((session) => this.setState({ userId: session?.Userid })),
      this.alive(() => this.setState({ userId: undefined })),
    );
  }

  goBack(): void {
    this.services.nav.goBack();
  }

  setMessage(message: string): void {
    this.setState({ message });
  }

  submit(hideKeyboard: () => void = () => undefined): void {
    hideKeyboard();
    const { snackbar, nav, request } = this.services;
    const { userId, message } = this.state;
    // Checked before the text, so a guest with an empty message is sent to Login, not told to type
    // one.
    if (!present(userId)) {
      snackbar.show(CONTACT_TEXTS.login);
      nav.navigate("Login", { Locationcheck: "Contactus" });
      return;
    }
    // blanks count as a message; only the empty text is refused here
    if (message === "") {
      snackbar.show(CONTACT_TEXTS.empty);
      return;
    }
    this.setState({ sending: true });
    request.Fetchrequests(
      Endpoints.Contactus,
      [["user_message", message]],
      this.alive((answer: ServerResponse) => {
        // Cleared only on success; after a failure the text stays and can be sent again.
        this.setState({ message: "", sending: false });
        snackbar.show(typeof answer.message === "string" ? answer.message : "");
      }),
      this.alive(() => this.setState({ sending: false })),
      false,
      true,
    );
  }
}
