/*
 * Holds the signup form's state and carries out the registration. Signup checks the fields in a
 * fixed order, shows a message for the first rule broken, and otherwise sends the request with
 * busy set. Success replaces the navigation stack with Login; a refusal clears busy and leaves the
 * form as it was. The origin received at construction is passed on to Login by either route there.
 */
import { isValidEmail } from "../../../common/email";
import { Endpoints } from "../core/endpoints";
import type { RouteParams } from "../core/navigation/navigator";
import { ScreenModel } from "../core/screen-model";
import type { Services } from "../core/services";
import { fetchOutcome } from "./forms/requests";

export const SignupMessages = {
  invalidEmail: "Invalid Email: Your email should be like user@example.com.",
  emptyFields: "Fill all required fields",
  shortPassword: "Your password should be of at-least 6 characters.",
  registered: "Your are registered successfully.",
} as const;

/**
 * Compared with the trimmed length, so blanks around a password do not count.
 */
export const MIN_PASSWORD_LENGTH = 6;

export interface SignupState {
  name: string;
  phone: string;
  email: string;
  password: string;
  passwordHidden: boolean;
  busy: boolean;
}

/** Registers a new customer, then sends them to Login. */
export class SignupModel extends ScreenModel<SignupState> {
  /**
   * The Locationcheck parameter, kept as unknown because it is passed through without being
   * inspected; it may be undefined.
   */
  readonly origin: unknown;

  constructor(services: Services, params: RouteParams = {}) {
    super(services, {
      name: "",
      phone: "",
      email: "",
      password: "",
      passwordHidden: true,
      busy: false,
    });
    this.origin = params.Locationcheck;
  }

  /** Coming back to the form shows it empty, except for the e-mail. */
  override onFocus(): void {
    // busy is cleared too, so a returning user does not find the form still marked as working.
    this.setState({ name: "", phone: "", password: "", busy: false });
  }

  setName(name: string): void {
    this.setState({ name });
  }

  setPhone(phone: string): void {
    this.setState({ phone });
  }

  setEmail(email: string): void {
    this.setState({ email });
  }

  setPassword(password: string): void {
    this.setState({ password });
  }

  togglePasswordHidden(): void {
    this.setState((s) => ({ passwordHidden: !s.passwordHidden }));
  }

  goBack(): void {
    this.services.nav.goBack();
  }

  /** "Login here". */
  Loginhere(): void {
    this.services.nav.navigate("Login", { Locationcheck: this.origin });
  }

  /**
   * The phone is the one field with no check, so it may go out empty.
   */
  async Signup(): Promise<void> {
    const { snackbar, request, nav } = this.services;
    const { name, phone, email, password } = this.state;
    // Comes first, so an empty form reports the e-mail and not the missing fields.
    if (!isValidEmail(email)) {
      snackbar.show(SignupMessages.invalidEmail);
      return;
    }
    if (name === "" || password === "") {
      snackbar.show(SignupMessages.emptyFields);
      this.setState({ busy: false });
      return;
    }
    // "  abcde  " trims to 5 and is refused, while "  abcdef  " trims to 6 and passes.
    if (password.trim().length < MIN_PASSWORD_LENGTH) {
      snackbar.show(SignupMessages.shortPassword);
      this.setState({ busy: false });
      return;
    }

    this.setState({ busy: true });
    // the password goes out as typed; only the length rule ignores surrounding blanks
    const outcome = await fetchOutcome(
      request,
      Endpoints.RegisterUser,
      [
        ["name", name],
        ["phone", phone],
        ["password", password],
        ["email", email],
      ],
      true,
      true,
    );
    // The screen may have been closed while the request ran; going on would reset the navigation
    // under whatever the user opened since.
    if (this.isDisposed) return;
    if (!outcome.ok) {
      this.setState({ busy: false });
      return;
    }
    snackbar.show(SignupMessages.registered);
    // Reset leaves Login as the sole entry, so going back cannot return to the completed form.
    // busy stays true up to here.
    nav.reset([{ route: "Login", params: { Locationcheck: this.origin } }]);
  }
}
