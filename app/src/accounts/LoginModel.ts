/*
 * Checks the login form, sends it with a push token and turns the answer into the next screen.
 * Login counts the running calls around attempt, which does the checks, the token and the request;
 * an unverified account goes to the verification screen, a verified one to takeOver. That method
 * stores the session and any locations first, since the landing depends on what is then in
 * storage, and resets the stack last. After most waits the model checks whether it was disposed,
 * so a closed screen shows nothing and moves nowhere.
 */
import { isValidEmail } from "../../../common/email";
import { Endpoints } from "../core/endpoints";
import { isLooseOne } from "../core/loose";
import type { RouteParams } from "../core/navigation/navigator";
import { OFFLINE_TEXT, type ServerResponse } from "../core/request-client";
import { ScreenModel } from "../core/screen-model";
import type { Services } from "../core/services";
import { StorageKeys } from "../core/storage-schema";
import { errorText } from "../platform/environment";
import {
  locationFieldText,
  loginLanding,
  readHasLocation,
  storeServerLocations,
  storeSession,
} from "./forms/post-login";
import { fetchOutcome } from "./forms/requests";

export const LoginMessages = {
  emptyFields: "Fill all required fields",
  invalidEmail: "Invalid Format: Your email format should be like user@example.com",
  resetSent: "Email has been sent. Please follow the instructions",
  noPushToken: "Notifications are not ready yet. Please try again.",
  notSaved: "Your login could not be saved on this phone. Please try again.",
} as const;

export interface LoginState {
  email: string;
  password: string;
  passwordHidden: boolean;
  busy: boolean;
}

/** Signs a customer in and returns them to where the login was asked for. */
export class LoginModel extends ScreenModel<LoginState> {
  /** Origin marker: "Loginguest", "Cart", "Report", "Writereview", "Contactus" or absent. */
  readonly origin: unknown;
  /**
   * These three come from the screen that asked for the login and are used again in takeOver to
   * build the way back to it.
   */
  private readonly outletId: unknown;
  private readonly outletName: unknown;
  private readonly pointParams: unknown;
  /**
   * Number of Login calls still running. A counter copes with overlapping calls: with two running,
   * the end of the first leaves 1, so onFocus still sees work in progress.
   */
  private attempts = 0;

  constructor(services: Services, params: RouteParams = {}) {
    super(services, { email: "", password: "", passwordHidden: true, busy: false });
    this.origin = params.Locationcheck;
    this.outletId = params.Outletid;
    this.outletName = params.Name;
    this.pointParams = params.Pointparams;
  }

  /**
   * A login that went to the verification screen ended with busy still true and the counter at 0,
   * so the flag is cleared here. While a call is running the counter is above 0 and the spinner
   * stays.
   */
  override onFocus(): void {
    // back from the verification screen, nothing is running any more
    if (this.attempts === 0 && this.state.busy) this.setState({ busy: false });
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

  /** "Reset here": the reset screen calls onGoBack once the e-mail has been requested. */
  Resethere(): void {
    this.services.nav.navigate("Forgotpass", {
      Locationcheck: this.origin,
      onGoBack: this.alive(() => this.services.snackbar.show(LoginMessages.resetSent)),
    });
  }

  /** "Signup here". */
  Signuphere(): void {
    this.services.nav.navigate("Signup", { Locationcheck: this.origin });
  }

  async Login(): Promise<void> {
    this.attempts++;
    // The finally block lowers the counter on every way out, including the early returns and a
    // thrown error; otherwise onFocus would stop clearing the spinner.
    try {
      await this.attempt();
    } finally {
      this.attempts--;
    }
  }

  private async attempt(): Promise<void> {
    const { snackbar, platform, kv, request } = this.services;
    const { email, password } = this.state;
    // Comes before the format check, so an empty address gets the message about missing fields.
    if (email === "" || password === "") {
      snackbar.show(LoginMessages.emptyFields);
      this.setState({ busy: false });
      return;
    }
    if (!isValidEmail(email)) {
      snackbar.show(LoginMessages.invalidEmail);
      return;
    }

    // the push token and the login both need the connection: say so at once
    if (!platform.connectivity.isOnline()) {
      snackbar.show(OFFLINE_TEXT);
      return;
    }

    this.setState({ busy: true });
    let token: string;
    try {
      token = await platform.push.getToken();
    } catch (error) {
      // The screen may have closed while the token was awaited; its error is then dropped without
      // a message.
      if (this.isDisposed) return;
      snackbar.show(errorText(error));
      this.setState({ busy: false });
      return;
    }
    if (this.isDisposed) return;
    // The service can also succeed with an empty token, which would make the fcm_token field
    // useless, so nothing is sent.
    if (!token) {
      snackbar.show(LoginMessages.noPushToken);
      this.setState({ busy: false });
      return;
    }

    const location = await locationFieldText(kv);
    const outcome = await fetchOutcome(
      request,
      Endpoints.UserLogin,
      [
        ["email", email],
        ["password", password],
        ["location", location],
        ["fcm_token", token],
      ],
      false,
      false,
    );
    if (this.isDisposed) return;
    if (!outcome.ok) {
      this.setState({ busy: false });
      return;
    }
    const { answer } = outcome;

    // Loose comparison: 1, "1" and true pass, while 0, "0", false or a missing field lead to the
    // verification. Nothing has been stored at this point.
    if (!isLooseOne(answer.is_verified)) {
      this.services.nav.navigate("Verificationpage", {
        userid: answer.id,
        Locationposition: this.origin,
      });
      return;
    }

    const landed = await this.takeOver(answer);
    // A false result means that a storage step failed. What was written before it stays, and the
    // form is freed for another try.
    if (!landed && !this.isDisposed) {
      snackbar.show(LoginMessages.notSaved);
      this.setState({ busy: false });
    }
  }

  /** Stores the session and moves on; resolves false when a storage step failed. */
  private async takeOver(answer: ServerResponse): Promise<boolean> {
    const { kv, nav } = this.services;
    // Each step runs just after the one before it succeeded, so a failure leaves the later keys
    // untouched.
    if (!(await storeSession(kv, answer))) return false;
    if (!(await storeServerLocations(kv, answer))) return false;
    // Read after the server's locations were stored, so a record that came with this answer
    // already counts. False means no location and is a normal result; undefined means that the
    // read failed.
    const hasLocation = await readHasLocation(kv);
    if (hasLocation === undefined) return false;
    const landing = loginLanding(this.origin, {
      outletId: this.outletId,
      name: this.outletName,
      pointParams: this.pointParams,
      hasLocation,
    });
    // Some origins, such as Cart, have no flag, and the stored value is then left alone. Otherwise
    // the flag must be saved before the stack changes.
    if (landing.flag) {
      try {
        await kv.set(StorageKeys.Switchsplash, landing.flag);
      } catch {
        return false;
      }
    }
    // If the screen closed meanwhile, the login stays saved but the stack is left as it is; the
    // result is still true because storing succeeded.
    if (!this.isDisposed) {
      // "Please login first..." from the screen that sent the user here is no longer true
      this.services.snackbar.dismiss();
      nav.reset(landing.stack);
    }
    return true;
  }
}
